/**
 * For tests: `npm start`'s script run as a real process on free ports, in a process group of its
 * own (as a terminal would run it), with its output kept and its processes findable in /proc.
 * `stop_all` ends whatever is still running and checks that nothing of it is left; the orphan
 * guard it runs under stops it even if the test runner itself is killed.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import { accepts_connections, find_free_port } from "./free_port.ts";
import { guarded } from "./process_group.ts";
import { all_proc_stats } from "./proc_stat.ts";
import { repo_root } from "./repo_root.ts";

export interface StackPorts {
  firestore: number;
  service: number;
  app: number;
}

export interface StackRun {
  /** The guard of the run: its process group is the run's. */
  readonly child: ChildProcess;
  /** The process of scripts/start.ts itself. */
  stack_pid(): number;
  readonly ports: StackPorts;
  /** Everything it wrote, stdout and stderr as they came. */
  output(): string;
  /** Its exit code (null after a signal). */
  readonly exit: Promise<number | null>;
  /** Resolves once its output matches `pattern`; rejects if it exits first or time runs out. */
  until_output(pattern: string | RegExp, timeout_ms?: number): Promise<void>;
  /** Sends `signal` to its whole process group, as Ctrl-C at a terminal does. */
  signal_group(signal: NodeJS.Signals): void;
}

// Ports handed out to the runs of this test file: a port that is free now is free for every
// call until a stack binds it, so two stacks started together could otherwise share one.
const handed_out = new Set<number>();

async function port_not_handed_out(): Promise<number> {
  for (;;) {
    const port = await find_free_port();
    if (handed_out.has(port)) continue;
    handed_out.add(port);
    return port;
  }
}

export async function free_stack_ports(): Promise<StackPorts> {
  return {
    firestore: await port_not_handed_out(),
    service: await port_not_handed_out(),
    app: await port_not_handed_out(),
  };
}

/** Whether anything accepts a TCP connection on 127.0.0.1:port. */
export function listening(port: number): Promise<boolean> {
  return accepts_connections("127.0.0.1", port);
}

/** Waits until no port of `ports` is listening; resolves with how long that took, or throws. */
export async function until_ports_free(ports: StackPorts, timeout_ms: number): Promise<number> {
  const started = Date.now();
  for (;;) {
    const busy = await Promise.all(Object.values(ports).map(listening));
    if (!busy.includes(true)) return Date.now() - started;
    if (Date.now() - started > timeout_ms)
      throw new Error(`ports still listening after ${timeout_ms} ms: ${JSON.stringify(ports)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

interface ProcessInfo {
  pid: number;
  ppid: number;
  command: string;
}

function all_processes(): ProcessInfo[] {
  return all_proc_stats().flatMap(({ pid, ppid, state }) => {
    if (state === "Z") return [];
    try {
      const command = readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0").join(" ");
      return [{ pid, ppid, command }];
    } catch {
      return []; // exited while we looked
    }
  });
}

/** The live processes whose command line holds `text`. */
export function processes_naming(text: string): ProcessInfo[] {
  return all_processes().filter((process) => process.command.includes(text));
}

/** The live processes that descend from `pid`, however deep. */
export function descendants(pid: number): ProcessInfo[] {
  const processes = all_processes();
  const below = new Set([pid]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const process of processes)
      if (below.has(process.ppid) && !below.has(process.pid)) {
        below.add(process.pid);
        grew = true;
      }
  }
  return processes.filter((process) => process.pid !== pid && below.has(process.pid));
}

/** The environment of a live process. */
export function environment_of(pid: number): Record<string, string> {
  return Object.fromEntries(
    readFileSync(`/proc/${pid}/environ`, "utf8")
      .split("\0")
      .filter((entry) => entry.includes("="))
      .map((entry) => [entry.slice(0, entry.indexOf("=")), entry.slice(entry.indexOf("=") + 1)]),
  );
}

export function stack_runs() {
  const runs = new Set<StackRun>();

  return {
    /**
     * Runs scripts/start.ts with `env` on top of the test's own; `wrap` puts a command before
     * it (the command then execs the rest of its arguments).
     */
    start(ports: StackPorts, env: Record<string, string>, wrap: string[] = []): StackRun {
      // As `npm start` runs it.
      const command = [...wrap, process.execPath, "--import", "tsx", "scripts/start.ts"];
      const child = spawn(...guarded(command[0]!, command.slice(1)), {
        cwd: repo_root,
        env: {
          ...process.env,
          FIRESTORE_PORT: String(ports.firestore),
          NEXT_TERM_PORT: String(ports.service),
          APP_PORT: String(ports.app),
          ...env,
        },
        stdio: ["pipe", "pipe", "pipe"],
        detached: true,
      });
      let output = "";
      const watchers = new Set<() => void>();
      const take = (chunk: Buffer) => {
        output += chunk.toString();
        for (const watcher of watchers) watcher();
      };
      child.stdout!.on("data", take);
      child.stderr!.on("data", take);
      const exit = new Promise<number | null>((resolve) =>
        child.on("exit", (code) => {
          for (const watcher of watchers) watcher();
          resolve(code);
        }),
      );
      const run: StackRun = {
        child,
        stack_pid() {
          const found = descendants(child.pid!).filter(
            (part) =>
              part.command.endsWith("--import tsx scripts/start.ts ") &&
              !part.command.includes("orphan_guard.mjs"),
          );
          if (found.length !== 1) throw new Error(`${found.length} processes run scripts/start.ts`);
          return found[0]!.pid;
        },
        ports,
        output: () => output,
        exit,
        until_output(pattern, timeout_ms = 90_000) {
          return new Promise((resolve, reject) => {
            const timer = setTimeout(() => {
              watchers.delete(check);
              reject(
                new Error(
                  `no ${pattern} in the stack's output within ${timeout_ms} ms:\n${output}`,
                ),
              );
            }, timeout_ms);
            const check = () => {
              const found =
                typeof pattern === "string" ? output.includes(pattern) : pattern.test(output);
              if (!found && child.exitCode === null && child.signalCode === null) return;
              watchers.delete(check);
              clearTimeout(timer);
              if (found) resolve();
              else reject(new Error(`the stack exited before ${pattern}:\n${output}`));
            };
            watchers.add(check);
            check();
          });
        },
        signal_group(signal) {
          try {
            process.kill(-child.pid!, signal);
          } catch {
            // the group is gone
          }
        },
      };
      runs.add(run);
      void exit.then(() => runs.delete(run));
      return run;
    },

    /** Ends every run still going (SIGTERM, then SIGKILL) and waits until its ports are free. */
    async stop_all(): Promise<void> {
      const left = [...runs];
      for (const run of left) run.signal_group("SIGTERM");
      await Promise.all(
        left.map((run) =>
          Promise.race([
            run.exit,
            new Promise((resolve) => setTimeout(resolve, 30_000)).then(() =>
              run.signal_group("SIGKILL"),
            ),
          ]),
        ),
      );
      for (const run of left) await until_ports_free(run.ports, 15_000);
    },
  };
}
