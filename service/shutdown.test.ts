import { once } from "node:events";
import { mkdtemp, readFile, readdir, rm } from "node:fs/promises";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { shutdown_grace_ms } from "./shutdown.ts";
import {
  children_killed_after_each,
  framework_main,
  free_port,
  serve_local_args,
  start_child,
  stop_child,
  wait_for_output,
  type Started,
} from "./test_support/child_processes.ts";
import { loopback_node_options } from "./test_support/loopback_preload.ts";

// Each test starts a service in a child process, whose workers load the engine through tsx.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

let preload_dir: string;
beforeAll(async () => {
  preload_dir = await mkdtemp(join(tmpdir(), "shutdown-"));
});
afterAll(() => rm(preload_dir, { recursive: true, force: true }));

const running = children_killed_after_each();

const env = (more: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv => ({
  ...process.env,
  NEXT_TERM_WORKERS: "1",
  ...more,
});

// Each gives the running service and its port.
const runners = {
  "the local runner": async (): Promise<[Started, number]> => {
    const service = start_child(process.execPath, serve_local_args, env({ NEXT_TERM_PORT: "0" }));
    running.push(service);
    const port = await wait_for_output(service, /serving at http:\/\/127\.0\.0\.1:(\d+)/);
    return [service, Number(port)];
  },
  // What deploys: the framework's CLI loading index.ts, held to loopback.
  "the framework's CLI": async (): Promise<[Started, number]> => {
    const port = await free_port();
    const service = start_child(
      process.execPath,
      [
        "--import",
        "tsx",
        framework_main,
        "--target=find_next_3",
        "--source=service/index.ts",
        `--port=${port}`,
      ],
      env({ NODE_OPTIONS: await loopback_node_options(preload_dir) }),
    );
    running.push(service);
    await wait_for_output(service, /"find_next_3 listening"/);
    return [service, port];
  },
};

function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => resolve(socket));
    socket.once("error", reject);
  });
}

// Everything the service sends on `socket` until it closes the connection.
function reply_of(socket: Socket): Promise<string> {
  let reply = "";
  socket.on("data", (chunk: Buffer) => (reply += chunk.toString("latin1")));
  socket.on("error", () => {});
  return once(socket, "close").then(() => reply);
}

// The exit code, once the child has exited (it may have already).
async function exit_code({ child }: Started): Promise<number | null> {
  if (child.exitCode === null && child.signalCode === null) await once(child, "exit");
  return child.exitCode;
}

const head = (length: number) =>
  `POST /find_next_3?series%5B%5D=3&series%5B%5D=3& HTTP/1.1\r\nHost: x\r\nContent-Length: ${length}\r\n\r\n`;
const stopping = /SIGTERM: no new connections/;

describe.each(Object.keys(runners) as (keyof typeof runners)[])(
  "when %s gets SIGTERM",
  (runner) => {
    it("then it takes no new connection, answers the request in flight, and exits 0", async () => {
      const [service, port] = await runners[runner]();
      const in_flight = await open(port);
      const reply = reply_of(in_flight);
      in_flight.write(`${head(4)}ab`);
      // A kept-alive connection with no request: closed at the signal, not left to time out.
      const idle = await open(port);
      const idle_closed = once(idle, "close");
      await new Promise((resolve) => setTimeout(resolve, 300));
      service.child.kill("SIGTERM");
      await wait_for_output(service, stopping);
      await idle_closed;
      await expect(open(port)).rejects.toMatchObject({ code: "ECONNREFUSED" });
      in_flight.write("cd");
      const answer = await reply;
      expect(answer).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
      expect(answer).toMatch(/\r\nConnection: close\r\n/);
      expect(answer.split("\r\n\r\n")[1]).toBe("3");
      expect(await exit_code(service)).toBe(0);
    });
  },
);

describe("when a request in flight at SIGTERM never finishes", () => {
  it("then it is cut after the grace, and the service still exits 0", async () => {
    const [service, port] = await runners["the local runner"]();
    const stuck = await open(port);
    const closed = reply_of(stuck);
    stuck.write(`${head(10)}ab`);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const signalled = performance.now();
    service.child.kill("SIGTERM");
    const code = await exit_code(service);
    const took_ms = performance.now() - signalled;
    expect(code).toBe(0);
    expect(took_ms).toBeGreaterThanOrEqual(shutdown_grace_ms - 100);
    expect(took_ms).toBeLessThan(shutdown_grace_ms + 5000);
    await closed;
  });
});

// The process's descendants, from /proc.
async function descendants(pid: number): Promise<number[]> {
  const tasks = await readdir(`/proc/${pid}/task`).catch(() => []);
  const children: number[] = [];
  for (const task of tasks) {
    const text = await readFile(`/proc/${pid}/task/${task}/children`, "utf8").catch(() => "");
    children.push(...text.split(" ").filter(Boolean).map(Number));
  }
  const below = await Promise.all(children.map(descendants));
  return [...children, ...below.flat()];
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe("when `npm run service` gets SIGTERM", () => {
  it("then the node process it started ends too", async () => {
    const npm = start_child("npm", ["run", "service"], env({ NEXT_TERM_PORT: "0" }));
    running.push(npm);
    const port = Number(await wait_for_output(npm, /serving at http:\/\/127\.0\.0\.1:(\d+)/));
    const started = await descendants(npm.child.pid as number);
    expect(started.length).toBeGreaterThan(0);
    expect(await stop_child(npm, "SIGTERM")).toBe(0);
    await vi.waitFor(() => expect(started.filter(alive)).toEqual([]), { timeout: 10_000 });
    await expect(open(port)).rejects.toMatchObject({ code: "ECONNREFUSED" });
  });
});
