/**
 * Settings the service cannot honour at start, with real processes: each is refused in one
 * line that names the setting and what it takes, rather than a stack trace or a service that
 * runs without what its setting asks for.
 */
import { once } from "node:events";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { connect, createServer, type Server, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { save_index } from "./oeis/index_file.ts";
import {
  children_killed_after_each,
  framework_main,
  free_port,
  serve_local_args,
  start_child,
  wait_for_output,
  type Started,
} from "./test_support/child_processes.ts";
import { send } from "./test_support/http_client.ts";
import { loopback_node_options } from "./test_support/loopback_preload.ts";
import { fixture_index } from "./test_support/oeis_fixture.ts";

vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "start-refusals-"));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

const running = children_killed_after_each();

const env = (more: NodeJS.ProcessEnv): NodeJS.ProcessEnv => ({
  ...process.env,
  NEXT_TERM_WORKERS: "1",
  ...more,
});

function local_runner(more: NodeJS.ProcessEnv): Started {
  const child = start_child(
    process.execPath,
    serve_local_args,
    env({ NEXT_TERM_PORT: "0", ...more }),
  );
  running.push(child);
  return child;
}

async function framework_cli(port: number, more: NodeJS.ProcessEnv = {}): Promise<Started> {
  const child = start_child(
    process.execPath,
    [
      "--import",
      "tsx",
      framework_main,
      "--target=find_next_3",
      "--source=service/index.ts",
      `--port=${port}`,
    ],
    env({ NODE_OPTIONS: await loopback_node_options(dir), ...more }),
  );
  running.push(child);
  return child;
}

// The exit code, and all the child wrote.
async function refusal_of(child: Started): Promise<{ code: number | null; output: string }> {
  const { child: process } = child;
  // It may have ended already, while another child was being started.
  const read_all = process.stdout?.readableEnded === true && process.stderr?.readableEnded === true;
  if (!read_all) await once(process, "close");
  if (process.exitCode === null && process.signalCode === null) await once(process, "exit");
  return { code: process.exitCode, output: child.output() };
}

async function occupied_port(): Promise<[Server, number]> {
  const holder = createServer();
  holder.listen(0, "127.0.0.1");
  await once(holder, "listening");
  return [holder, (holder.address() as { port: number }).port];
}

describe("when the port is in use", () => {
  it("then the local runner says so in one line, before its workers start", async () => {
    const [holder, port] = await occupied_port();
    try {
      const { code, output } = await refusal_of(local_runner({ NEXT_TERM_PORT: String(port) }));
      expect(code).toBe(1);
      expect(output).toBe(
        `NEXT_TERM_PORT="${port}" is not accepted: it takes a free port (0: any free one), and this one is in use\n`,
      );
    } finally {
      holder.close();
    }
  });

  it("then the framework's CLI says so in one line", async () => {
    const [holder, port] = await occupied_port();
    try {
      const { code, output } = await refusal_of(await framework_cli(port));
      expect(code).toBe(1);
      expect(output).toMatch(
        new RegExp(`^PORT="${port}" is not accepted: [^\\n]+ in use[^\\n]*\\n$`),
      );
    } finally {
      holder.close();
    }
  });
});

describe("when NEXT_TERM_OEIS names a file that is no OEIS data", () => {
  const fixture = ["A000045 ,0,1,1,2,3,5,8,13,21,34,55", "A000079 ,1,2,4,8,16,32,64,128"];
  const cases: { name: string; make: (path: string) => Promise<void> }[] = [
    {
      name: "an index cut short",
      make: async (path) => {
        const whole = join(dir, "whole.index");
        await save_index(whole, (await fixture_index(fixture)).buffer);
        const bytes = await readFile(whole);
        await writeFile(path, bytes.subarray(0, bytes.length - 100));
      },
    },
    {
      name: "the OEIS's names file",
      make: (path) =>
        writeFile(path, gzipSync("# names\nA000045 Fibonacci numbers.\nA000079 Powers of 2.\n")),
    },
    { name: "a text of no sequences", make: (path) => writeFile(path, "hello\nworld\n") },
    {
      name: "a gzip file cut in its first bytes",
      make: (path) => writeFile(path, gzipSync("A000045 ,0,1,1,2").subarray(0, 6)),
    },
  ];

  it.each(cases)("then $name is refused in one line at start", async ({ make }) => {
    const path = join(dir, "setting.data");
    await make(path);
    for (const child of [
      local_runner({ NEXT_TERM_OEIS: path }),
      await framework_cli(await free_port(), { NEXT_TERM_OEIS: path }),
    ]) {
      const { code, output } = await refusal_of(child);
      expect(code).toBe(1);
      expect(output).toMatch(/^NEXT_TERM_OEIS="[^"\n]+" is not accepted: it takes [^\n]+\n$/);
    }
  });

  it("then a stripped file, plain or gzip, is still taken", async () => {
    const path = join(dir, "stripped.gz");
    await writeFile(path, gzipSync(`# a test's stripped file\n${fixture.join("\n")}\n`));
    const child = local_runner({ NEXT_TERM_OEIS: path });
    await wait_for_output(child, /(OEIS index of 2 sequences built)/);
  });
});

describe("when NEXT_TERM_MAX_CONNECTIONS is more than the open-file limit allows", () => {
  const file_limit = 256;
  const idle_connections = 400;
  const sockets: Socket[] = [];
  afterEach(() => {
    for (const socket of sockets.splice(0)) socket.destroy();
  });

  it("then the service keeps fewer open, says so at start, and still answers", async () => {
    // the service alone under a low open-file limit
    const child = start_child(
      "sh",
      ["-c", `ulimit -n ${file_limit} && exec "$0" "$@"`, process.execPath, ...serve_local_args],
      env({ NEXT_TERM_PORT: "0", NEXT_TERM_MAX_CONNECTIONS: "100000" }),
    );
    running.push(child);
    const url = new URL(await wait_for_output(child, /serving at (http:\S+)/));
    const bound = Number(
      /NEXT_TERM_MAX_CONNECTIONS=100000 is more than the open-file limit \(256, ulimit -n\) leaves room for: at most (\d+) connections/.exec(
        child.output(),
      )?.[1],
    );
    expect(bound).toBeGreaterThan(50);
    expect(bound).toBeLessThan(file_limit);
    for (let i = 0; i < idle_connections; i += 1) {
      const socket = connect(Number(url.port), "127.0.0.1");
      socket.on("error", () => {});
      sockets.push(socket);
    }
    await Promise.all(sockets.map((socket) => once(socket, "connect").catch(() => {})));
    for (let i = 0; i < 10; i += 1) {
      const reply = await send(url.origin, `${url.pathname}?series%5B%5D=4&`);
      expect(reply.status).toBe(200);
    }
    // the idle ones pushed out are logged, at most a line a second
    const pushed = child
      .output()
      .split("\n")
      .filter((line) => line.includes("waited longest without a request"));
    expect(pushed.length).toBeGreaterThan(0);
    expect(pushed.length).toBeLessThanOrEqual(3);
  });
});
