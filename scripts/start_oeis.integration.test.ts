// What `npm start` says of the OEIS lookup: without a file, one line with the command that gets
// it; with one whose index is still to be built, its progress to the end and a line once the
// lookup is ready; with its index built, that the lookup is ready as it comes up.
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { cached_index_path } from "../service/oeis/oeis_files.ts";
import { repo_root } from "./local_stack/repo_root.ts";
import { free_stack_ports, stack_runs } from "./local_stack/stack_runs.ts";

const work_dir = mkdtempSync(join(tmpdir(), "vantrel-start-oeis-test-"));
const runs = stack_runs();
// A name of its own, so that its index (kept in .local/oeis/) is built afresh and then removed.
const oeis_file = join(work_dir, `oeis-start-test-${process.pid}.txt.gz`);
copyFileSync(join(repo_root, "../shared/oeis/oeis_dev.txt.gz"), oeis_file);

afterAll(async () => {
  await runs.stop_all();
  rmSync(work_dir, { recursive: true, force: true });
  rmSync(cached_index_path(oeis_file), { force: true });
});

const settings = (oeis: string) => ({
  FIRESTORE_DATA_DIR: join(work_dir, "firestore"),
  APP_BUILD_DIR: join(work_dir, "app"),
  NEXT_TERM_OEIS: oeis,
  NEXT_TERM_WORKERS: "1",
});

async function run_until_up(oeis: string) {
  const run = runs.start(await free_stack_ports(), settings(oeis));
  await run.until_output("Press Ctrl-C to stop.");
  return run;
}

async function stop(run: ReturnType<typeof runs.start>) {
  run.signal_group("SIGINT");
  expect(await run.exit).toBe(0);
}

describe("scripts/start.ts and the OEIS lookup", () => {
  it("when there is no OEIS file, then the service's line says so and names the command that gets it", async () => {
    const run = await run_until_up("");
    expect(run.output()).toMatch(
      /^ {2}next-term service {3}http:\/\/127\.0\.0\.1:\d+ {3}\(no OEIS lookup: no OEIS file at \.local\/oeis\/stripped\.gz; `npm run oeis:fetch` downloads it\)$/m,
    );
    await stop(run);
  }, 120_000);

  it("when the index is still to be built, then the build's progress goes to the end and a line says when the lookup is ready; the next start has it ready as it comes up", async () => {
    const first = await run_until_up(oeis_file);
    await first.until_output(
      "The OEIS lookup is ready (250000 sequences); answers use it from now on.",
      120_000,
    );
    const output = first.output();
    expect(output).toMatch(
      /next-term service .*\((OEIS lookup not ready yet: its index is being built; a line says when it is ready|OEIS lookup ready \(250000 sequences\))\)/,
    );
    expect(output).toContain("100% of the OEIS file read");
    expect(output).toContain("100% of the sorting and packing done");
    expect(output.indexOf("100% of the sorting and packing done")).toBeLessThan(
      output.indexOf("The OEIS lookup is ready"),
    );
    await stop(first);

    const second = await run_until_up(oeis_file);
    expect(second.output()).toMatch(
      /next-term service .*\(OEIS lookup ready \(250000 sequences\)\)$/m,
    );
    await stop(second);
  }, 240_000);
});
