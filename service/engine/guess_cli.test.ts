import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const cli = fileURLToPath(new URL("./guess_cli.ts", import.meta.url));

function run_cli(input: string): { stdout: string; stderr: string; status: number | null } {
  const result = spawnSync(process.execPath, ["--import", "tsx", cli], {
    input,
    encoding: "utf8",
    timeout: 30_000,
  });
  return { stdout: result.stdout, stderr: result.stderr, status: result.status };
}

describe("guess command", () => {
  it("when given series one a line, then writes each next term on its own line, in order", () => {
    const { stdout, status } = run_cli("1,2,3,4,5\n2, 3, 5, 7, 11\n-1,-2,-4,-8\n3\n");
    expect(stdout).toBe("6\n13\n-16\n3\n");
    expect(status).toBe(0);
  });

  it("when a line is not a series, then writes an empty line for it, says why and fails", () => {
    const { stdout, stderr, status } = run_cli("1,2,3\nabc\n1,,2\n1,1,1\n");
    expect(stdout).toBe("4\n\n\n1\n");
    expect(stderr).toContain("line 2: not a comma-separated list of integers");
    expect(stderr).toContain("line 3:");
    expect(status).toBe(1);
  });
});
