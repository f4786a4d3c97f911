import type { Candidate } from "./candidate.ts";
import { match_catalogue } from "./catalogue.ts";
import { fit_polynomial, interpolate } from "./polynomial.ts";
import { fit_linear_recurrences, fit_polynomial_coefficient_recurrences } from "./recurrence.ts";
import { fit_periodic } from "./periodic.ts";
import { rank } from "./rank.ts";
import { fit_small_recurrences } from "./small_recurrence.ts";
import { explain_alternating, explain_interleaved, explain_negated } from "./transforms.ts";

/** A rule that explains a series: what produced the guess, for logs and later features. */
export interface Rule {
  /** The family's name, such as "polynomial" or "linear_recurrence". */
  readonly family: string;
  /** The rule's parameters, as exact decimal or rational texts. */
  readonly parameters: Readonly<Record<string, string>>;
  /** A readable formula, such as "a(n) = 2·a(n−1) + 1". */
  readonly formula: string;
  /** Terms the rule predicted beyond those that fixed its parameters. */
  readonly checked?: number;
  /** The rule's fitted parameters, initial values included. */
  readonly free?: number;
}

export interface Guess {
  readonly next: bigint;
  readonly rule: Rule;
}

/** A rule that only reproduces the terms still beats the last resort; ranking sorts them out. */
const MIN_CHECKED = 0;

/** Candidates of the plain families, most preferred family first among equals. */
function plain_candidates(terms: readonly bigint[], with_catalogue = true): Candidate[] {
  const polynomial = fit_polynomial(terms);
  const found: Candidate[] = [];
  if (polynomial?.family === "constant") found.push(polynomial);
  if (with_catalogue) found.push(...match_catalogue(terms));
  if (polynomial !== undefined && polynomial.family !== "constant") found.push(polynomial);
  found.push(...fit_linear_recurrences(terms));
  found.push(...fit_polynomial_coefficient_recurrences(terms));
  const periodic = fit_periodic(terms);
  if (periodic !== undefined) found.push(periodic);
  found.push(...fit_small_recurrences(terms));
  return found;
}

const best_plain = (terms: readonly bigint[]): Candidate | undefined =>
  rank(plain_candidates(terms), 1)[0];

/** Halves of an interleaved series are short, and a catalogue run in them proves little. */
const best_half = (terms: readonly bigint[]): Candidate | undefined =>
  rank(plain_candidates(terms, false), 1)[0];

/** Every rule that explains the terms and predicts an integer, in family order. */
export function all_candidates(terms: readonly bigint[]): Candidate[] {
  const found = plain_candidates(terms);
  const alternating = explain_alternating(terms, best_plain);
  if (alternating !== undefined) found.push(alternating);
  const negated = explain_negated(terms, best_plain);
  if (negated !== undefined) found.push(negated);
  const interleaved = explain_interleaved(terms, best_half);
  if (interleaved !== undefined) found.push(interleaved);
  return found;
}

/** The rules that beat the last resort, best first; may be empty. */
export function candidates(terms: readonly bigint[]): Candidate[] {
  return rank(all_candidates(terms), MIN_CHECKED);
}

/** Guesses the term that follows `terms` (1 to 64 of them). Pure and exact. */
export function guess_next(terms: readonly bigint[]): Guess {
  if (terms.length === 0) throw new RangeError("guess_next: expected at least one term");
  const ranked = candidates(terms);
  const chosen = ranked[0] ?? interpolate(terms);
  // of the fitted rules that agree on the answer, the one with fewest parameters says it best
  // (a catalogue run has few parameters but says less than a formula)
  const best = ranked
    .filter((c) => c.next === chosen.next && c.family !== "catalogue")
    .reduce((a, b) => (b.free < a.free ? b : a), chosen);
  const { family, parameters, formula, checked, free } = best;
  return { next: best.next, rule: { family, parameters, formula, checked, free } };
}
