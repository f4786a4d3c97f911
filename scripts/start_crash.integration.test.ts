// `npm start` when something dies under it: the whole stack killed with SIGKILL, or the
// emulator's java, with and without a way to start it again. Real processes, real emulator.
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { commit_document, read_document_as_owner } from "./local_stack/emulator_rest.ts";
import { emulator_path_setting } from "./local_stack/firestore_emulator.ts";
import {
  descendants,
  free_stack_ports,
  processes_naming,
  stack_runs,
  until_ports_free,
  type StackPorts,
  type StackRun,
} from "./local_stack/stack_runs.ts";

const work_dir = mkdtempSync(join(tmpdir(), "vantrel-crash-test-"));
const runs = stack_runs();

afterAll(async () => {
  await runs.stop_all();
  rmSync(work_dir, { recursive: true, force: true });
});

function folders(name: string): Record<string, string> {
  return {
    FIRESTORE_DATA_DIR: join(work_dir, name, "firestore"),
    APP_BUILD_DIR: join(work_dir, name, "app"),
  };
}

function emulator_at(ports: StackPorts) {
  return { origin: `http://127.0.0.1:${ports.firestore}`, project_id: "demo-vantrel" };
}

async function write(ports: StackPorts, id: string): Promise<void> {
  const written = await commit_document(
    emulator_at(ports),
    `series/${id}`,
    { next_num: { integerValue: "1" } },
    "owner",
  );
  expect(written.status).toBe(200);
}

/** The one process of the stack whose command line holds `text`, not its guard. */
function part_process(run: StackRun, text: string): number {
  const found = descendants(run.stack_pid()).filter(
    (part) => part.command.includes(text) && !part.command.includes("orphan_guard.mjs"),
  );
  expect(found).toHaveLength(1);
  return found[0]!.pid;
}

const emulator_java = (run: StackRun) => part_process(run, "CloudFirestore");

/** Processes whose command line names a test's folders: parts that outlived their stack. */
function left_behind(name: string): string[] {
  return processes_naming(join(work_dir, name)).map((part) => part.command);
}

describe("scripts/start.ts when killed", () => {
  it("when the stack's process group gets SIGKILL right after a write, then no part outlives it and the next start has every write older than 5 s", async () => {
    const ports = await free_stack_ports();
    const first = runs.start(ports, folders("killed"));
    await first.until_output("Press Ctrl-C to stop.");
    await write(ports, "older");
    // The default loss window.
    await new Promise((resolve) => setTimeout(resolve, 5000));
    await write(ports, "newest");
    first.signal_group("SIGKILL");

    // Every part is gone within 10 s: first the ports, then the processes themselves.
    const started = Date.now();
    expect(await until_ports_free(ports, 10_000)).toBeLessThan(10_000);
    while (left_behind("killed").length > 0 && Date.now() - started < 10_000) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(left_behind("killed")).toEqual([]);

    // The folders' locks went with the stack.
    const second = runs.start(ports, folders("killed"));
    await second.until_output("Press Ctrl-C to stop.");
    expect(await read_document_as_owner(emulator_at(ports), "series/older")).toBeDefined();
    second.signal_group("SIGINT");
    expect(await second.exit).toBe(0);
  }, 180_000);
});

describe("scripts/start.ts when the emulator's java dies", () => {
  it("when java gets SIGKILL, then the emulator starts again from the newest export, says what was lost, and the stack goes on; so does the service", async () => {
    const ports = await free_stack_ports();
    // Exports far apart, so that the second write is surely not exported yet.
    const run = runs.start(ports, { ...folders("restarted"), FIRESTORE_EXPORT_EVERY_S: "60" });
    await run.until_output("Press Ctrl-C to stop.");
    await write(ports, "exported");
    // The first write after a quiet spell is exported at once.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await write(ports, "unexported");
    process.kill(emulator_java(run), "SIGKILL");

    await run.until_output("The Firestore emulator is running again.");
    expect(run.output()).toMatch(
      /The Firestore emulator exited \(code 137\); starting it again\. It starts from the export of \d\d:\d\d:\d\d \(export_\d+\)\. Lost since then: 1 write: series\/unexported at \d\d:\d\d:\d\d\./,
    );
    const emulator = emulator_at(ports);
    expect(await read_document_as_owner(emulator, "series/exported")).toBeDefined();
    expect(await read_document_as_owner(emulator, "series/unexported")).toBeUndefined();
    await write(ports, "after_restart");

    process.kill(part_process(run, "serve_local.ts"), "SIGKILL");
    await run.until_output("The next-term service is running again.");
    expect(run.output()).toContain(
      "The next-term service exited (signal SIGKILL); starting it again.",
    );
    const answer = await fetch(
      `http://127.0.0.1:${ports.service}/find_next_3?series[]=1&series[]=2&series[]=3`,
      { method: "POST" },
    );
    expect(await answer.text()).toBe("4");

    run.signal_group("SIGINT");
    expect(await run.exit).toBe(0);
    expect(run.output()).toContain("Stopped.");
  }, 180_000);

  it("when java gets SIGKILL and the emulator cannot start again, then the stack stops with a non-zero exit", async () => {
    const ports = await free_stack_ports();
    // A start script of the test's own, which runs the real one until the test breaks it.
    const start_script = join(work_dir, "cloud_firestore_emulator");
    writeFileSync(start_script, `#!/bin/sh\nexec ${emulator_path_setting()} "$@"\n`);
    chmodSync(start_script, 0o755);
    const run = runs.start(ports, {
      ...folders("broken"),
      FIRESTORE_EMULATOR_PATH: start_script,
    });
    await run.until_output("Press Ctrl-C to stop.");
    writeFileSync(start_script, "#!/bin/sh\necho 'no emulator here' >&2\nexit 3\n");
    process.kill(emulator_java(run), "SIGKILL");

    expect(await run.exit).toBe(1);
    expect(run.output()).toContain("The Firestore emulator could not be started again");
    expect(run.output()).toContain("no emulator here");
    expect(run.output()).toContain("The local stack cannot go on without it; stopping.");
    await until_ports_free(ports, 1000);
    expect(left_behind("broken")).toEqual([]);
  }, 180_000);
});
