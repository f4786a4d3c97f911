import { readdirSync, readlinkSync } from "node:fs";
import { connect } from "node:net";
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from "vitest";
import { create_find_next_3 } from "./find_next_3.ts";
import {
  create_guarded_server,
  max_body_bytes,
  max_waiting_per_connection,
} from "./guarded_server.ts";
import { listen, start_service, type RunningService } from "./serve_local.ts";
import {
  serve_local_args,
  start_child,
  stop_child,
  wait_for_output,
  type Started,
} from "./test_support/child_processes.ts";
import { start_gate_pool, type GatePool } from "./test_support/gate_pool.ts";
import { answer_reader, exchange_raw, send, streamed_body } from "./test_support/http_client.ts";

// Tests start servers and worker threads that load their modules through tsx: slow when loaded.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

const receive_timeout_ms = 500;
const limits = { max_connections: 50, receive_timeout_ms };

let log: MockInstance<typeof process.stdout.write>;
beforeEach(() => {
  log = vi.spyOn(process.stdout, "write").mockImplementation(() => true);
});
const logged = () =>
  log.mock.calls.map(([line]) => JSON.parse(String(line)) as Record<string, unknown>);

const one_line = /^[^\r\n]+$/;
const mib = 1024 * 1024;

describe("when a request is refused by the HTTP layer", () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await start_service({
      port: 0,
      settings: { limits, pool: { workers: 1, queue_bound: 4 } },
    });
  });
  afterAll(() => service.close());

  const three_hundred_mb = 300 * 1000 * 1000;
  const target = "/find_next_3?series%5B%5D=1&";
  it.each([
    { name: "300 MB announced as octets", type: "application/octet-stream", chunked: false },
    { name: "300 MB announced as JSON", type: "application/json", chunked: false },
    { name: "300 MB announced with no type", type: undefined, chunked: false },
    {
      name: "300 MB sent in chunks of unknown total",
      type: "application/octet-stream",
      chunked: true,
    },
  ])("then a body of $name gets 413 before it is sent", async ({ type, chunked }) => {
    const head = [
      `POST ${target} HTTP/1.1`,
      "Host: 127.0.0.1",
      ...(type ? [`Content-Type: ${type}`] : []),
      chunked ? "Transfer-Encoding: chunked" : `Content-Length: ${three_hundred_mb}`,
    ].join("\r\n");
    const exchange = await exchange_raw(
      service.url,
      `${head}\r\n\r\n`,
      streamed_body(three_hundred_mb, chunked),
    );
    expect(exchange.status).toBe(413);
    expect(exchange.reply).toMatch(/\r\nContent-Type: text\/plain; charset=utf-8\r\n/);
    expect(exchange.body).toBe(`a request body may hold at most ${max_body_bytes} bytes`);
    // The connection closed long before the body was through: what went was the kernel's buffers.
    expect(exchange.bytes_sent).toBeLessThan(64 * mib);
    expect(logged()).toEqual([expect.objectContaining({ status: 413, severity: "WARNING" })]);
  });

  it("then a body one byte over the limit gets 413, and one at the limit is answered", async () => {
    const body = (length: number) => ({ body: Buffer.alloc(length, 0x62) });
    expect((await send(service.url, target, body(max_body_bytes + 1))).status).toBe(413);
    expect((await send(service.url, target, body(max_body_bytes))).status).toBe(200);
  });

  it.each([
    { name: "a request line that is not HTTP", bytes: "GARBAGE\r\n\r\n", status: 400 },
    {
      name: "an HTTP/1.1 request without Host",
      bytes: `POST ${target} HTTP/1.1\r\n\r\n`,
      status: 400,
    },
    {
      name: "a blank in the target",
      bytes: "POST /find next HTTP/1.1\r\nHost: x\r\n\r\n",
      status: 400,
    },
    {
      name: "a header line without a colon",
      bytes: `POST ${target} HTTP/1.1\r\nHost x\r\n\r\n`,
      status: 400,
    },
    {
      name: "both a length and chunks",
      bytes: `POST ${target} HTTP/1.1\r\nHost: x\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n`,
      status: 400,
    },
    {
      name: "headers over 16 KiB",
      bytes: `POST ${target} HTTP/1.1\r\nHost: x\r\nX-Pad: ${"p".repeat(17 * 1024)}\r\n\r\n`,
      status: 431,
    },
    {
      name: "headers never finished",
      bytes: `POST ${target} HTTP/1.1\r\nHost: x\r\n`,
      status: 408,
    },
    {
      name: "a body shorter than announced",
      bytes: `POST ${target} HTTP/1.1\r\nHost: x\r\nContent-Length: 10\r\n\r\nabc`,
      status: 408,
    },
    {
      name: "an expectation other than 100-continue",
      bytes: `POST ${target} HTTP/1.1\r\nHost: x\r\nExpect: foo\r\nContent-Length: 3\r\n\r\n`,
      status: 417,
    },
    {
      name: "a CONNECT",
      bytes: "CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n",
      status: 405,
    },
    { name: "HTTP/2.0", bytes: `POST ${target} HTTP/2.0\r\nHost: x\r\n\r\n`, status: 505 },
    { name: "HTTP/0.9", bytes: `POST ${target} HTTP/0.9\r\nHost: x\r\n\r\n`, status: 505 },
    {
      name: "two spaces after the method",
      bytes: `POST  ${target} HTTP/1.1\r\nHost: x\r\n\r\n`,
      status: 400,
    },
    {
      name: "two spaces before the version",
      bytes: `POST ${target}  HTTP/1.1\r\nHost: x\r\n\r\n`,
      status: 400,
    },
  ])("then $name gets $status with a one-line reason, logged once", async ({ bytes, status }) => {
    const exchange = await exchange_raw(service.url, bytes);
    expect(exchange.status).toBe(status);
    expect(exchange.reply).toMatch(/\r\nContent-Type: text\/plain; charset=utf-8\r\n/);
    expect(exchange.reply).toMatch(/\r\nConnection: close\r\n/);
    expect(exchange.reply).toMatch(/\r\nVary: Origin\r\n/);
    expect(exchange.body).toMatch(one_line);
    const severity = status >= 500 ? "ERROR" : "WARNING";
    expect(logged()).toEqual([
      expect.objectContaining({ status, severity, reason: exchange.body }),
    ]);
    if (status === 405) expect(exchange.reply).toMatch(/\r\nAllow: POST, OPTIONS\r\n/);
  });

  it("then a request line after an empty line, as RFC 9112 allows, is answered", async () => {
    const exchange = await exchange_raw(
      service.url,
      `\r\nPOST ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
    );
    expect(exchange.status).toBe(200);
    expect(exchange.body).toBe("1");
  });

  it("then an HTTP/1.0 request, which need not name its host, is answered", async () => {
    const exchange = await exchange_raw(service.url, `POST ${target} HTTP/1.0\r\n\r\n`);
    expect(exchange.status).toBe(200);
    expect(exchange.body).toBe("1");
  });

  it("then the connection's earlier answer stays whole", async () => {
    const good = `POST ${target} HTTP/1.1\r\nHost: x\r\n\r\n`;
    const exchange = await exchange_raw(service.url, `${good}BAD\r\n\r\n`);
    expect(exchange.reply).toMatch(
      /^HTTP\/1\.1 200 OK\r\n[^]*\r\n\r\n1HTTP\/1\.1 400 Bad Request\r\n/,
    );
  });
});

describe("when the engine's workers are all busy, clients send more than others, or leave", () => {
  let gated: GatePool;
  let serving: RunningService;
  afterEach(async () => {
    await serving.close();
    await gated.pool.close();
  });

  // The engine is the gate pool; `arrived` shows which requests reached it.
  const arrived: number[] = [];
  async function serve_gated(queue_bound: number, trusted_proxies = 0): Promise<void> {
    arrived.length = 0;
    gated = await start_gate_pool({ workers: 1, queue_bound });
    const engine = {
      run: (terms: readonly bigint[], signal?: AbortSignal, client?: string) => {
        arrived.push(Number(terms[0]));
        return gated.pool.run(terms, signal, client);
      },
    };
    const handle = create_find_next_3({ allowed_origins: [], engine, trusted_proxies });
    serving = await listen(create_guarded_server({ limits, handle }), 0);
  }
  const ask = (id: number, signal?: AbortSignal, headers: Record<string, string> = {}) =>
    send(serving.url, `/find_next_3?series[]=${id}`, { signal, headers });
  const request_of = (id: number) =>
    `POST /find_next_3?series[]=${id} HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n`;

  // Writes the requests at once on one connection; gives each answer's status and body in turn.
  function pipeline(ids: number[]) {
    const { port } = new URL(serving.url);
    const connection = connect(Number(port), "127.0.0.1");
    const answers: { status: number; body: string; retry_after?: string }[] = [];
    connection.on(
      "data",
      answer_reader(({ status, head, body }) => {
        const retry_after = /\r\nretry-after: *(\d+)/i.exec(head)?.[1];
        answers.push({ status, body, ...(retry_after === undefined ? {} : { retry_after }) });
      }),
    );
    connection.on("error", () => {});
    connection.write(ids.map(request_of).join(""));
    return { connection, answers };
  }

  it("then a request that finds the queue full gets 503 with Retry-After", async () => {
    await serve_gated(0);
    const running = ask(1);
    await gated.until_started(1);
    const refused = await ask(2);
    expect(refused.status).toBe(503);
    expect(refused.headers["retry-after"]).toBe("1");
    expect(refused.headers["content-type"]).toBe("text/plain; charset=utf-8");
    expect(refused.body).toMatch(one_line);
    gated.open();
    expect((await running).body).toBe("1");
    expect(gated.started()).toEqual([1]);
    expect(logged()).toContainEqual(expect.objectContaining({ status: 503, severity: "ERROR" }));
  });

  it("then a queued request is never computed, and a running one is cut short", async () => {
    await serve_gated(4);
    const leaving_running = new AbortController();
    const leaving_queued = new AbortController();
    const running = ask(1, leaving_running.signal);
    await gated.until_started(1);
    const queued = ask(2, leaving_queued.signal);
    const staying = ask(3);
    await vi.waitFor(() => expect(arrived.toSorted()).toEqual([1, 2, 3]));
    leaving_queued.abort();
    leaving_running.abort();
    await Promise.allSettled([running, queued]);
    await gated.until_started(2);
    gated.open();
    expect((await staying).body).toBe("3");
    expect(gated.started()).toEqual([1, 3]);
    expect(gated.finished()).toBe(1);
    await vi.waitFor(() => expect(logged().filter((line) => line.status === 499)).toHaveLength(2));
  });

  it("then requests pipelined on a connection that closes are never computed", async () => {
    await serve_gated(8);
    const { connection } = pipeline([1, 2, 3, 4, 5]);
    await gated.until_started(1);
    connection.destroy();
    await vi.waitFor(() => expect(logged().filter((line) => line.status === 499)).toHaveLength(1));
    gated.open();
    expect((await ask(6)).body).toBe("6");
    expect(gated.started()).toEqual([1, 6]);
    expect(arrived).toEqual([1, 6]);
    expect(logged().filter((line) => line.status === 200)).toHaveLength(1);
  });

  it("then a connection's pipelined requests reach the engine one at a time, in order", async () => {
    await serve_gated(64);
    const { connection, answers } = pipeline([1, 2, 3]);
    await gated.until_started(1);
    // Another connection's request is queued at once, ahead of those waiting on the first.
    const other = ask(4);
    await vi.waitFor(() => expect(arrived).toEqual([1, 4]));
    gated.open();
    expect((await other).body).toBe("4");
    await vi.waitFor(() => expect(answers).toHaveLength(3));
    expect(answers.map((answer) => answer.body)).toEqual(["1", "2", "3"]);
    expect(gated.started()).toEqual([1, 4, 2, 3]);
    connection.destroy();
  });

  it("then requests pipelined beyond those that may wait get 503 at once, logged once", async () => {
    await serve_gated(64);
    const kept = max_waiting_per_connection + 1;
    const ids = Array.from({ length: kept + 3 }, (_, i) => i + 1);
    const { connection, answers } = pipeline(ids);
    await gated.until_started(1);
    await vi.waitFor(() => expect(logged().filter((line) => line.status === 503)).toHaveLength(1));
    expect(arrived).toEqual([1]);
    gated.open();
    await vi.waitFor(() => expect(answers).toHaveLength(ids.length));
    expect(answers.slice(0, kept).map((answer) => answer.body)).toEqual(
      ids.slice(0, kept).map(String),
    );
    for (const refused of answers.slice(kept)) {
      expect(refused).toMatchObject({ status: 503, retry_after: "1" });
      expect(refused.body).toMatch(one_line);
    }
    connection.destroy();
  });

  it("then a full queue refuses the newest of the client that holds the most", async () => {
    // One front end appends the address it was reached from; what the client wrote before it is
    // its own, and names no one.
    await serve_gated(2, 1);
    const greedy = { "X-Forwarded-For": "203.0.113.1" };
    const running = ask(1, undefined, greedy);
    await gated.until_started(1);
    const queued = ask(2, undefined, greedy);
    const newest = ask(3, undefined, greedy);
    await vi.waitFor(() => expect(arrived).toEqual([1, 2, 3]));
    const other = ask(4, undefined, { "X-Forwarded-For": "203.0.113.1, 198.51.100.7" });
    const refused = await newest;
    expect(refused.status).toBe(503);
    expect(refused.headers["retry-after"]).toBe("1");
    // The queue is full again, with one of each: a second of the greedy client's is refused.
    expect((await ask(5, undefined, greedy)).status).toBe(503);
    gated.open();
    expect([(await running).body, (await queued).body, (await other).body]).toEqual([
      "1",
      "2",
      "4",
    ]);
    expect(gated.started()).toEqual([1, 2, 4]);
    // Refusals of one kind are logged once now, and counted later.
    expect(logged().filter((line) => line.status === 503)).toHaveLength(1);
  });
});

describe("when thousands of clients dribble their headers", () => {
  const max_connections = 100;
  const swarm_size = 3000;
  const children: Started[] = [];
  afterAll(async () => {
    await Promise.all(children.map((child) => stop_child(child, "SIGKILL")));
  });

  // The server's open sockets, its listening one included.
  function open_sockets(pid: number): number {
    const fds = readdirSync(`/proc/${pid}/fd`);
    return fds.filter((fd) => {
      try {
        return readlinkSync(`/proc/${pid}/fd/${fd}`).startsWith("socket:");
      } catch {
        return false;
      }
    }).length;
  }

  it("then requests sent at once are still answered, and open connections stay bounded", async () => {
    const service = start_child(process.execPath, serve_local_args, {
      ...process.env,
      NEXT_TERM_PORT: "0",
      NEXT_TERM_MAX_CONNECTIONS: String(max_connections),
      NEXT_TERM_RECEIVE_TIMEOUT_MS: "2000",
      NEXT_TERM_WORKERS: "1",
    });
    children.push(service);
    const url = new URL(await wait_for_output(service, /serving at (http:\S+)/, 30_000));
    const swarm = start_child(
      process.execPath,
      [
        "--import",
        "tsx",
        "service/test_support/dribbling_clients.ts",
        url.port,
        String(swarm_size),
      ],
      process.env,
    );
    children.push(swarm);
    // Past the first round, the swarm's closed connections come back.
    await wait_for_output(swarm, new RegExp(`opened ${2 * swarm_size}`), 30_000);

    let most_open = 0;
    for (let i = 0; i < 30; i += 1) {
      const reply = await send(url.origin, `${url.pathname}?series%5B%5D=7&`, {
        headers: { Connection: "close" },
      });
      expect(reply.status).toBe(200);
      expect(reply.body).toBe("7");
      most_open = Math.max(most_open, open_sockets(service.child.pid as number));
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // Beyond the limit: the listening socket, and those pushed out whose close is under way.
    expect(most_open).toBeLessThanOrEqual(max_connections + 10);
  }, 60_000);
});
