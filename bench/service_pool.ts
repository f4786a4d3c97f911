/**
 * How long a normal request waits while the engine computes worst cases: each round sends 8
 * crafted requests at once (64 terms, all multiples of the prime of the engine's modular
 * pre-check, signs alternating or not), then a 5-term request 20 ms later, and times both.
 * The service runs in a child process as `npm run service` runs it: the default pool, then a
 * pool of one worker for comparison (the engine on one thread, as before the pool).
 *
 *   npm run bench:service_pool [-- --rounds R]
 */
import {
  serve_local_args,
  start_child,
  stop_child,
  wait_for_output,
} from "../service/test_support/child_processes.ts";
import { option } from "./argv.ts";

const goal_ms = 100;
const heavy_requests = 8;
const check_prime = 67108859n;
const normal_query = "series%5B%5D=1&series%5B%5D=2&series%5B%5D=3&series%5B%5D=4&series%5B%5D=5&";
const normal_after_ms = 20;

// 64 multiples of the prime, from a fixed generator; the sign pattern varies with `variant`.
function crafted_query(seed: number, variant: number): string {
  let state = BigInt(seed) * 2654435761n + 1n;
  const terms: bigint[] = [];
  for (let i = 0; i < 64; i += 1) {
    state = (state * 6364136223846793005n + 1442695040888963407n) % 2n ** 64n;
    const multiple = (state % 100_000_000_000n) + 1n;
    const sign = variant === 0 ? 1n : variant === 1 ? (i % 2 === 0 ? 1n : -1n) : -1n;
    terms.push(sign * multiple * check_prime);
  }
  return terms.map((term) => `series%5B%5D=${term}&`).join("");
}

async function timed_post(url: string): Promise<{ ms: number; status: number }> {
  const started = performance.now();
  const reply = await fetch(url, { method: "POST" });
  await reply.text();
  return { ms: performance.now() - started, status: reply.status };
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const at = (values: number[], share: number) =>
  sorted(values)[Math.min(values.length - 1, Math.floor(share * values.length))] ?? Number.NaN;

async function measure(workers: string | undefined, rounds: number): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, NEXT_TERM_PORT: "0" };
  if (workers === undefined) delete env.NEXT_TERM_WORKERS;
  else env.NEXT_TERM_WORKERS = workers;
  const service = start_child(process.execPath, serve_local_args, env);
  try {
    const url = await wait_for_output(service, /serving at (http:\S+)/, 60_000);
    const normal: number[] = [];
    const heavy: number[] = [];
    let refused = 0;
    // The first round warms the workers up and is not counted.
    for (let round = 0; round <= rounds; round += 1) {
      const crafted = Array.from({ length: heavy_requests }, (_, i) =>
        timed_post(`${url}?${crafted_query(round * heavy_requests + i, i % 3)}`),
      );
      await new Promise((resolve) => setTimeout(resolve, normal_after_ms));
      const answer = await timed_post(`${url}?${normal_query}`);
      const done = await Promise.all(crafted);
      if (round === 0) continue;
      normal.push(answer.ms);
      heavy.push(...done.map((reply) => reply.ms));
      refused += [answer, ...done].filter((reply) => reply.status !== 200).length;
    }
    const pool = workers === undefined ? "default pool" : `pool of ${workers}`;
    const worst = Math.max(...normal);
    console.log(
      `${pool.padEnd(14)} normal request p50 ${at(normal, 0.5).toFixed(1)} ms, max ${worst.toFixed(1)} ms` +
        ` (goal ≤ ${goal_ms}: ${worst <= goal_ms ? "meets" : "misses"});` +
        ` crafted requests p50 ${at(heavy, 0.5).toFixed(0)} ms, max ${Math.max(...heavy).toFixed(0)} ms;` +
        ` not 200: ${refused}`,
    );
  } finally {
    await stop_child(service);
  }
}

const rounds = option("rounds", 10);
console.log(
  `${rounds} rounds of ${heavy_requests} crafted 64-term requests and one 5-term request` +
    ` ${normal_after_ms} ms later, Node ${process.version}`,
);
await measure(undefined, rounds);
await measure("1", Math.min(rounds, 2));
