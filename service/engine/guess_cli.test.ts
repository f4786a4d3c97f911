/*
 * Runs the guess command as a real child process and checks the three things a caller sees:
 * standard output, standard error and exit status. Each test feeds lines through `run_cli` and
 * compares the whole output, so a missing or extra line fails too. The last test also writes an
 * index file into a temporary directory, removed when the tests are done.
 */
import { spawnSync } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { save_index } from "../oeis/index_file.ts";
import { fixture_index } from "../test_support/oeis_fixture.ts";

const cli = fileURLToPath(new URL("./guess_cli.ts", import.meta.url));

function run_cli(
  input: string,
  env: NodeJS.ProcessEnv = {},
): { stdout: string; stderr: string; status: number | null } {
  // The order of the spreads matters: the blank `NEXT_TERM_OEIS` overrides one inherited from the
  // shell, and `env` comes last so that a test can set its own.
  const result = spawnSync(process.execPath, ["--import", "tsx", cli], {
    input,
    encoding: "utf8",
    timeout: 30_000,
    env: { ...process.env, NEXT_TERM_OEIS: "", ...env },
  });
  // `status` is null when a signal ended the child, as the 30 s timeout does, so a hang fails the
  // status checks.
  return { stdout: result.stdout, stderr: result.stderr, status: result.status };
}

/**
 * Stays undefined unless the lookup test runs, so a filtered run has nothing to remove.
 */
let dir: string | undefined;
afterAll(async () => {
  if (dir !== undefined) await rm(dir, { recursive: true, force: true });
});

describe("guess command", () => {
  it("when given series one a line, then writes each next term on its own line, in order", () => {
    const { stdout, status } = run_cli("1,2,3,4,5\n2, 3, 5, 7, 11\n-1,-2,-4,-8\n3\n");
    expect(stdout).toBe("6\n13\n-16\n3\n");
    expect(status).toBe(0);
  });

  it("when a line is not a series, then writes an empty line for it, says why and fails", () => {
    const { stdout, stderr, status } = run_cli("1,2,3\nabc\n1,,2\n1,1,1\n");
    // Four lines in, four lines out: the refused second and third leave blanks, and the fourth is
    // still answered.
    expect(stdout).toBe("4\n\n\n1\n");
    expect(stderr).toContain("line 2: not a comma-separated list of integers");
    expect(stderr).toContain("line 3:");
    expect(status).toBe(1);
  });

  it("when a line has more terms than the service takes, then it is refused as well", () => {
    const terms = (count: number) => Array.from({ length: count }, (_, i) => i + 1).join(",");
    const { stdout, stderr, status } = run_cli(`${terms(64)}\n${terms(65)}\n1,2,3\n`);
    expect(stdout).toBe("65\n\n4\n");
    expect(stderr).toContain("line 2: more than 64 terms");
    expect(status).toBe(1);
  });

  it("when NEXT_TERM_OEIS is set, then the lookup weighs in", async () => {
    dir = await mkdtemp(join(tmpdir(), "guess-oeis-"));
    const index_path = join(dir, "fixture.index");
    const index = await fixture_index([
      "A000045 ,0,1,1,2,3,5,8,13,21,34,55",
      "A000100 ,5,3,11,7,19,2,23,13,29,17",
    ]);
    // The child shares no memory with the test, so the index has to reach it as a file.
    await save_index(index_path, index.buffer);
    // without the lookup: 7 (partition numbers) and the polynomial through the terms
    expect(run_cli("1,1,2,3,5\n5,3,11,7,19\n").stdout).not.toBe("8\n2\n");
    const { stdout, status } = run_cli("1,1,2,3,5\n5,3,11,7,19\n", { NEXT_TERM_OEIS: index_path });
    expect(stdout).toBe("8\n2\n");
    expect(status).toBe(0);
  });
});
