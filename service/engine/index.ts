import type { Candidate, Rule } from "./candidate.ts";
import { interpolate } from "./polynomial.ts";
import { rank } from "./rank.ts";
import { full_search, precedes, type Ranked } from "./search.ts";

export type { Rule } from "./candidate.ts";

/** Another rule that explains the terms, with a next term other than the answer's. */
export interface Alternative {
  readonly next: bigint;
  readonly rule: Rule;
}

export interface Guess {
  readonly next: bigint;
  readonly rule: Rule;
  /** Up to two, best first. */
  readonly alternatives: readonly Alternative[];
}

/** Every rule that explains the terms and predicts an integer, in family order. */
export function all_candidates(terms: readonly bigint[]): Candidate[] {
  return full_search(terms)
    .run_all()
    .found.sort((a, b) => a.position - b.position || a.order - b.order)
    .map((r) => r.candidate);
}

/** The rules that beat the last resort, best first; may be empty. */
export function candidates(terms: readonly bigint[]): Candidate[] {
  return rank(all_candidates(terms), 0);
}

/** The chosen rule as a `Rule`; its texts are made when first read, as the service needs none. */
class ChosenRule implements Rule {
  readonly family: string;
  readonly checked: number;
  readonly free: number;
  readonly #candidate: Candidate;

  constructor(candidate: Candidate) {
    this.#candidate = candidate;
    this.family = candidate.family;
    this.checked = candidate.checked;
    this.free = candidate.free;
  }

  get parameters(): Readonly<Record<string, string>> {
    return this.#candidate.parameters;
  }

  get formula(): string {
    return this.#candidate.formula;
  }

  toJSON(): Rule {
    const { family, parameters, formula, checked, free } = this;
    return { family, parameters, formula, checked, free };
  }
}

/** Guesses the term that follows `terms` (1 to 64 of them). Pure and exact. */
export function guess_next(terms: readonly bigint[]): Guess {
  if (terms.length === 0) throw new RangeError("guess_next: expected at least one term");
  const search = full_search(terms).run_bounded();
  const chosen = search.best;
  if (chosen === undefined) {
    const last_resort = interpolate(terms);
    return { next: last_resort.next, rule: new ChosenRule(last_resort), alternatives: [] };
  }
  // of the fitted rules that agree on the answer, the one with fewest parameters says it best
  // (a catalogue run has few parameters but says less than a formula)
  search.run_fewer_free(chosen.candidate.free);
  let best: Ranked = chosen;
  for (const r of search.found) {
    const c = r.candidate;
    if (c.next !== chosen.candidate.next || c.family === "catalogue") continue;
    if (c.free < best.candidate.free || (c.free === best.candidate.free && precedes(r, best))) {
      best = r;
    }
  }
  return { next: best.candidate.next, rule: new ChosenRule(best.candidate), alternatives: [] };
}
