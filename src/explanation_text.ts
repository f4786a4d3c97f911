/** The words the explanation panel uses for a rule; pure, apart from the screen. */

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
};

/** The rule's family in words; a family this app does not know yet reads as its own name. */
export function rule_in_words(family: string): string {
  return Object.hasOwn(family_words, family) ? family_words[family]! : family.replaceAll("_", " ");
}

/** What marks a rule that predicted none of the terms it was given. */
const guess_text = "no rule fits with a term to spare";

/** How well the terms bear the rule out: how many it predicted beyond those that fixed it. */
export function checked_text(checked: number): string {
  if (checked === 0) return `A guess: ${guess_text}`;
  return `Checked on ${checked} ${checked === 1 ? "term" : "terms"} beyond those that fix it`;
}

/** The OEIS page of an A-number. */
export function oeis_address(a_number: string): string {
  return `https://oeis.org/${a_number}`;
}
