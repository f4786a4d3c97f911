// An emulator that is alive but of no use: out of memory (it catches the error and stalls), or
// not answering at all (stopped with SIGSTOP). The stack stops it and starts it again from the
// newest export, and says what may be lost. Real emulator, real processes.
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { commit_document, read_document_as_owner } from "./emulator_rest.ts";
import {
  start_firestore_emulator_on_free_port,
  type FirestoreEmulatorOptions,
  type RunningEmulator,
} from "./firestore_emulator.ts";
import { descendants } from "./stack_runs.ts";

const work_dir = mkdtempSync(join(tmpdir(), "vantrel-emulator-health-test-"));
const running = new Set<RunningEmulator>();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

afterAll(async () => {
  for (const emulator of running) await emulator.stop().catch(() => {});
  rmSync(work_dir, { recursive: true, force: true });
});

async function start(name: string, options: Partial<FirestoreEmulatorOptions>) {
  const lines: string[] = [];
  const data_dir = join(work_dir, name);
  const emulator = await start_firestore_emulator_on_free_port({
    data_dir,
    // One export after the first write, none during the test's flood.
    export_every_ms: 600_000,
    on_line: (line) => lines.push(line),
    ...options,
  });
  running.add(emulator);
  // A record in the newest export, before anything goes wrong.
  const written = await commit_document(emulator, "series/1,2,3,4,5", {
    next_num: { integerValue: "6" },
  });
  expect(written.status).toBe(200);
  while (!readdirSync(data_dir).some((entry) => entry.startsWith("export_"))) await sleep(50);
  const until_line = async (pattern: RegExp, timeout_ms: number) => {
    const deadline = Date.now() + timeout_ms;
    while (!lines.some((line) => pattern.test(line))) {
      if (Date.now() > deadline)
        throw new Error(`no ${pattern} within ${timeout_ms} ms:\n${lines.join("\n")}`);
      await sleep(100);
    }
  };
  return { emulator, lines, until_line };
}

/** Commits of 500 large records each, as the owner, until `done` says to stop. */
async function flood(emulator: RunningEmulator, done: () => boolean): Promise<void> {
  const database = `projects/${emulator.project_id}/databases/(default)`;
  const pad = "x".repeat(4000);
  for (let batch = 0; !done(); batch++) {
    const writes = Array.from({ length: 500 }, (_, i) => ({
      update: {
        name: `${database}/documents/flood/${batch}-${i}`,
        fields: { pad: { stringValue: pad } },
      },
    }));
    await fetch(`${emulator.origin}/v1/${database}/documents:commit`, {
      method: "POST",
      headers: { "content-type": "application/json", Authorization: "Bearer owner" },
      body: JSON.stringify({ writes }),
      signal: AbortSignal.timeout(5000),
    }).then(
      (response) => response.arrayBuffer(),
      () => sleep(200),
    );
  }
}

const emulator_java = () => {
  const found = descendants(process.pid).filter((part) => part.command.includes("CloudFirestore"));
  expect(found).toHaveLength(1);
  return found[0]!.pid;
};

describe("an emulator that is alive but of no use", () => {
  it("when it runs out of memory, then it is stopped and started again from the newest export, with what may be lost", async () => {
    const { emulator, lines, until_line } = await start("oom", { heap_mb: 192 });
    const restarted = () =>
      lines.some((line) => line === "The Firestore emulator is running again.");
    await flood(
      emulator,
      () => lines.some((line) => /ran out of memory/.test(line)) || restarted(),
    );
    await until_line(/^The Firestore emulator is running again\.$/, 90_000);
    expect(lines).toContainEqual(
      expect.stringMatching(
        /^The Firestore emulator ran out of memory \(java\.lang\.OutOfMemoryError.*\); it is stopped, to start again from the newest export\. Its heap is 192 MB \(FIRESTORE_EMULATOR_HEAP_MB\)\.$/,
      ),
    );
    expect(lines).toContainEqual(
      expect.stringMatching(
        /^The Firestore emulator exited \(.*\); starting it again\. It starts from the export of \d\d:\d\d:\d\d \(export_\d+\)\. Lost since then: \d+ writes: /,
      ),
    );
    expect(await read_document_as_owner(emulator, "series/1,2,3,4,5")).toEqual({
      next_num: { integerValue: "6" },
    });
    const after = await commit_document(emulator, "series/2,3,4,5,6", {
      next_num: { integerValue: "7" },
    });
    expect(after.status).toBe(200);
    await emulator.stop();
    running.delete(emulator);
  }, 180_000);

  it("when it stops answering, then it is stopped and started again from the newest export", async () => {
    const { emulator, until_line } = await start("stalled", {
      health_times: { every_ms: 300, timeout_ms: 700, misses: 3 },
    });
    process.kill(emulator_java(), "SIGSTOP");
    await until_line(
      /^The Firestore emulator did not answer for \d+ s \(3 questions in a row\); it is stopped, to start again from the newest export\.$/,
      30_000,
    );
    await until_line(/^The Firestore emulator is running again\.$/, 60_000);
    expect(await read_document_as_owner(emulator, "series/1,2,3,4,5")).toEqual({
      next_num: { integerValue: "6" },
    });
    await emulator.stop();
    running.delete(emulator);
  }, 120_000);
});
