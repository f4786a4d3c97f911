import type { Candidate } from "./candidate.ts";
import { match_catalogue } from "./catalogue.ts";
import { fit_polynomial, interpolate } from "./polynomial.ts";
import { fit_linear_recurrences, fit_polynomial_coefficient_recurrences } from "./recurrence.ts";
import { explain_alternating, explain_interleaved } from "./transforms.ts";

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

/** A rule must predict at least this many of the given terms to beat the last resort. */
const MIN_CHECKED = 1;

/** Candidates of the plain families, most preferred family first among equals. */
function plain_candidates(terms: readonly bigint[]): Candidate[] {
  const polynomial = fit_polynomial(terms);
  const found: Candidate[] = [];
  if (polynomial?.family === "constant") found.push(polynomial);
  found.push(...match_catalogue(terms));
  if (polynomial !== undefined && polynomial.family !== "constant") found.push(polynomial);
  found.push(...fit_linear_recurrences(terms));
  found.push(...fit_polynomial_coefficient_recurrences(terms));
  return found;
}

/** Orders by fewest free parameters (so most checked terms); stable, so family order breaks ties. */
function rank(candidates: readonly Candidate[]): Candidate[] {
  return candidates.filter((c) => c.checked >= MIN_CHECKED).sort((a, b) => a.free - b.free);
}

const best_plain = (terms: readonly bigint[]): Candidate | undefined =>
  rank(plain_candidates(terms))[0];

/** Every rule that explains the terms and predicts an integer, best first; may be empty. */
export function candidates(terms: readonly bigint[]): Candidate[] {
  const found = plain_candidates(terms);
  const alternating = explain_alternating(terms, best_plain);
  if (alternating !== undefined) found.push(alternating);
  const interleaved = explain_interleaved(terms, best_plain);
  if (interleaved !== undefined) found.push(interleaved);
  return rank(found);
}

/** Guesses the term that follows `terms` (1 to 64 of them). Pure and exact. */
export function guess_next(terms: readonly bigint[]): Guess {
  if (terms.length === 0) throw new RangeError("guess_next: expected at least one term");
  const best = candidates(terms)[0] ?? interpolate(terms);
  const { family, parameters, formula, checked, free } = best;
  return { next: best.next, rule: { family, parameters, formula, checked, free } };
}
