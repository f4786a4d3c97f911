/**
 * One guess put together: the algebra's bounded search and its answer, the lookups' evidence,
 * the arbitration between them, and the rule and alternatives given. `index.ts` re-exports it.
 */
import { max_alternatives } from "../../contract/next_term.ts";
import {
  arbitrate,
  is_plain,
  lookup_evidence,
  plain,
  rule_evidence,
  shape_evidence,
  type Evidence,
} from "./arbitration.ts";
import { arbitration_weights } from "./arbitration_weights.ts";
import { reranking_trees } from "./reranking_trees.ts";
import type { Candidate, Rule } from "./candidate.ts";
import { lookup_rule } from "./lookup_rule.ts";
import { look_up, type Lookup } from "./oeis_lookup.ts";
import { last_resort, last_resorts } from "./last_resort.ts";
import { plain_words, type PlainRule } from "./rule_words.ts";
import { rank } from "./rank.ts";
import { full_search, guess_work, precedes, type Ranked } from "./search.ts";
import { Work } from "./work.ts";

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

/**
 * The rules that beat the last resort, best first; may be empty. A plain rule that says
 * otherwise comes before a catalogue run that ranks first, as in `algebra_answer`.
 */
export function candidates(terms: readonly bigint[]): Candidate[] {
  const ranked = rank(all_candidates(terms), 0);
  const first = ranked[0];
  const plainest = first?.family === "catalogue" ? ranked.findIndex(is_plain) : -1;
  if (plainest < 0 || ranked[plainest]!.next === first!.next) return ranked;
  return [ranked[plainest]!, ...ranked.filter((_, i) => i !== plainest)];
}

/**
 * The chosen rule as a `Rule`; its texts are made when first read, as the service needs none
 * for most rules: its formula in closed form where it has one, and its plain words.
 */
class ChosenRule implements Rule {
  readonly family: string;
  readonly checked: number;
  readonly free: number;
  readonly #candidate: Candidate;
  readonly #terms: readonly bigint[];
  #plain: { readonly said: PlainRule | undefined } | undefined;

  constructor(candidate: Candidate, terms: readonly bigint[]) {
    this.#candidate = candidate;
    this.#terms = terms;
    this.family = candidate.family;
    this.checked = candidate.checked;
    this.free = candidate.free;
  }

  #said(): PlainRule | undefined {
    if (this.#plain === undefined) {
      const { family, parameters } = this.#candidate;
      this.#plain = { said: plain_words(family, parameters, this.#terms) };
    }
    return this.#plain.said;
  }

  get parameters(): Readonly<Record<string, string>> {
    return this.#candidate.parameters;
  }

  get formula(): string {
    return this.#said()?.formula ?? this.#candidate.formula;
  }

  get words(): string | undefined {
    return this.#said()?.words;
  }

  toJSON(): Rule {
    return rule_texts(this);
  }
}

function plainest_rule(found: readonly Ranked[]): Ranked | undefined {
  let best: Ranked | undefined;
  for (const r of found)
    if (is_plain(r.candidate) && (best === undefined || precedes(r, best))) best = r;
  return best;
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
  let chosen = search.best;
  if (chosen === undefined) {
    const guess = last_resort(terms);
    return { best: guess, reported: guess, search };
  }
  if (chosen.candidate.family === "catalogue") {
    // a run of a catalogue sequence gives way to a plain rule: 1, 1, 2, 2, 4 doubles each
    // other term before it is Euler's totient, and 1, 1, 2, 3, 5 adds the last two before it
    // is the partition numbers
    // (where both say the same, the run is the better name for it: the squares, n!)
    search.run_fewer_free(plain.most_free + 1);
    const plainest = plainest_rule(search.found);
    if (plainest !== undefined && plainest.candidate.next !== chosen.candidate.next) {
      chosen = plainest;
    }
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
    alternatives.push({ next: candidate.next, rule: new ChosenRule(candidate, search.terms) });
  };
  found.forEach(add);
  if (alternatives.length < max_alternatives) last_resorts(search.terms).forEach(add);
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
  const evidence = [rule_evidence(best, () => new ChosenRule(reported, terms), reported)];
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
    .map((v) => ({ next: v.next, rule: plainer_rule(v.rule(), search, v.next, false) }));
  // the alternatives first: the search run further for the answer's rule must not change them
  const all_alternatives = add_algebra_alternatives(alternatives, search, answer.next);
  return {
    next: answer.next,
    rule: plainer_rule(answer.rule(), search, answer.next, true),
    alternatives: all_alternatives,
  };
}

/** Lookups whose sequence holds the terms themselves, so that it is where they are known from. */
const own_terms: ReadonlySet<string> = new Set(["match", "backoff"]);

/**
 * Rules with at most this many parameters are sought for a well-known sequence that the
 * algebra's best rule does not give: a recurrence of order 2 with a constant, or a polynomial
 * of degree 4, which costs little next to the lookups.
 */
const most_free_sought = 5;

/**
 * The rule to give for the answer. A lookup says only where the terms stand in a sequence,
 * which explains a progression badly (7,7,7,7,7 stands in "the first digit of n" at n = 71):
 * where the algebra gives the same next term with a rule checked on a term to spare, that rule
 * says it, with the sequence's name and A-number, where it is a well-known one that holds the
 * terms, to say where it is known from. A sequence the OEIS file leaves unnamed gives way only
 * to a plain rule (`is_plain`: 1, 1, 2, 2, 3 is "adds 0, then 1, in turn", not sequence A000006).
 * An alternative takes the rules found so far (`seek` false): seeking more
 * costs as much as the answer.
 */
function plainer_rule(rule: Rule, search: Search, next: bigint, seek: boolean): Rule {
  if (rule.family !== "oeis") return rule;
  const named = rule.name !== undefined;
  if (seek && named && search.best?.candidate.next !== next)
    search.run_fewer_free(most_free_sought + 1);
  const agreeing = agreeing_rule(search, next);
  if (agreeing === undefined) return rule;
  const own = new ChosenRule(agreeing, search.terms);
  if (named) return own_terms.has(rule.parameters.via ?? "") ? cited(own, rule) : own;
  return is_plain(agreeing) ? own : rule;
}

/**
 * The algebra's rule for `next` with a term to spare, as the algebra reports its own: a
 * formula before a catalogue run (the name says what the run would), then the fewest
 * parameters, then the cheapest.
 */
function agreeing_rule(search: Search, next: bigint): Candidate | undefined {
  let best: Ranked | undefined;
  for (const r of search.found) {
    const c = r.candidate;
    if (c.next !== next || c.checked < 1 || c.family === "interpolation") continue;
    if (best === undefined) {
      best = r;
      continue;
    }
    const catalogue = c.family === "catalogue";
    const best_catalogue = best.candidate.family === "catalogue";
    const free = c.free - best.candidate.free;
    if (
      catalogue !== best_catalogue ? best_catalogue : free < 0 || (free === 0 && precedes(r, best))
    ) {
      best = r;
    }
  }
  return best?.candidate;
}

/** A rule's own fields as a plain object, its texts made: what a lazily made rule serialises as. */
function rule_texts(rule: Rule): Rule {
  const { family, parameters, formula, words, checked, free } = rule;
  return {
    family,
    parameters,
    formula,
    ...(words === undefined ? {} : { words }),
    ...(checked === undefined ? {} : { checked }),
    ...(free === undefined ? {} : { free }),
  };
}

/** The algebra's rule, citing the sequence where the terms are known from. */
function cited(own: Rule, lookup: Rule): Rule {
  return {
    ...rule_texts(own),
    ...(lookup.name === undefined ? {} : { name: lookup.name }),
    ...(lookup.oeis === undefined ? {} : { oeis: lookup.oeis }),
  };
}
