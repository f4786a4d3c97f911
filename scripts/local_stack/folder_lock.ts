/**
 * One local stack per folder: a stack that keeps its data or its build in a folder holds that
 * folder's lock for as long as it runs. The lock is flock(2) on the folder's marker file. The
 * kernel keeps it on the file itself, so every way to the folder meets it: another path (a
 * symlink, a bind mount), another network or mount namespace. It belongs to the stack's own
 * open file, so it ends with the stack's process however that ends (kill -9 included): a
 * crashed stack never blocks the next. The holder writes who it is into the marker, for the
 * refusal; a line left there by a holder that is gone is known by its process's start time.
 */
import { spawnSync } from "node:child_process";
import {
  closeSync,
  constants,
  fstatSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  realpathSync,
  writeSync,
} from "node:fs";
import { join } from "node:path";
import { read_proc_stat } from "./proc_stat.ts";
import { stack_folder_marker } from "./stack_folder.ts";

export interface FolderLock {
  readonly folder: string;
  release(): Promise<void>;
}

/** Another running stack holds the folder; the message names it and the setting to change. */
class FolderInUse extends Error {
  override name = "FolderInUse";
}

/** The lock could not be taken or asked at all (no flock(1), a file system without locks). */
class FolderLockFailed extends Error {
  override name = "FolderLockFailed";
}

const taken_exit_code = 75;
// A holder writes its line right after it took the lock; a starter that finds the lock taken
// waits this long for that line before it says it does not know who holds it.
const holder_line_wait_ms = 2_000;

const holder_line = /^Held by PID (\d+), started at tick (\d+): (.*)$/m;

/**
 * Locks the open file `fd` for this process, or returns false when another open file holds the
 * lock. Node has no flock call; flock(1) locks the file it is given as its fd 3, the same open
 * file as `fd`, and exits: the lock stays with the file, which only this process has open.
 */
function try_flock(fd: number, where: string): boolean {
  const flock = spawnSync(
    "flock",
    ["--exclusive", "--nonblock", "--conflict-exit-code", String(taken_exit_code), "3"],
    { stdio: ["ignore", "ignore", "pipe", fd], encoding: "utf8" },
  );
  if (flock.error)
    throw new FolderLockFailed(
      `The local stack locks ${where} with flock(1), which did not run ` +
        `(${flock.error.message}): install util-linux.`,
    );
  if (flock.status === taken_exit_code) return false;
  if (flock.status !== 0)
    throw new FolderLockFailed(`Could not lock ${where}: ${flock.stderr.trim() || flock.status}.`);
  return true;
}

/** The marker's text without any holder's line. */
function without_holder(text: string): string {
  return text
    .split("\n")
    .filter((line) => !holder_line.test(line))
    .join("\n");
}

/** The open file's whole text, wherever its offset stands. */
function text_of(fd: number): string {
  const bytes = Buffer.alloc(fstatSync(fd).size);
  let read = 0;
  while (read < bytes.length) {
    const got = readSync(fd, bytes, read, bytes.length - read, read);
    if (got === 0) break;
    read += got;
  }
  return bytes.subarray(0, read).toString();
}

/**
 * Puts `line` (or none) at the end of the marker as its holder's line, in place of any earlier
 * one. The old line is cut off first, so that a reader sees no line, or the new line, never a
 * mix of the two.
 */
function set_holder_line(fd: number, line: string | undefined): void {
  const text = text_of(fd);
  const kept = Buffer.from(without_holder(text));
  // An old line anywhere but at the end (an edited marker): the whole text is written again.
  if (!text.startsWith(kept.toString())) writeSync(fd, kept, 0, kept.length, 0);
  ftruncateSync(fd, kept.length);
  if (line === undefined) return;
  const gap = kept.length === 0 || kept.at(-1) === 0x0a ? "" : "\n";
  const added = Buffer.from(`${gap}${line}\n`);
  writeSync(fd, added, 0, added.length, kept.length);
}

/** Who holds the lock, as its line in the marker says, once that line names a live process. */
async function holder_of(marker: string): Promise<string> {
  const deadline = Date.now() + holder_line_wait_ms;
  let named: RegExpExecArray | null;
  for (;;) {
    try {
      named = holder_line.exec(readFileSync(marker, "utf8"));
    } catch {
      named = null;
    }
    if (named !== null && read_proc_stat(Number(named[1]))?.start_ticks === named[2])
      return `PID ${named[1]}, ${named[3]}`;
    if (Date.now() > deadline) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // A process of another PID namespace goes by another number there.
  return named === null
    ? "which does not say who it is"
    : `which says it is PID ${named[1]}, ${named[3]}, a process not seen here: in another PID namespace?`;
}

/**
 * Takes the lock of `folder` (created if missing), or fails with FolderInUse. `holder` is what
 * this stack is, for whoever finds the folder taken, e.g. "app at http://127.0.0.1:5173/"; the
 * lock adds the PID.
 */
export async function lock_folder(
  folder: string,
  setting: string,
  holder: string,
): Promise<FolderLock> {
  mkdirSync(folder, { recursive: true });
  const real_folder = realpathSync(folder);
  const marker = join(real_folder, stack_folder_marker);
  let fd: number;
  try {
    fd = openSync(marker, constants.O_RDWR | constants.O_CREAT, 0o644);
  } catch (error) {
    throw new FolderLockFailed(
      `Could not lock ${real_folder} (${setting}): ${(error as Error).message}.`,
    );
  }
  let locked = false;
  try {
    locked = try_flock(fd, `${real_folder} (${setting})`);
  } finally {
    if (!locked) closeSync(fd);
  }
  if (!locked)
    throw new FolderInUse(
      `${real_folder} (${setting}) is in use by another local stack ` +
        `(${await holder_of(marker)}). Stop that stack, or give this one a folder of its own ` +
        `with ${setting}.`,
    );

  const self = read_proc_stat("self");
  const line = `Held by PID ${process.pid}, started at tick ${self?.start_ticks ?? 0}: ${holder}`;
  set_holder_line(fd, line);
  let released = false;
  return {
    folder: real_folder,
    release: async () => {
      if (released) return;
      released = true;
      try {
        set_holder_line(fd, undefined);
      } finally {
        closeSync(fd);
      }
    },
  };
}
