/**
 * Whether one client can starve the rest: a flood from 127.0.0.2 (32 keep-alive connections
 * that repeat a costly query, ten zeros, and one connection that pipelines 1,000 of them) while
 * 127.0.0.3 sends a normal request every 100 ms. The service runs in a child process as
 * `npm run service` runs it, with the default workers and then with one (as deployed), and
 * with the OEIS lookup (the dev file of ../shared/oeis/ unless --oeis names another; --oeis ""
 * for none), which makes the zeros cost the most. Prints how many normal requests were answered
 * and how fast, what the flood got, and how many lines the service logged.
 *
 *   npm run bench:service_fair [-- --requests N] [-- --workers W] [-- --oeis PATH]
 */
import { spawn } from "node:child_process";
import { once } from "node:events";
import { request } from "node:http";
import { createInterface } from "node:readline";
import { ensure_index, progress_lines } from "../service/oeis/oeis_files.ts";
import { serve_local_args } from "../service/test_support/child_processes.ts";
import { option } from "./argv.ts";

const goal_ms = { default: 100, one: 250 };
const flood_address = "127.0.0.2";
const normal_address = "127.0.0.3";
const flood_connections = 32;
const flood_pipelined = 1000;
const normal_every_ms = 100;
const warm_up_ms = 1000;
const costly_query = "series%5B%5D=0&".repeat(10);
const normal_path =
  "/find_next_3?series%5B%5D=1&series%5B%5D=2&series%5B%5D=3&series%5B%5D=5&series%5B%5D=8&";

interface ServiceLog {
  lines: number;
  errors: number;
}

function start_service(workers: string | undefined) {
  const env: NodeJS.ProcessEnv = { ...process.env, NEXT_TERM_PORT: "0", NEXT_TERM_OEIS: oeis };
  if (workers === undefined) delete env.NEXT_TERM_WORKERS;
  else env.NEXT_TERM_WORKERS = workers;
  const child = spawn(process.execPath, serve_local_args, {
    env,
    stdio: ["ignore", "pipe", "inherit"],
  });
  const log: ServiceLog = { lines: 0, errors: 0 };
  const url = new Promise<string>((resolve, reject) => {
    child.once("exit", () => reject(new Error("the service stopped before it served")));
    createInterface({ input: child.stdout }).on("line", (line) => {
      const serving = /serving at (http:\S+)/.exec(line);
      if (serving) resolve(serving[1]!);
      else {
        log.lines += 1;
        if (line.includes('"severity":"ERROR"')) log.errors += 1;
      }
    });
  });
  return { child, log, url };
}

function timed_request(url: URL): Promise<{ ms: number; status: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        method: "POST",
        path: normal_path,
        localAddress: normal_address,
        agent: false,
      },
      (res) => {
        res.resume();
        res.on("end", () =>
          resolve({ ms: performance.now() - started, status: res.statusCode ?? 0 }),
        );
      },
    );
    req.on("error", () => resolve({ ms: performance.now() - started, status: 0 }));
    req.end();
  });
}

const at = (sorted: number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? Number.NaN;

async function measure(workers: string | undefined, requests: number): Promise<void> {
  const service = start_service(workers);
  try {
    const url = new URL(await service.url);
    const flood_seconds = (warm_up_ms + requests * normal_every_ms + 3000) / 1000;
    const flood = spawn(
      process.execPath,
      [
        "--import",
        "tsx",
        "bench/flood_clients.ts",
        url.port,
        flood_address,
        String(flood_connections),
        String(flood_pipelined),
        String(flood_seconds),
        costly_query,
      ],
      { stdio: ["ignore", "pipe", "inherit"] },
    );
    let flood_report = "";
    flood.stdout.on("data", (chunk: Buffer) => (flood_report += chunk.toString()));
    const flood_done = once(flood, "exit");
    await new Promise((resolve) => setTimeout(resolve, warm_up_ms));
    const lines_before = service.log.lines;
    const started = performance.now();
    const replies: Promise<{ ms: number; status: number }>[] = [];
    for (let i = 0; i < requests; i += 1) {
      const due = started + i * normal_every_ms;
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
      replies.push(timed_request(url));
    }
    const done = await Promise.all(replies);
    const normal_seconds = (performance.now() - started) / 1000;
    const lines_during = service.log.lines - lines_before;
    await flood_done;
    const { statuses } = JSON.parse(flood_report) as { statuses: Record<string, number> };
    const answered = done.filter((reply) => reply.status === 200).map((reply) => reply.ms);
    answered.sort((a, b) => a - b);
    const goal = workers === undefined ? goal_ms.default : goal_ms.one;
    const p99 = at(answered, 0.99);
    const meets = answered.length === requests && p99 <= goal;
    const pool =
      workers === undefined ? "default workers" : `${workers} worker${workers === "1" ? "" : "s"}`;
    const flood_rates = Object.entries(statuses)
      .map(([status, count]) => `${status}: ${(count / flood_seconds).toFixed(0)}/s`)
      .join(", ");
    console.log(
      `${pool.padEnd(15)} normal ${answered.length} of ${requests} answered,` +
        ` p50 ${at(answered, 0.5).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms,` +
        ` max ${(answered.at(-1) ?? Number.NaN).toFixed(1)} ms (goal all, p99 ≤ ${goal}: ${meets ? "meets" : "misses"});` +
        ` flood ${flood_rates}; service log ${(lines_during / normal_seconds).toFixed(0)} lines/s,` +
        ` ${service.log.errors} ERROR in all`,
    );
  } finally {
    service.child.kill("SIGKILL");
    await once(service.child, "exit").catch(() => {});
  }
}

const requests = option("requests", 150);
const workers = option("workers", "");
const oeis = option("oeis", new URL("../../shared/oeis/oeis_dev.txt.gz", import.meta.url).pathname);
// Built here once, so that the service starts with it rather than building it on its own.
if (oeis !== "")
  await ensure_index(
    oeis,
    progress_lines("OEIS index", (line) => console.error(line)),
  );
console.log(
  `flood from ${flood_address}: ${flood_connections} connections of ten zeros and one` +
    ` pipelining ${flood_pipelined}; from ${normal_address} a request every ${normal_every_ms} ms,` +
    ` ${requests} in all; OEIS ${oeis === "" ? "none" : oeis}; Node ${process.version}`,
);
if (workers === "") {
  await measure(undefined, requests);
  await measure("1", requests);
} else await measure(workers, requests);
