// The folder lock between real processes: whatever way a second one reaches the folder (another
// path, another network or mount namespace), it is refused and told who holds the folder; a
// holder that is killed leaves nothing that blocks the next.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { lock_folder } from "./folder_lock.ts";
import { repo_root } from "./repo_root.ts";
import { stack_folder_marker } from "./stack_folder.ts";
import {
  bind_mounted,
  net_namespace,
  not_permitted,
  pid_namespace,
} from "./test_support/namespaces.ts";

const work_dir = mkdtempSync(join(tmpdir(), "vantrel-folder-lock-test-"));
const holder_script = fileURLToPath(new URL("./test_support/lock_holder.ts", import.meta.url));

const probe_dir = join(work_dir, "probe");
mkdirSync(join(probe_dir, "from"), { recursive: true });
mkdirSync(join(probe_dir, "to"));
const no_net_namespace = not_permitted(net_namespace);
const no_bind_mount = not_permitted(bind_mounted(join(probe_dir, "from"), join(probe_dir, "to")));
const no_pid_namespace = not_permitted(pid_namespace);

interface Taker {
  readonly child: ChildProcess;
  output(): string;
  readonly exit: Promise<number | null>;
  until_locked(): Promise<void>;
}

const takers = new Set<Taker>();

/** Runs the lock holder on `folder`, as `wrap` runs it (a command that execs its arguments). */
function take(folder: string, what: string, wrap: string[] = []): Taker {
  const command = [...wrap, process.execPath, "--import", "tsx", holder_script, folder];
  const child = spawn(command[0]!, [...command.slice(1), "FIRESTORE_DATA_DIR", what], {
    cwd: repo_root,
    stdio: ["pipe", "pipe", "pipe"],
  });
  let output = "";
  child.stdout!.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const exit = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
  const taker: Taker = {
    child,
    output: () => output,
    exit,
    async until_locked() {
      const deadline = Date.now() + 30_000;
      while (!output.includes("locked ")) {
        if (child.exitCode !== null || Date.now() > deadline)
          throw new Error(`the holder did not lock:\n${output}`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
  };
  takers.add(taker);
  void exit.then(() => takers.delete(taker));
  return taker;
}

afterEach(async () => {
  for (const taker of takers) {
    taker.child.stdin!.end();
    const killer = setTimeout(() => taker.child.kill("SIGKILL"), 5_000);
    await taker.exit;
    clearTimeout(killer);
  }
});

afterAll(() => rmSync(work_dir, { recursive: true, force: true }));

let folders = 0;
function new_folder(): string {
  const folder = join(work_dir, `data-${++folders}`);
  mkdirSync(folder);
  return folder;
}

describe("the folder lock between processes", () => {
  const ways: {
    way: string;
    unavailable?: string;
    reach(folder: string): { path: string; wrap: string[] };
  }[] = [
    { way: "at the same path", reach: (folder) => ({ path: folder, wrap: [] }) },
    {
      way: "through a symlink",
      reach(folder) {
        const link = `${folder}-link`;
        symlinkSync(folder, link);
        return { path: link, wrap: [] };
      },
    },
    {
      way: "from another network namespace",
      unavailable: no_net_namespace,
      reach: (folder) => ({ path: folder, wrap: net_namespace }),
    },
    {
      way: "through a bind mount at another path, in another mount namespace",
      unavailable: no_bind_mount,
      reach(folder) {
        const bound = `${folder}-bound`;
        mkdirSync(bound);
        return { path: bound, wrap: bind_mounted(folder, bound) };
      },
    },
  ];

  it.for(ways)(
    "when a second process takes a held folder $way, then it is refused in one line naming the holder's PID",
    async ({ unavailable, reach }, context) => {
      if (unavailable !== undefined) context.skip(unavailable);
      const folder = new_folder();
      const holder = take(folder, "Firestore emulator at http://127.0.0.1:1/");
      await holder.until_locked();
      const { path, wrap } = reach(folder);

      const second = take(path, "the second", wrap);
      expect(await second.exit).toBe(1);
      expect(second.output()).toMatch(
        new RegExp(
          `^\\S+ \\(FIRESTORE_DATA_DIR\\) is in use by another local stack ` +
            `\\(PID ${holder.child.pid}, Firestore emulator at http://127\\.0\\.0\\.1:1/\\)\\. ` +
            `Stop that stack, or give this one a folder of its own with FIRESTORE_DATA_DIR\\.\\n$`,
        ),
      );
      expect(readFileSync(join(folder, stack_folder_marker), "utf8")).not.toContain("the second");
    },
  );

  it("when the holder is in another PID namespace, then the refusal says that its PID is not one seen here", async (context) => {
    if (no_pid_namespace !== undefined) context.skip(no_pid_namespace);
    const folder = new_folder();
    const holder = take(folder, "app at http://127.0.0.1:2/", pid_namespace);
    await holder.until_locked();

    const second = take(folder, "the second");
    expect(await second.exit).toBe(1);
    expect(second.output()).toMatch(
      /is in use by another local stack \(which says it is PID \d+, app at http:\/\/127\.0\.0\.1:2\/, a process not seen here: in another PID namespace\?\)/,
    );
  });

  it("when the holder is killed with SIGKILL, then the next one takes the folder and its line replaces the dead holder's", async () => {
    const folder = new_folder();
    const marker = join(folder, stack_folder_marker);
    writeFileSync(marker, "The stack's own folder.\n");
    const holder = take(folder, "the killed one");
    await holder.until_locked();
    expect(readFileSync(marker, "utf8")).toMatch(
      new RegExp(
        `^The stack's own folder\\.\\nHeld by PID ${holder.child.pid}, .*: the killed one\\n$`,
      ),
    );
    holder.child.kill("SIGKILL");
    await holder.exit;

    const lock = await lock_folder(folder, "FIRESTORE_DATA_DIR", "the next one");
    expect(readFileSync(marker, "utf8")).toMatch(
      new RegExp(`^The stack's own folder\\.\\nHeld by PID ${process.pid}, .*: the next one\\n$`),
    );
    // Held by this process now: another one is refused, and named this one.
    const third = take(folder, "the third");
    expect(await third.exit).toBe(1);
    expect(third.output()).toContain(`(PID ${process.pid}, the next one)`);

    await lock.release();
    expect(readFileSync(marker, "utf8")).toBe("The stack's own folder.\n");
    const after_release = take(folder, "after the release");
    await after_release.until_locked();
  });
});
