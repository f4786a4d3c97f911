import { mkdirSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import { commit_document, read_document_as_owner } from "./emulator_rest.ts";
import {
  EmulatorNotInstalled,
  start_firestore_emulator,
  start_firestore_emulator_on_free_port,
  type RunningEmulator,
} from "./firestore_emulator.ts";
import { find_free_port } from "./free_port.ts";
import { stack_folder_marker } from "./stack_folder.ts";

const data_dir = mkdtempSync(join(tmpdir(), "vantrel-emulator-test-"));
const running = new Set<RunningEmulator>();

async function start(
  options: { data_dir?: string; export_every_ms?: number } = { data_dir },
): Promise<RunningEmulator> {
  const emulator = await start_firestore_emulator_on_free_port(options);
  running.add(emulator);
  return emulator;
}

const exports_in = (dir: string) => readdirSync(dir).filter((name) => name.startsWith("export_"));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function stop(emulator: RunningEmulator): Promise<void> {
  await emulator.stop();
  running.delete(emulator);
}

/** Whether anything still answers at the emulator's address. */
async function answers(emulator: RunningEmulator): Promise<boolean> {
  try {
    await fetch(emulator.origin, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

afterAll(async () => {
  for (const emulator of running) await emulator.stop();
  rmSync(data_dir, { recursive: true, force: true });
});

describe("start_firestore_emulator with a data folder", () => {
  it("when stopped and started again, then a written record is still there", async () => {
    const first = await start();
    const written = await commit_document(first, "series/1,2,3,4,5", {
      next_num: { integerValue: "6" },
    });
    expect(written.status).toBe(200);
    await stop(first);
    expect(await answers(first)).toBe(false);

    const second = await start();
    expect(await read_document_as_owner(second, "series/1,2,3,4,5")).toEqual({
      next_num: { integerValue: "6" },
    });

    // A write after the import lands in the next export as well.
    await commit_document(second, "series/2,3,4,5,6", { next_num: { integerValue: "7" } });
    await stop(second);
    const third = await start();
    expect(await read_document_as_owner(third, "series/1,2,3,4,5")).toBeDefined();
    expect(await read_document_as_owner(third, "series/2,3,4,5,6")).toBeDefined();
    await stop(third);

    const exports = readdirSync(data_dir).filter((name) => name !== stack_folder_marker);
    expect(exports.every((name) => name.startsWith("export_"))).toBe(true);
    expect(exports.length).toBeLessThanOrEqual(3);
  }, 120_000);
});

describe("start_firestore_emulator stopped while clients write", () => {
  it("when writes keep coming as it stops, then every write it answered with 200 is there after a start", async () => {
    const dir = join(data_dir, "busy");
    mkdirSync(dir);
    const first = await start({ data_dir: dir });
    const answered: string[] = [];
    let stopping = false;
    const writer = async (client: number) => {
      for (let n = 0; ; n++) {
        const path = `series/${client},${n},0,0,0`;
        const response = await commit_document(first, path, {
          next_num: { integerValue: String(n) },
        }).catch(() => undefined);
        if (response?.status === 200) answered.push(path);
        else if (stopping) return;
      }
    };
    const writers = Array.from({ length: 8 }, (_, client) => writer(client));
    // The database's first write is slow: stop once the writers are under way.
    await vi.waitFor(() => expect(answered.length).toBeGreaterThan(40), { timeout: 30_000 });
    stopping = true;
    await stop(first);
    await Promise.all(writers);

    const second = await start({ data_dir: dir });
    const missing: string[] = [];
    for (const path of answered)
      if ((await read_document_as_owner(second, path)) === undefined) missing.push(path);
    expect(missing).toEqual([]);
    await stop(second);
  }, 120_000);
});

describe("start_firestore_emulator's exports", () => {
  it("when nothing is written, then nothing is exported; after a write, one export follows within the period", async () => {
    const dir = join(data_dir, "quiet");
    mkdirSync(dir);
    const period_ms = 500;
    const emulator = await start({ data_dir: dir, export_every_ms: period_ms });
    await sleep(4 * period_ms);
    expect(exports_in(dir)).toEqual([]);

    await commit_document(emulator, "series/1,2,3,4,5", { next_num: { integerValue: "6" } });
    const written_at = Date.now();
    while (exports_in(dir).length === 0) {
      expect(Date.now() - written_at).toBeLessThan(period_ms + 2000);
      await sleep(20);
    }
    // Unchanged since: no export again, however long it runs.
    await sleep(4 * period_ms);
    expect(exports_in(dir)).toHaveLength(1);

    // A burst of writes: one export a period at most, the last write in the last one.
    for (let term = 10; term < 20; term += 1) {
      await commit_document(emulator, `series/${term},1,1,1,1`, {
        next_num: { integerValue: "1" },
      });
      await sleep(100);
    }
    await sleep(2 * period_ms);
    const taken_at = exports_in(dir)
      .map((name) => Number(name.slice("export_".length)))
      .sort((a, b) => a - b);
    expect(taken_at.length).toBeGreaterThan(1);
    for (let at = 1; at < taken_at.length; at += 1)
      // Timers and the wall clock may differ by a few milliseconds.
      expect(taken_at[at]! - taken_at[at - 1]!).toBeGreaterThanOrEqual(period_ms - 10);
    await stop(emulator);
    const again = await start({ data_dir: dir });
    expect(await read_document_as_owner(again, "series/19,1,1,1,1")).toBeDefined();
    await stop(again);
  }, 120_000);

  it("when more than three exports are taken, then the three newest are kept and the next start takes the newest", async () => {
    const dir = join(data_dir, "rotating");
    mkdirSync(dir);
    const emulator = await start({ data_dir: dir, export_every_ms: 100 });
    const taken: string[] = [];
    for (let term = 1; term <= 5; term += 1) {
      await commit_document(emulator, `series/${term},0,0,0,0`, {
        next_num: { integerValue: String(term) },
      });
      const deadline = Date.now() + 10_000;
      let newest: string | undefined;
      while ((newest = exports_in(dir).sort().at(-1)) === taken.at(-1)) {
        expect(Date.now()).toBeLessThan(deadline);
        await sleep(20);
      }
      taken.push(newest!);
    }
    expect(exports_in(dir).sort()).toEqual(taken.slice(-3));
    // Nothing changed since the last export: the stop leaves the three as they are.
    await stop(emulator);
    expect(exports_in(dir).sort()).toEqual(taken.slice(-3));

    const again = await start({ data_dir: dir });
    expect(await read_document_as_owner(again, "series/5,0,0,0,0")).toEqual({
      next_num: { integerValue: "5" },
    });
    await stop(again);
  }, 120_000);

  it("when a second emulator is given a data folder in use, then it refuses to start and says who holds it", async () => {
    const dir = join(data_dir, "shared");
    const holder = await start({ data_dir: dir });
    await expect(start({ data_dir: dir })).rejects.toThrow(
      new RegExp(
        `shared \\(FIRESTORE_DATA_DIR\\) is in use by another local stack \\(PID ${process.pid}, Firestore emulator at ${holder.origin}\\)`,
      ),
    );
    await stop(holder);
    // Released with the stop.
    await stop(await start({ data_dir: dir }));
  }, 120_000);
});

describe("start_firestore_emulator when something is missing", () => {
  it("when the emulator is not installed, then the error says how to install it", async () => {
    const started = start_firestore_emulator({
      port: await find_free_port(),
      emulator_path: "/nonexistent/cloud_firestore_emulator",
    });
    await expect(started).rejects.toBeInstanceOf(EmulatorNotInstalled);
    await expect(started).rejects.toThrow(
      /\/nonexistent\/cloud_firestore_emulator[\s\S]*FIRESTORE_EMULATOR_PATH[\s\S]*gcloud components install cloud-firestore-emulator[\s\S]*firebase-tools/,
    );
  });

  it("when Java is missing, then the error says how to install it", async () => {
    const started = start_firestore_emulator({
      port: await find_free_port(),
      java: "/nonexistent/java",
    });
    await expect(started).rejects.toThrow(/Java[\s\S]*apt-get install openjdk-17-jre-headless/);
  });

  it("when the port is taken, then start fails before answering in the other's place", async () => {
    const holder = await start_firestore_emulator_on_free_port();
    running.add(holder);
    await expect(start_firestore_emulator({ port: holder.port })).rejects.toThrow(
      `Firestore emulator: 127.0.0.1:${holder.port} is in use already`,
    );
    await stop(holder);
  }, 120_000);
});
