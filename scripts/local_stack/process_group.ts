/**
 * Child processes that run in a process group of their own, so that Ctrl-C at the terminal
 * reaches only the stack, which then stops each child in its own order (the emulator exports
 * its data first). A background shell ignores SIGINT, hence SIGTERM to the whole group.
 * Each runs under orphan_guard.mjs, which ends the group once the stack is gone, however it
 * ended: a group of its own would otherwise outlive a kill -9 of the stack.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { accepts_connections } from "./free_port.ts";
import { group_listens_on, group_members } from "./port_owner.ts";

export interface GroupChild {
  readonly name: string;
  readonly process: ChildProcess;
  /** Resolves once the process has exited, with its code or signal. */
  readonly exited: Promise<string>;
  /** The last lines it wrote, for error messages. */
  recent_output(): string;
  /** SIGTERM to the group, SIGKILL after `grace_ms`; resolves when no process of it is left. */
  stop(grace_ms?: number): Promise<void>;
}

const kept_output_chars = 8000;
const orphan_guard = fileURLToPath(new URL("./orphan_guard.mjs", import.meta.url));

/**
 * The command line that runs `command` under the orphan guard. Its process is to be spawned with
 * `detached: true` and a stdin pipe that nothing writes to.
 */
export function guarded(command: string, args: readonly string[]): [string, string[]] {
  return [process.execPath, [orphan_guard, command, ...args]];
}
const live_groups = new Set<number>();

// Last resort when the parent dies without stopping its children (an uncaught error).
process.on("exit", () => {
  for (const pgid of live_groups) signal_group(pgid, "SIGKILL");
});

function signal_group(pgid: number, signal: NodeJS.Signals | 0): boolean {
  try {
    process.kill(-pgid, signal);
    return true;
  } catch {
    return false;
  }
}

/** Members of the group that still run; a zombie (exited, not yet reaped) does not count. */
function running_members(pgid: number): number {
  return existsSync("/proc/self/stat") ? group_members(pgid).length : 1;
}

function group_is_gone(pgid: number): boolean {
  return !signal_group(pgid, 0) || running_members(pgid) === 0;
}

async function wait_until(condition: () => boolean, timeout_ms: number): Promise<boolean> {
  const deadline = Date.now() + timeout_ms;
  while (!condition()) {
    if (Date.now() >= deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return true;
}

export interface SpawnOptions {
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  on_line?: (line: string) => void;
}

export function spawn_group_child(
  name: string,
  command: string,
  args: string[],
  options: SpawnOptions = {},
): GroupChild {
  // The guard's stdin is a pipe that nothing is written to: its end is the stack's.
  const child = spawn(...guarded(command, args), {
    cwd: options.cwd,
    env: options.env ?? process.env,
    detached: true,
    stdio: ["pipe", "pipe", "pipe"],
  });
  const pgid = child.pid;
  if (pgid !== undefined) live_groups.add(pgid);

  let output = "";
  // A chunk may end inside a line: each stream keeps its unfinished line for the next chunk.
  const reader = () => {
    let unfinished = "";
    return (chunk: Buffer) => {
      const text = chunk.toString();
      output = (output + text).slice(-kept_output_chars);
      const lines = (unfinished + text).split("\n");
      unfinished = lines.pop() ?? "";
      for (const line of lines) if (line.trim() !== "") options.on_line?.(line);
    };
  };
  child.stdout?.on("data", reader());
  child.stderr?.on("data", reader());

  const exited = new Promise<string>((resolve) => {
    child.on("error", (error) => {
      output += `\n${error.message}`;
      resolve(`failed to start: ${error.message}`);
    });
    child.on("exit", (code, signal) => resolve(signal ? `signal ${signal}` : `code ${code}`));
  });

  return {
    name,
    process: child,
    exited,
    recent_output: () => output.trim(),
    async stop(grace_ms = 10_000) {
      if (pgid === undefined) return;
      signal_group(pgid, "SIGTERM");
      if (!(await wait_until(() => group_is_gone(pgid), grace_ms))) {
        signal_group(pgid, "SIGKILL");
        if (!(await wait_until(() => group_is_gone(pgid), 5_000)))
          throw new Error(`${name} (process group ${pgid}) is still running after SIGKILL`);
      }
      live_groups.delete(pgid);
      await exited;
    },
  };
}

/** How to tell that a server is up: any HTTP answer, or only a TCP connection (which
 * reaches no handler, so a service does not log a stray request). */
export type ReadyProbe = "http" | "tcp";

function probe_once(url: string, probe: ReadyProbe): Promise<boolean> {
  if (probe === "http")
    return fetch(url, { signal: AbortSignal.timeout(1000) }).then(
      () => true,
      () => false,
    );
  const { hostname, port } = new URL(url);
  return accepts_connections(hostname, Number(port));
}

function port_of(url: URL): number {
  if (url.port !== "") return Number(url.port);
  return url.protocol === "https:" ? 443 : 80;
}

/**
 * Polls `url` until the child is up there. An answer from another process that listens on the
 * port does not count: the child fails to bind and exits, and its output says why.
 */
async function wait_until_answers(
  child: GroupChild,
  url: string,
  timeout_ms: number,
  probe: ReadyProbe = "http",
): Promise<void> {
  let exit: string | undefined;
  void child.exited.then((how) => (exit = how));
  const port = port_of(new URL(url));
  let answered_by_another = false;
  const deadline = Date.now() + timeout_ms;
  for (;;) {
    if (exit !== undefined)
      throw new Error(
        `${child.name} exited (${exit}) before it answered:\n${child.recent_output()}`,
      );
    if (await probe_once(url, probe)) {
      const pgid = child.process.pid;
      const ours = pgid === undefined ? undefined : group_listens_on(pgid, port);
      if (ours !== false) return;
      answered_by_another = true;
    }
    if (Date.now() >= deadline) {
      const why = answered_by_another
        ? ` (another process listens on port ${port} and answers there)`
        : "";
      throw new Error(
        `${child.name} did not answer at ${url} within ${timeout_ms} ms${why}:\n${child.recent_output()}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Starts a server child and resolves once it is up at `url`; stops it if it never is. */
export async function start_server_child(
  name: string,
  command: string,
  args: string[],
  options: SpawnOptions & { url: string; timeout_ms: number; probe?: ReadyProbe },
): Promise<GroupChild> {
  const child = spawn_group_child(name, command, args, options);
  try {
    await wait_until_answers(child, options.url, options.timeout_ms, options.probe);
  } catch (error) {
    await child.stop();
    throw error;
  }
  return child;
}
