/** A worker thread of the engine pool: answers each job's terms with the engine's guess. */
import { workerData } from "node:worker_threads";
import { write_explanation } from "../contract/next_term.ts";
import type { EngineAnswer, EngineWorkerData } from "./engine_pool.ts";
import { guess_next, type Guess } from "./engine/index.ts";
import { open_index } from "./engine/oeis_index.ts";
import { prepare_lookup } from "./engine/oeis_lookup.ts";
import { explanation_of } from "./explanation.ts";
import { serve_jobs } from "./worker_pool.ts";

// The one place the engine is called; its shared data comes in here.
function set_up_engine(data: EngineWorkerData): (terms: readonly bigint[]) => Guess {
  if (data.oeis_index === undefined) return (terms) => guess_next(terms);
  const lookup = { index: open_index(data.oeis_index) };
  prepare_lookup(lookup);
  return (terms) => guess_next(terms, lookup);
}

const guess = set_up_engine(workerData as EngineWorkerData);

serve_jobs((terms: readonly bigint[]): EngineAnswer => {
  const guessed = guess(terms);
  return {
    next: String(guessed.next),
    explanation: write_explanation(explanation_of(guessed)),
    family: guessed.rule.family,
  };
});
