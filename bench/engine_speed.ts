/**
 * Latency of one guess for five terms, over OEIS windows and random series, after a warm-up.
 * With NEXT_TERM_OEIS set (or --oeis PATH), the guesses use the OEIS lookup, and the index's
 * load time and the process's resident memory are printed too. Goals: p99 ≤ 1 ms without the
 * lookup; p50 ≤ 0.5 ms and p99 ≤ 5 ms with it.
 *
 *   npm run bench:engine_speed [-- --oeis PATH]
 */
import { guess_next, type Lookup } from "../service/engine/index.ts";
import { prepare_lookup } from "../service/engine/oeis_lookup.ts";
import { load_index } from "../service/oeis/index_file.ts";
import { cached_index_path, ensure_index, ready_index } from "../service/oeis/oeis_files.ts";
import { read_oeis } from "./oeis_lines.ts";
import { easy_file } from "./oeis_split.ts";
import { option } from "./argv.ts";

const int64_max = (1n << 63n) - 1n;
const warm_up = 2000;

function random_term(seed: { s: number }): bigint {
  // Advances the caller's seed in place, so successive calls give a repeatable run of terms, each
  // from −1000 to 1000.
  seed.s = (seed.s * 1103515245 + 12345) % 2 ** 31;
  return BigInt((seed.s % 2001) - 1000);
}

async function inputs(): Promise<bigint[][]> {
  const series: bigint[][] = [];
  for await (const { terms } of read_oeis(easy_file, { every: 1, first: 10_000, terms: 6 })) {
    const window = terms.slice(0, 5);
    // Windows that are too short or hold a term outside the signed 64-bit range are dropped, so
    // fewer than 10,000 may remain before the random series are added.
    if (window.length === 5 && window.every((t) => t <= int64_max && t >= -int64_max - 1n)) {
      series.push(window);
    }
  }
  const seed = { s: 42 };
  for (let i = 0; i < 5000; i++) series.push(Array.from({ length: 5 }, () => random_term(seed)));
  return series;
}

/**
 * Expects a non-empty list in ascending order. The index is rounded down, so p50 of four values is
 * the third, and the clamp keeps p = 100 on the last.
 */
function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

const ms = (x: number): string => `${x.toFixed(3)} ms`;
const megabytes = (bytes: number): string => `${(bytes / 2 ** 20).toFixed(0)} MB`;

/**
 * Yields undefined when no path is given, and the guesses then run without a lookup. Otherwise a
 * missing index is built first, under its own timer, so building never counts as load time.
 */
async function lookup_of_option(): Promise<Lookup | undefined> {
  const path = option("oeis", process.env.NEXT_TERM_OEIS ?? "");
  if (path === "") return undefined;
  if (ready_index(path) === undefined) {
    const started = performance.now();
    await ensure_index(path);
    console.log(`OEIS index built in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  }
  const started = performance.now();
  const index = ready_index(path) ?? load_index(cached_index_path(path));
  const load_ms = performance.now() - started;
  const lookup = { index };
  // Done ahead of the guesses so that this preparation is timed apart and doesn't land in the
  // first guess's latency.
  prepare_lookup(lookup);
  const prepare_ms = performance.now() - started - load_ms;
  console.log(
    `OEIS index of ${index.a_numbers.length} sequences (${megabytes(index.buffer.byteLength)}) loaded in ${ms(load_ms)}, its marks made in ${ms(prepare_ms)}`,
  );
  return lookup;
}

const lookup = await lookup_of_option();
const series = await inputs();
// Results are thrown away: these calls let the JIT compile the hot paths before timing starts. The
// modulo goes round again if there are fewer series than warm-up calls.
for (let i = 0; i < warm_up; i++) guess_next(series[i % series.length]!, lookup);
const times: number[] = [];
for (const terms of series) {
  const started = performance.now();
  guess_next(terms, lookup);
  times.push(performance.now() - started);
}
// percentile and the maximum below both rely on this order.
times.sort((a, b) => a - b);
console.log(
  `guess for 5 terms${lookup === undefined ? "" : " with the OEIS lookup"}, ${times.length} series (OEIS windows and random):`,
);
console.log(
  `  p50 ${ms(percentile(times, 50))}  p99 ${ms(percentile(times, 99))}  max ${ms(times[times.length - 1]!)}`,
);
// Read after all the guesses, and for the whole process, so it covers the series and the runtime
// as well as the index.
if (lookup !== undefined) console.log(`  resident memory ${megabytes(process.memoryUsage().rss)}`);
