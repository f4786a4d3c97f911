/** A worker thread of the engine pool: answers each job's terms with the engine's guess. */
import { workerData } from "node:worker_threads";
import { write_explanation } from "../contract/next_term.ts";
import type { EngineAnswer, EngineWorkerData } from "./engine_pool.ts";
import { guess_next, type Guess } from "./engine/index.ts";
import { check_primes } from "./engine/rational.ts";
import { open_index } from "./engine/oeis_index.ts";
import { prepare_lookup } from "./engine/oeis_lookup.ts";
import { explanation_of } from "./explanation.ts";
import { serve_jobs } from "./worker_pool.ts";

type Guesser = (terms: readonly bigint[], stopped?: () => boolean) => Guess;

// The one place the engine is called; its shared data comes in here.
function set_up_engine(data: EngineWorkerData): Guesser {
  const lookup = data.oeis_index === undefined ? undefined : { index: open_index(data.oeis_index) };
  if (lookup !== undefined) prepare_lookup(lookup);
  return (terms, stopped) => guess_next(terms, lookup, stopped);
}

/**
 * Series that take the engine's slowest paths (long lookups, the spaced walks through the
 * places of common terms, exact elimination of positive and of signed terms, the budget's
 * cut), guessed before the first job: a worker's first costly guess otherwise runs before the
 * compiler has optimised those paths, at two to five times the usual time.
 */
function warm_up(answer: (terms: readonly bigint[]) => EngineAnswer): void {
  const ones = Array<bigint>(64).fill(1n);
  const prime = BigInt(check_primes[0]!);
  const series = [
    [1n, 2n, 3n, 4n, 5n],
    [1n, 1n, 2n, 3n, 5n],
    [1n, -2n, 1n, 0n, 1n],
    Array<bigint>(7).fill(0n),
    ones.map((one, i) => (i === 62 ? 2n : one)),
    ones.map((_, i) => (i === 63 ? 7n : BigInt(i % 5))),
    ones.map((_, i) => (BigInt(i + 1) * 0x9e3779b97f4a7c15n) % 9223372036854775807n),
    ones.map((_, i) => {
      const multiple = ((BigInt(i + 1) * 0x9e3779b97f4a7c15n) % (1n << 36n)) + 1n;
      return (i % 2 === 0 ? 1n : -1n) * prime * multiple;
    }),
  ];
  for (let round = 0; round < 3; round++) for (const terms of series) answer(terms);
}

const guess = set_up_engine(workerData as EngineWorkerData);

function answer(terms: readonly bigint[], stopped?: () => boolean): EngineAnswer {
  const guessed = guess(terms, stopped);
  return {
    next: String(guessed.next),
    explanation: write_explanation(explanation_of(guessed)),
    family: guessed.rule.family,
  };
}

warm_up(answer);
serve_jobs(answer);
