import { max_alternatives } from "../../contract/next_term.ts";
import {
  arbitrate,
  lookup_evidence,
  rule_evidence,
  shape_evidence,
  type Evidence,
} from "./arbitration.ts";
import { arbitration_weights } from "./arbitration_weights.ts";
import { reranking_trees } from "./reranking_trees.ts";
import type { Candidate, Rule } from "./candidate.ts";
import { lookup_rule } from "./lookup_rule.ts";
import { look_up, type Lookup } from "./oeis_lookup.ts";
import { interpolate } from "./polynomial.ts";
import { rank } from "./rank.ts";
import { full_search, guess_work, precedes, type Ranked } from "./search.ts";
import { Work } from "./work.ts";

export type { Lookup } from "./oeis_lookup.ts";

export type { Rule } from "./candidate.ts";

type Search = ReturnType<typeof full_search>;

/** Another rule that explains the terms, with a next term other than the answer's. */
interface Alternative {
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

/**
 * The algebra's answer: its best rule, and the rule that says it best, the agreeing one with
 * fewest parameters (a catalogue run has few parameters but says less than a formula).
 */
function algebra_answer(
  terms: readonly bigint[],
  stopped: (() => boolean) | undefined,
): {
  best: Candidate;
  reported: Candidate;
  search: Search;
} {
  const search = full_search(terms, new Work(guess_work, stopped)).run_bounded();
  const chosen = search.best;
  if (chosen === undefined) {
    const last_resort = interpolate(terms);
    return { best: last_resort, reported: last_resort, search };
  }
  search.run_fewer_free(chosen.candidate.free);
  let reported: Ranked = chosen;
  for (const r of search.found) {
    const c = r.candidate;
    if (c.next !== chosen.candidate.next || c.family === "catalogue") continue;
    if (
      c.free < reported.candidate.free ||
      (c.free === reported.candidate.free && precedes(r, reported))
    ) {
      reported = r;
    }
  }
  return { best: chosen.candidate, reported: reported.candidate, search };
}

/**
 * Adds to `alternatives` the algebra's rules with other next terms than those already there,
 * best first, up to `max_alternatives`: those the search found on its way to the answer (it
 * is not run further for them: that would cost as much as the answer), then the last resort.
 */
function add_algebra_alternatives(
  alternatives: Alternative[],
  search: Search,
  answer: bigint,
): Alternative[] {
  const taken = new Set<bigint>([answer, ...alternatives.map((a) => a.next)]);
  const found = [...search.found]
    .sort((a, b) => (precedes(a, b) ? -1 : precedes(b, a) ? 1 : 0))
    .map((r) => r.candidate);
  const add = (candidate: Candidate) => {
    if (alternatives.length >= max_alternatives || taken.has(candidate.next)) return;
    taken.add(candidate.next);
    alternatives.push({ next: candidate.next, rule: new ChosenRule(candidate) });
  };
  found.forEach(add);
  if (alternatives.length < max_alternatives) add(interpolate(search.terms));
  return alternatives;
}

/**
 * Everything that speaks for a next term: the algebra's answer and, with an OEIS index, what
 * the lookups find. The benchmarks and the tuner of the arbitration read it too.
 */
export function gather_evidence(
  terms: readonly bigint[],
  lookup: Lookup | undefined,
  stopped?: () => boolean,
): { evidence: Evidence[]; search: Search } {
  const { best, reported, search } = algebra_answer(terms, stopped);
  const evidence = [rule_evidence(best, () => new ChosenRule(reported))];
  if (lookup !== undefined && !stopped?.()) {
    for (const answer of look_up(lookup, terms, stopped)) {
      evidence.push(lookup_evidence(answer, () => lookup_rule(lookup.index, answer)));
    }
    const nexts = new Set(evidence.map((e) => e.next));
    for (const next of nexts) evidence.push(shape_evidence(terms, next));
  }
  return { evidence, search };
}

/**
 * Guesses the term that follows `terms` (1 to 64 of them). Pure and exact. With an OEIS
 * index the lookups weigh in; without one the answer is the algebra's. Once `stopped` says
 * so, the search gives up and the guess is the best found so far, for a caller that has gone.
 */
export function guess_next(
  terms: readonly bigint[],
  lookup?: Lookup,
  stopped?: () => boolean,
): Guess {
  if (terms.length === 0) throw new RangeError("guess_next: expected at least one term");
  const { evidence, search } = gather_evidence(terms, lookup, stopped);
  if (lookup === undefined) {
    const only = evidence[0]!;
    return {
      next: only.next,
      rule: only.rule!(),
      alternatives: add_algebra_alternatives([], search, only.next),
    };
  }
  const verdicts = arbitrate(terms, evidence, arbitration_weights, reranking_trees);
  const answer = verdicts[0]!;
  const alternatives = verdicts
    .slice(1, 1 + max_alternatives)
    .map((v) => ({ next: v.next, rule: v.rule() }));
  return {
    next: answer.next,
    rule: plainer_rule(answer.rule(), evidence[0]!, answer.next),
    alternatives: add_algebra_alternatives(alternatives, search, answer.next),
  };
}

/** A rule of the algebra this plain says the answer better than an unnamed sequence does. */
const plain_rule = { most_free: 2, fewest_checked: 2 };

/**
 * The rule to give for the answer. A lookup of a sequence the OEIS file leaves unnamed says
 * only where the terms stand in it, which explains a constant or a progression badly (7,7,7,7,7
 * stands in "the first digit of n" at n = 71): where the algebra names the same next term with
 * a rule this plain, checked on terms to spare, that rule is given instead.
 */
function plainer_rule(rule: Rule, algebra: Evidence, next: bigint): Rule {
  if (rule.family !== "oeis" || rule.name !== undefined) return rule;
  if (algebra.next !== next || algebra.source === "last_resort" || !algebra.rule) return rule;
  const own = algebra.rule();
  const plain =
    (own.free ?? Infinity) <= plain_rule.most_free &&
    (own.checked ?? 0) >= plain_rule.fewest_checked;
  return plain ? own : rule;
}
