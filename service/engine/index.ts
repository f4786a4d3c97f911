/**
 * The engine's façade: what the service, the batch command and the benchmarks import. Each
 * name lives in the module that owns it; `guess_next.ts` puts a guess together.
 */
export {
  all_candidates,
  candidates,
  gather_evidence,
  guess_next,
  type Guess,
} from "./guess_next.ts";
export type { Lookup } from "./oeis_lookup.ts";
export type { Rule } from "./candidate.ts";
