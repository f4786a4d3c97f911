/**
 * The local stack's loss window: how long a write, once answered, waits until an export that
 * holds it is on disk, with the default export period; and how long one export takes as the
 * database grows. Real emulator, real data folder in a temporary directory.
 *
 *   npm run bench:firestore_exports [-- --writes N] [--sizes 1,1000,10000]
 */
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { commit_document } from "../scripts/local_stack/emulator_rest.ts";
import { export_store } from "../scripts/local_stack/export_store.ts";
import { start_firestore_emulator_on_free_port } from "../scripts/local_stack/firestore_emulator.ts";

const { values } = parseArgs({
  options: {
    writes: { type: "string", default: "20" },
    sizes: { type: "string", default: "1,1000,10000" },
  },
  strict: true,
});
const writes = Number(values.writes);
const sizes = values.sizes.split(",").map(Number);
const database = "projects/demo-vantrel/databases/(default)";
const answer_slack_ms = 50;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))]!;
}

/** Writes at random moments; for each, the time from its answer to an export that holds it. */
async function loss_window(): Promise<number[]> {
  const dir = mkdtempSync(join(tmpdir(), "vantrel-bench-exports-"));
  const emulator = await start_firestore_emulator_on_free_port({ data_dir: dir });
  const waits: number[] = [];
  try {
    for (let write = 0; write < writes; write += 1) {
      await sleep(Math.random() * 3000);
      await commit_document(emulator, `series/${write},1,1,1,1`, {
        next_num: { integerValue: "1" },
      });
      const answered = Date.now();
      // An export's name is the time it started; one that started after the answer holds it.
      // The stack sees the answer a little before this process reads it, and may start the
      // export in between: without the slack, that export (which holds the write) never counts.
      const holds = () =>
        readdirSync(dir).some(
          (name) =>
            name.startsWith("export_") && Number(name.slice(7)) >= answered - answer_slack_ms,
        );
      while (!holds()) await sleep(5);
      waits.push(Date.now() - answered);
    }
  } finally {
    await emulator.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  return waits.sort((a, b) => a - b);
}

/** Median and longest time of one export, for databases of growing size. */
async function export_times(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), "vantrel-bench-exports-"));
  const emulator = await start_firestore_emulator_on_free_port();
  const store = export_store(dir);
  const lines: string[] = [];
  let documents = 0;
  try {
    for (const size of sizes) {
      while (documents < size) {
        const batch = [];
        for (; batch.length < 500 && documents < size; documents += 1)
          batch.push({
            update: {
              name: `${database}/documents/series/${documents},1,1,1,1`,
              fields: { next_num: { integerValue: "1" } },
            },
          });
        const response = await fetch(`${emulator.origin}/v1/${database}/documents:commit`, {
          method: "POST",
          headers: { "content-type": "application/json", Authorization: "Bearer owner" },
          body: JSON.stringify({ writes: batch }),
        });
        if (!response.ok) throw new Error(`commit: ${response.status}`);
      }
      const times: number[] = [];
      for (let round = 0; round < 7; round += 1) {
        const started = performance.now();
        await store.write_export(async (into) => {
          const response = await fetch(
            `${emulator.origin}/emulator/v1/projects/demo-vantrel:export`,
            {
              method: "POST",
              headers: { "content-type": "application/json" },
              body: JSON.stringify({ database, export_directory: into }),
            },
          );
          if (!response.ok) throw new Error(`export: ${response.status}`);
        });
        times.push(performance.now() - started);
      }
      times.sort((a, b) => a - b);
      lines.push(
        `  ${String(size).padStart(7)} documents: median ${percentile(times, 0.5).toFixed(0)} ms, ` +
          `longest ${times.at(-1)!.toFixed(0)} ms`,
      );
    }
  } finally {
    await emulator.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  return lines;
}

const waits = await loss_window();
console.log(
  `From a write's answer to an export on disk that holds it (${writes} writes, default period):\n` +
    `  median ${percentile(waits, 0.5)} ms, p90 ${percentile(waits, 0.9)} ms, ` +
    `longest ${waits.at(-1)} ms (goal: at most 5000 ms)`,
);
console.log("One export, written and flushed to disk:");
for (const line of await export_times()) console.log(line);
