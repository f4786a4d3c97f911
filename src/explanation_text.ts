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

/**
 * How well the `terms` given bear the rule out: how many it fits, how many of those fixed it
 * and how many it predicted, "Fits all 5 terms; 2 fix the rule and 3 confirm it".
 */
export function checked_text(rule: ExplainedRule, terms: number): string {
  const { checked, fixed } = rule;
  if (checked === 0) return guess_text;
  const confirm = count_of(checked, "confirms", "confirm");
  // a service that did not say how many terms fixed the rule
  if (fixed === undefined) {
    return `${count_of(checked, "term", "terms")} beyond those that fix the rule ${checked === 1 ? "confirms" : "confirm"} it`;
  }
  const fits = fixed + checked;
  // a rule may explain the last terms only: a lookup of a suffix
  const which =
    fits < terms
      ? `the last ${fits} of the ${terms} terms`
      : terms === 2
        ? "both terms"
        : `all ${terms} terms`;
  return `Fits ${which}; ${count_of(fixed, "fixes", "fix")} the rule and ${confirm} it`;
}

/** The OEIS page of an A-number. */
export function oeis_address(a_number: string): string {
  return `https://oeis.org/${a_number}`;
}
