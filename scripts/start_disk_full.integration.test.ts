// `npm start` with its data folder on a full disk: a small tmpfs that only the stack sees (a
// mount namespace of its own, gone with its last process, so nothing is left mounted), reached
// from here through /proc/PID/root.
import { spawnSync } from "node:child_process";
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { commit_document } from "./local_stack/emulator_rest.ts";
import { stack_folder_marker } from "./local_stack/stack_folder.ts";
import { free_stack_ports, stack_runs, type StackPorts } from "./local_stack/stack_runs.ts";

const work_dir = mkdtempSync(join(tmpdir(), "vantrel-disk-full-test-"));
const data_dir = join(work_dir, "firestore");
mkdirSync(data_dir);
const runs = stack_runs();

// Root mounts in a namespace of its own; anyone else maps themself to root in a user namespace.
const namespace = [
  "unshare",
  "--mount",
  "--propagation",
  "private",
  ...(process.getuid?.() === 0 ? [] : ["--map-root-user"]),
];
const mount_then_run = ["sh", "-c", 'mount -t tmpfs -o size=4m tmpfs "$0" && exec "$@"', data_dir];
const can_mount =
  spawnSync(namespace[0]!, [...namespace.slice(1), ...mount_then_run, "true"]).status === 0;
if (!can_mount)
  console.warn("No mount namespace here (unshare failed): the disk-full test is skipped.");

afterAll(async () => {
  await runs.stop_all();
  rmSync(work_dir, { recursive: true, force: true });
});

async function write(ports: StackPorts, id: string): Promise<void> {
  const emulator = { origin: `http://127.0.0.1:${ports.firestore}`, project_id: "demo-vantrel" };
  const written = await commit_document(
    emulator,
    `series/${id}`,
    { next_num: { integerValue: "1" } },
    "owner",
  );
  expect(written.status).toBe(200);
}

/** Every file below `dir` with its bytes, to tell whether anything changed. */
function contents(dir: string): Record<string, string> {
  const found: Record<string, string> = {};
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const path = join(at, name);
      if (statSync(path).isDirectory()) walk(path);
      else found[relative(dir, path)] = readFileSync(path).toString("base64");
    }
  };
  walk(dir);
  return found;
}

/** Writes zeros into `file` until the disk has no room left. */
function fill_disk(file: string): void {
  const fd = openSync(file, "w");
  const chunk = Buffer.alloc(64 * 1024);
  try {
    for (;;) writeSync(fd, chunk);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOSPC") throw error;
  } finally {
    closeSync(fd);
  }
}

async function until(condition: () => boolean, what: string, timeout_ms = 30_000): Promise<void> {
  const deadline = Date.now() + timeout_ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`no ${what} within ${timeout_ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const failure_reports = (output: string) => output.split("Firestore export failed (").length - 1;

describe("scripts/start.ts on a full disk", () => {
  it.skipIf(!can_mount)(
    "when the data folder's disk fills up, then each failure is reported once, the last good export stays as it was, and stopping exits non-zero naming the writes that may be lost",
    async () => {
      const ports = await free_stack_ports();
      const run = runs.start(
        ports,
        {
          FIRESTORE_DATA_DIR: data_dir,
          APP_BUILD_DIR: join(work_dir, "app"),
          FIRESTORE_EXPORT_EVERY_S: "0.5",
        },
        [...namespace, ...mount_then_run],
      );
      await run.until_output("Press Ctrl-C to stop.");
      const inside = `/proc/${run.stack_pid()}/root${data_dir}`;
      const exports = () =>
        readdirSync(inside).filter((name) => name !== "filler" && name !== stack_folder_marker);

      await write(ports, "before_full");
      await until(() => exports().some((name) => name.startsWith("export_")), "export");
      const [good] = exports();
      const good_contents = contents(join(inside, good!));

      fill_disk(join(inside, "filler"));
      await write(ports, "while_full");
      await run.until_output("Firestore export failed (");
      await write(ports, "still_full");
      // Several tries later, still one report, and none of the emulator's stack dumps.
      await new Promise((resolve) => setTimeout(resolve, 3000));
      expect(failure_reports(run.output())).toBe(1);
      expect(run.output()).toMatch(
        /Firestore export failed \([^)]*No space left on device\)\. The data folder keeps the export of \d\d:\d\d:\d\d \(export_\d+\) as it is; only in the emulator since then: 1 write: series\/while_full at/,
      );
      expect(run.output()).not.toMatch(/^\[firestore\]\s+at /m);
      expect(exports()).toEqual([good]);
      expect(contents(join(inside, good!))).toEqual(good_contents);

      rmSync(join(inside, "filler"));
      await write(ports, "after_free");
      await run.until_output("Firestore exports work again: export_");

      fill_disk(join(inside, "filler"));
      await write(ports, "lost");
      await until(() => failure_reports(run.output()) === 2, "second failure report");

      run.signal_group("SIGINT");
      expect(await run.exit).toBe(1);
      expect(run.output()).toMatch(
        /The last Firestore export failed \([^)]*No space left on device\)\. The data folder keeps the export of \d\d:\d\d:\d\d \(export_\d+\); since then, these may be lost: 1 write: series\/lost at \d\d:\d\d:\d\d\./,
      );
      expect(run.output()).not.toContain("AggregateError");
    },
    180_000,
  );
});
