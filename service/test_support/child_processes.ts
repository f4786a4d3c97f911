/** Child processes for tests: started in their own group, stopped and awaited. */
import { spawn, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { createServer, type AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import { afterEach } from "vitest";

export interface Started {
  readonly child: ChildProcess;
  /** Everything the child wrote to stdout and stderr so far. */
  output(): string;
}

export function start_child(command: string, args: string[], env: NodeJS.ProcessEnv): Started {
  const child = spawn(command, args, { env, stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  return { child, output: () => output };
}

/** Waits until `pattern` shows in the child's output, and gives its first capture group. */
export async function wait_for_output(
  started: Started,
  pattern: RegExp,
  timeout_ms = 15_000,
): Promise<string> {
  const deadline = Date.now() + timeout_ms;
  while (Date.now() < deadline) {
    const match = pattern.exec(started.output());
    if (match) return match[1] ?? match[0];
    if (started.child.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no ${pattern} in the child's output:\n${started.output()}`);
}

/** Sends `signal` and waits for the exit; returns the exit code (null when killed by a signal). */
export async function stop_child(
  started: Started,
  signal: NodeJS.Signals = "SIGTERM",
): Promise<number | null> {
  const { child } = started;
  if (child.exitCode !== null || child.signalCode !== null) return child.exitCode;
  const exited = once(child, "exit");
  child.kill(signal);
  const [code] = (await exited) as [number | null];
  return code;
}

/** A port that was free a moment ago, for programs that cannot be told to take port 0. */
export async function free_port(): Promise<number> {
  const server = createServer();
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  const { port } = server.address() as AddressInfo;
  server.close();
  await once(server, "close");
  return port;
}

/**
 * The local runner as one node process: the tsx command would stand between it and the
 * signals, and its SIGKILL would leave the runner it starts running.
 */
export const serve_local_args = ["--import", "tsx", "service/serve_local.ts"];

/** The Functions Framework's CLI, as the platform starts the service with it. */
export const framework_main = join(
  resolve(import.meta.dirname, "../.."),
  "node_modules/@google-cloud/functions-framework/build/src/main.js",
);

/** A list for a test file's children: each is killed after the test that started it. */
export function children_killed_after_each(): Started[] {
  const running: Started[] = [];
  afterEach(async () => {
    await Promise.all(running.splice(0).map((child) => stop_child(child, "SIGKILL")));
  });
  return running;
}
