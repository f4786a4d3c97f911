/** The words the explanation panel uses for a rule; pure, apart from the screen. */
import type { ExplainedRule } from "../contract/next_term.ts";

const family_words: Readonly<Record<string, string>> = {
  constant: "a constant",
  polynomial: "a polynomial in n",
  interpolation: "the polynomial through every term",
  geometric: "a geometric progression",
  affine_recurrence: "a first-order recurrence with a constant",
  linear_recurrence: "a linear recurrence",
  polynomial_coefficient_recurrence: "a recurrence with coefficients in n",
  periodic: "a repeating pattern",
  catalogue: "a well-known sequence",
  oeis: "a sequence in the OEIS",
  sign_alternating: "a simpler series with alternating signs",
  negated: "a simpler series, negated",
  interleaved: "two series interleaved",
  sum_of_previous: "a sum of the terms before",
  product_of_previous: "a product of the terms before",
  square_of_previous: "the square of the term before",
  two_operations: "two operations in turn",
  digit_step: "a rule on the digits of the term before",
  written_with: "the numbers written with two digits",
  last_resort: "a guess",
};

/** The rule's family in words; a family this app does not know yet reads as its own name. */
export function rule_in_words(family: string): string {
  return Object.hasOwn(family_words, family) ? family_words[family]! : family.replaceAll("_", " ");
}

/**
 * The line that says what the rule is: the service's plain words for it, as a sentence, or,
 * from a service that sent none, its family's.
 */
export function rule_line(rule: ExplainedRule): string {
  const words = rule.words?.trim() ?? "";
  if (words === "") return `Rule: ${rule_in_words(rule.family)}`;
  return words[0]!.toUpperCase() + words.slice(1);
}

/**
 * What goes before the A-number's link: the sequence's name, where the rule's words do not
 * say it already, as where the rule is known from ("Known as Fibonacci numbers · ").
 */
export function known_from_text(rule: ExplainedRule): string {
  const named = rule.name !== undefined && !(rule.words ?? "").includes(rule.name);
  // a lookup's words name its sequence already: the link alone says where to read on
  if (!named) return rule.oeis === undefined ? "" : "See ";
  return `Known as ${rule.name}${rule.oeis === undefined ? "" : " · "}`;
}

/** What marks a rule that predicted none of the terms it was given. */
const guess_text = "A guess: no simple rule fits all the terms";

const count_of = (count: number, one: string, more: string): string =>
  `${count} ${count === 1 ? one : more}`;

/** 1st, 2nd, 33rd. */
function ordinal(count: number): string {
  const tens = count % 100;
  const suffix = tens >= 11 && tens <= 13 ? "th" : (["th", "st", "nd", "rd"][count % 10] ?? "th");
  return `${count}${suffix}`;
}

/** "all 5 terms", "both terms", "the last 3 of the 5 terms": those a rule fits of the given. */
function fitted_terms(fits: number, terms: number): string {
  if (fits < terms) return `the last ${fits} of the ${terms} terms`;
  return terms === 2 ? "both terms" : `all ${terms} terms`;
}

/**
 * What a lookup has for it: the terms found in its sequence, not parameters fixed by some and
 * confirmed by others. "All 5 terms are found in the sequence, from its 1st term"; a lookup of
 * what the terms make (their steps, a multiple) says less.
 */
function found_text(rule: ExplainedRule, terms: number): string {
  const which = fitted_terms((rule.fixed ?? 1) + rule.checked, terms);
  const said = which[0]!.toUpperCase() + which.slice(1);
  return rule.found_from === undefined
    ? `${said} follow from the sequence's terms`
    : `${said} are found in the sequence, from its ${ordinal(rule.found_from)} term`;
}

/**
 * How well the `terms` given bear the rule out: how many it fits, how many of those fixed it
 * and how many it predicted, "Fits all 5 terms; 2 fix the rule and 3 confirm it".
 */
export function checked_text(rule: ExplainedRule, terms: number): string {
  const { checked, fixed } = rule;
  if (checked === 0) return guess_text;
  if (rule.family === "oeis") return found_text(rule, terms);
  const confirm = count_of(checked, "confirms", "confirm");
  // a service that did not say how many terms fixed the rule
  if (fixed === undefined) {
    return `${count_of(checked, "term", "terms")} beyond those that fix the rule ${checked === 1 ? "confirms" : "confirm"} it`;
  }
  // a rule may explain the last terms only
  const which = fitted_terms(fixed + checked, terms);
  return `Fits ${which}; ${count_of(fixed, "fixes", "fix")} the rule and ${confirm} it`;
}

/** A formula in terms of a catalogue entry, "a(n) = A000041(n − 1)": the A-number says no more. */
const catalogue_reference = /\bA[0-9]{6,}\(/;

/**
 * The formula to show under the rule's words, if any: an alternative's is left out where it is
 * made of a catalogue reference, as its name and link say where it is from.
 */
export function shown_formula(rule: ExplainedRule, alternative: boolean): string | undefined {
  const formula = rule.formula.trim();
  if (formula === "" || (alternative && catalogue_reference.test(formula))) return undefined;
  return formula;
}

/** The OEIS page of an A-number. */
export function oeis_address(a_number: string): string {
  return `https://oeis.org/${a_number}`;
}
