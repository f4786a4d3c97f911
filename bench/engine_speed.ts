/**
 * Latency of one guess for five terms, over OEIS windows and random series, after a warm-up.
 * Goal: p99 ≤ 1 ms.
 *
 *   npm run bench:engine_speed
 */
import { guess_next } from "../service/engine/index.ts";
import { read_oeis } from "./oeis_lines.ts";

const OEIS_FILE = new URL("../../shared/oeis/oeis_easy10k.txt.gz", import.meta.url).pathname;
const INT64_MAX = (1n << 63n) - 1n;
const WARM_UP = 2000;

function random_term(seed: { s: number }): bigint {
  seed.s = (seed.s * 1103515245 + 12345) % 2 ** 31;
  return BigInt((seed.s % 2001) - 1000);
}

async function inputs(): Promise<bigint[][]> {
  const series: bigint[][] = [];
  for await (const { terms } of read_oeis(OEIS_FILE, { every: 1, first: 10_000, terms: 6 })) {
    const window = terms.slice(0, 5);
    if (window.length === 5 && window.every((t) => t <= INT64_MAX && t >= -INT64_MAX - 1n)) {
      series.push(window);
    }
  }
  const seed = { s: 42 };
  for (let i = 0; i < 5000; i++) series.push(Array.from({ length: 5 }, () => random_term(seed)));
  return series;
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

const series = await inputs();
for (let i = 0; i < WARM_UP; i++) guess_next(series[i % series.length]!);
const times: number[] = [];
for (const terms of series) {
  const started = performance.now();
  guess_next(terms);
  times.push(performance.now() - started);
}
times.sort((a, b) => a - b);
const ms = (x: number): string => `${x.toFixed(3)} ms`;
console.log(`guess for 5 terms, ${times.length} series (OEIS windows and random):`);
console.log(
  `  p50 ${ms(percentile(times, 50))}  p99 ${ms(percentile(times, 99))}  max ${ms(times[times.length - 1]!)}`,
);
