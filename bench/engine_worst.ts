/**
 * The engine's worst inputs known: the time of a guess for each, its rule's texts included,
 * p50 and max over repeated runs, with the work its search counted and whether the budget cut
 * it short; and the time of the first request for it to a freshly started engine worker, as
 * the service's pool starts one (its warm-up done), the request's trip there and back
 * included. Goal: every input of up to 64 signed 64-bit terms answered in ≤ 50 ms, a fresh
 * worker's first request too. With NEXT_TERM_OEIS set, the guesses look the terms up too, as
 * the service does.
 *
 *   npm run bench:engine_worst [-- --runs N] [-- --fresh 0]
 */
import { start_engine_pool } from "../service/engine_pool.ts";
import { guess_next, type Lookup } from "../service/engine/index.ts";
import { index_of_setting } from "../service/oeis/oeis_files.ts";
import { check_primes } from "../service/engine/rational.ts";
import { full_search, guess_work } from "../service/engine/search.ts";
import { Work } from "../service/engine/work.ts";
import { option } from "./argv.ts";

const term_count = 64;
const int64_max = (1n << 63n) - 1n;
/** An input of multiples of the modular check's primes empties its residues. */
const [first_prime, second_prime] = check_primes.map(BigInt) as [bigint, bigint];

/** A fixed linear congruential generator, so that every run measures the same inputs. */
function generator(seed: bigint): (bound: bigint) => bigint {
  let state = seed;
  return (bound) => {
    state = (state * 6364136223846793005n + 1442695040888963407n) & ((1n << 64n) - 1n);
    return state % bound;
  };
}

const random = generator(20261220n);
const signed64 = (): bigint => random(1n << 64n) - (1n << 63n);
const series = (term: (i: number) => bigint, length = term_count): bigint[] =>
  Array.from({ length }, (_, i) => term(i));
const alternate = (i: number): bigint => (i % 2 === 0 ? 1n : -1n);
const multiples = (factor: bigint) => (): bigint => factor * (1n + random(int64_max / factor));

/** Periodic but for the last term: every recurrence of a higher order than the period is degenerate. */
function nearly_periodic(period: number): bigint[] {
  const cycle = series(signed64, period);
  const terms = series((i) => cycle[i % period]!);
  terms[term_count - 1] = terms[term_count - 1]! ^ 1n;
  return terms;
}

function high_order_recurrence(): bigint[] {
  const terms = [1n, 0n, 2n, 5n, 1n, 1n, 3n];
  while (terms.length < term_count) {
    const n = terms.length;
    terms.push(terms[n - 1]! - 2n * terms[n - 3]! + terms[n - 7]!);
  }
  return terms;
}

const cases: readonly (readonly [string, bigint[]])[] = [
  ["multiples of the first prime, positive", series(multiples(first_prime))],
  ["multiples of the first prime, negative", series(() => -multiples(first_prime)())],
  [
    "multiples of the first prime, alternating",
    series((i) => alternate(i) * multiples(first_prime)()),
  ],
  [
    "multiples of the first two primes, alternating",
    series((i) => alternate(i) * multiples(first_prime * second_prime)()),
  ],
  ["random 64-bit", series(signed64)],
  ["random 64-bit, negative", series(() => -random(int64_max))],
  ["random 63-bit, alternating", series((i) => alternate(i) * random(int64_max))],
  ["random 10-bit", series(() => random(1024n))],
  ["periodic (20) but for the last term", nearly_periodic(20)],
  ["periodic (31) but for the last term", nearly_periodic(31)],
  ["periodic (7) but for the last term", nearly_periodic(7)],
  ["a recurrence of order 7", high_order_recurrence()],
  // many sequences hold such runs, and each of their keys names many to check
  ["random terms from 0 to 2", series(() => random(3n))],
  // the runs most sequences hold: a lookup goes through each of them to its end
  ["zeros", series(() => 0n)],
  ["ones but for the last term", series((i) => (i === term_count - 1 ? 2n : 1n))],
  // a run that no sequence continues for long: each suffix looked up reads those that hold it
  ["zeros but for the last term", series((i) => (i === term_count - 1 ? -7n : 0n))],
  // 62 ones, then 2, 1
  ["ones but for the last term but one", series((i) => (i === term_count - 2 ? 2n : 1n))],
  ["ones but for a term in the middle", series((i) => (i === term_count / 2 ? 1234n : 1n))],
  ["random steps of 1 or 2", series((i) => BigInt(i) + random(2n) * BigInt(i % 3))],
  // short runs of the commonest terms: each lookup counts what follows them in most sequences
  ["1, -2, 1, 0, 1", [1n, -2n, 1n, 0n, 1n]],
  ["seven zeros", series(() => 0n, 7)],
  ["seven ones", series(() => 1n, 7)],
];

/** The time of the first guess for the terms on a fresh engine worker, in ms. */
async function first_request_ms(terms: readonly bigint[], lookup?: Lookup): Promise<number> {
  const oeis = { current: () => lookup, ready: Promise.resolve() };
  const pool = await start_engine_pool({ workers: 1, queue_bound: 1 }, oeis);
  try {
    const started = performance.now();
    await pool.run(terms);
    return performance.now() - started;
  } finally {
    await pool.close();
  }
}

const percentile = (sorted: readonly number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

const runs = option("runs", 30);
const fresh = option("fresh", 1) > 0;
const index = await index_of_setting(process.env.NEXT_TERM_OEIS, (line) =>
  process.stderr.write(`${line}\n`),
);
const lookup = index === undefined ? undefined : { index };
for (const [, terms] of cases) guess_next(terms, lookup); // warm up
console.log(
  `guess for up to ${term_count} terms, ${runs} runs each; budget ${guess_work / 1e6}M units` +
    (lookup === undefined ? "" : "; with the OEIS lookup") +
    (fresh ? "; first: a fresh worker's first request" : ""),
);
console.log(
  `  ${"input".padEnd(48)} ${"p50".padStart(9)} ${"max".padStart(9)} ${"first".padStart(9)} ${"work".padStart(7)}  answer`,
);
let worst = 0;
let worst_first = 0;
for (const [name, terms] of cases) {
  const times: number[] = [];
  for (let r = 0; r < runs; r++) {
    const started = performance.now();
    // the service sends the rule's texts too
    const { rule } = guess_next(terms, lookup);
    void rule.formula;
    void rule.parameters;
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  worst = Math.max(worst, times[times.length - 1]!);
  const work = new Work(guess_work);
  full_search(terms, work).run_bounded();
  const guess = guess_next(terms, lookup);
  const first = fresh ? await first_request_ms(terms, lookup) : undefined;
  worst_first = Math.max(worst_first, first ?? 0);
  const ms = (x: number | undefined): string =>
    (x === undefined ? "-" : `${x.toFixed(1)} ms`).padStart(9);
  const units = `${(work.spent / 1e6).toFixed(1)}M`.padStart(7);
  const cut = work.exhausted ? "cut, " : "";
  console.log(
    `  ${name.padEnd(48)} ${ms(percentile(times, 50))} ${ms(times[times.length - 1]!)} ${ms(first)} ${units}  ${cut}${guess.rule.family}`,
  );
}
console.log(
  `  worst: ${worst.toFixed(1)} ms` + (fresh ? `; first request ${worst_first.toFixed(1)} ms` : ""),
);
