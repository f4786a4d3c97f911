/**
 * The built service, as it deploys (the framework's CLI, NODE_ENV=production, default
 * settings), under hostile clients, in a child process held to 127.0.0.1:
 *
 * - bodies: three concurrent 300 MB POSTs, announced as octets and then sent in chunks of
 *   unknown total; the service's resident memory before, and at its peak during each;
 * - slow headers: a swarm of connections that dribble their headers a byte a second and come
 *   back a second after each close, while a normal request goes every 200 ms; how many of
 *   those are answered, how fast, and the most sockets the service held open.
 *
 *   npm run bench:service_hostile [-- --swarm N] [-- --max-connections M]
 */
import { readdirSync, readFileSync, readlinkSync, writeFileSync } from "node:fs";
import { mkdtemp, rm, symlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build_service } from "../service/build_service.ts";
import {
  free_port,
  start_child,
  stop_child,
  wait_for_output,
  type Started,
} from "../service/test_support/child_processes.ts";
import { exchange_raw, send, streamed_body } from "../service/test_support/http_client.ts";
import { loopback_node_options } from "../service/test_support/loopback_preload.ts";
import { option } from "./argv.ts";

/**
 * Compared with figures from `status_mb`, which are in units of 1024 kB, while `body_bytes` is
 * decimal. Missing the goal changes only the printed verdict.
 */
const rss_goal_mb = 300;
const body_bytes = 300 * 1000 * 1000;
const concurrent_bodies = 3;
const normal_requests = 50;
const normal_every_ms = 200;
const repository = resolve(import.meta.dirname, "..");

/**
 * Reads one field of Linux's per-process status: VmRSS is the resident size now, VmHWM its highest
 * since the last reset. A line "VmRSS: 204800 kB" gives 200. If the field is absent the result is
 * NaN, which carries through `Math.max` in `bodies` and prints as "misses".
 */
function status_mb(pid: number, field: "VmRSS" | "VmHWM"): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1]);
  return kb / 1024;
}

// Linux sets the peak back to the present resident size.
function reset_peak(pid: number): void {
  writeFileSync(`/proc/${pid}/clear_refs`, "5");
}

/**
 * Counts every socket descriptor of the process, its listening socket included, so the figure can
 * exceed the number of client connections.
 */
function open_sockets(pid: number): number {
  return readdirSync(`/proc/${pid}/fd`).filter((fd) => {
    try {
      return readlinkSync(`/proc/${pid}/fd/${fd}`).startsWith("socket:");
    } catch {
      // A descriptor can close between the listing and the `readlinkSync`, which then throws; it
      // is counted as not open.
      return false;
    }
  }).length;
}

/**
 * Expects the built package in `dir` already. NODE_ENV and NODE_OPTIONS are spread last, so
 * neither the caller's `env` nor the inherited environment can override them.
 */
async function start_built(dir: string, env: NodeJS.ProcessEnv): Promise<[Started, string]> {
  const port = await free_port();
  const service = start_child(
    join(repository, "node_modules/.bin/functions-framework"),
    ["--target=find_next_3", `--source=${join(dir, "package")}`, `--port=${port}`],
    {
      ...process.env,
      ...env,
      NODE_ENV: "production",
      NODE_OPTIONS: await loopback_node_options(dir),
    },
  );
  await wait_for_output(service, /"find_next_3 listening"/, 60_000);
  return [service, `http://127.0.0.1:${port}`];
}

async function bodies(url: string, pid: number): Promise<void> {
  const idle = status_mb(pid, "VmRSS");
  const lines = [`idle ${idle.toFixed(0)} MB`];
  let peak_of_all = idle;
  for (const chunked of [false, true]) {
    // Without this, the chunked pass would report the announced pass's peak whenever that was
    // higher.
    reset_peak(pid);
    const head = [
      "POST /find_next_3?series%5B%5D=1& HTTP/1.1",
      "Host: 127.0.0.1",
      "Content-Type: application/octet-stream",
      chunked ? "Transfer-Encoding: chunked" : `Content-Length: ${body_bytes}`,
    ].join("\r\n");
    // All the exchanges start before any is awaited, so the bodies overlap.
    const exchanges = await Promise.all(
      Array.from({ length: concurrent_bodies }, () =>
        exchange_raw(url, `${head}\r\n\r\n`, streamed_body(body_bytes, chunked)),
      ),
    );
    // The kernel keeps the high-water mark, so reading it once afterwards still catches a peak
    // that has already passed.
    const peak = status_mb(pid, "VmHWM");
    peak_of_all = Math.max(peak_of_all, peak);
    const statuses = exchanges.map((exchange) => exchange.status).join("/");
    const sent_mb = Math.max(...exchanges.map((exchange) => exchange.bytes_sent)) / 1e6;
    lines.push(
      `${chunked ? "chunked" : "announced"}: peak ${peak.toFixed(0)} MB, answers ${statuses},` +
        ` at most ${sent_mb.toFixed(1)} MB sent of each`,
    );
  }
  const verdict = peak_of_all <= rss_goal_mb ? "meets" : "misses";
  console.log(
    `${concurrent_bodies} concurrent 300 MB POSTs: ${lines.join("; ")}` +
      ` (goal ≤ ${rss_goal_mb} MB: ${verdict})`,
  );
}

async function slow_headers(url: string, pid: number, swarm_size: number): Promise<void> {
  const swarm = start_child(
    process.execPath,
    [
      "--import",
      "tsx",
      "service/test_support/dribbling_clients.ts",
      new URL(url).port,
      String(swarm_size),
    ],
    process.env,
  );
  try {
    // The awaited count is the swarm size rounded up to a whole thousand: 20,550 gives 21,000.
    // Timing starts only after that line appears.
    await wait_for_output(
      swarm,
      new RegExp(`opened ${Math.ceil(swarm_size / 1000) * 1000}`),
      120_000,
    );
    const answered: number[] = [];
    let failed = 0;
    let most_open = 0;
    for (let i = 0; i < normal_requests; i += 1) {
      const started = performance.now();
      try {
        // Closing after each reply makes every normal request compete with the swarm for a new
        // connection, where a kept-alive one would already hold its place.
        const reply = await send(url, "/find_next_3?series%5B%5D=7&", {
          headers: { Connection: "close" },
        });
        if (reply.status === 200) answered.push(performance.now() - started);
        else failed += 1;
      } catch {
        // A connection refused or cut off counts as a failure and the loop goes on; its time stays
        // out of `answered`.
        failed += 1;
      }
      // Sampled once per request, so a shorter spike between samples goes unseen.
      most_open = Math.max(most_open, open_sockets(pid));
      // The pause begins after the reply, so slow answers stretch the interval beyond 200 ms.
      await new Promise((resolve) => setTimeout(resolve, normal_every_ms));
    }
    answered.sort((a, b) => a - b);
    // With 50 answers this is index 25, the 26th fastest; with none, NaN is printed.
    const p50 = answered[Math.floor(answered.length / 2)] ?? Number.NaN;
    console.log(
      `${swarm_size} dribbling connections: ${answered.length} of ${normal_requests} normal` +
        ` requests answered (${failed} failed), p50 ${p50.toFixed(1)} ms,` +
        ` max ${(answered.at(-1) ?? Number.NaN).toFixed(1)} ms; at most ${most_open} sockets open`,
    );
  } finally {
    await stop_child(swarm, "SIGKILL");
  }
}

const dir = await mkdtemp(join(tmpdir(), "next-term-hostile-"));
try {
  await build_service(join(dir, "package"));
  // Node looks for packages in the directories above the importing file, and the temporary
  // directory has none of its own.
  await symlink(join(repository, "node_modules"), join(dir, "package/node_modules"));
  const max_connections = option("max-connections", 1000);
  const [service, url] = await start_built(dir, {
    NEXT_TERM_MAX_CONNECTIONS: String(max_connections),
  });
  const pid = service.child.pid as number;
  try {
    console.log(`built service under the framework's CLI, Node ${process.version}`);
    // Runs before the swarm, so that the idle and peak memory figures owe nothing to its
    // connections.
    await bodies(url, pid);
    console.log(`limit of ${max_connections} connections:`);
    await slow_headers(url, pid, option("swarm", 20_550));
  } finally {
    // This inner `finally` ends the service before the outer one deletes the package it runs from.
    await stop_child(service, "SIGKILL");
  }
} finally {
  // Removes the `node_modules` link itself, not the repository's directory behind it.
  await rm(dir, { recursive: true, force: true });
}
