import type { Rule } from "./index.ts";

/**
 * A rule that explains every given term. `free` counts its fitted parameters (initial values
 * included) and `checked` the terms it predicted beyond those that fixed them; the ranking
 * prefers more checked terms and fewer parameters.
 */
export interface Candidate extends Rule {
  /** Which shape of its family the rule has; the ranking's prior cost is looked up by it. */
  readonly kind: string;
  readonly next: bigint;
  readonly checked: number;
  readonly free: number;
  /** Size of the fitted coefficients, in bits of their numerators. */
  readonly coefficient_bits: number;
  /** The rule's first `count` terms, for replaying it. */
  readonly generate: (count: number) => readonly bigint[] | undefined;
}

export interface RuleText {
  readonly family: string;
  readonly kind: string;
  readonly parameters: Readonly<Record<string, string>>;
  readonly formula: string;
  readonly coefficient_bits?: number;
}

const bits = (x: bigint): number => (x < 0n ? -x : x).toString(2).length - (x === 0n ? 1 : 0);

/** Size of exact coefficients, for a rule's description length. */
export function coefficient_sizes(coefficients: readonly { num: bigint }[]): {
  coefficient_bits: number;
} {
  return { coefficient_bits: coefficients.reduce((sum, c) => sum + bits(c.num), 0) };
}

/**
 * Accepts a rule only when it reproduces every term and its next term is an integer, so that
 * each family needs just to fit, not to check. The text may come lazily: most fits fail.
 */
export function accept(
  terms: readonly bigint[],
  text: RuleText | (() => RuleText),
  free: number,
  generate: (count: number) => readonly bigint[] | undefined,
): Candidate | undefined {
  const produced = generate(terms.length + 1);
  if (produced === undefined || produced.length !== terms.length + 1) return undefined;
  for (let i = 0; i < terms.length; i++) if (produced[i] !== terms[i]) return undefined;
  const described = typeof text === "function" ? text() : text;
  return {
    ...described,
    next: produced[terms.length]!,
    checked: terms.length - free,
    free,
    coefficient_bits: described.coefficient_bits ?? 0,
    generate,
  };
}

/** Renders a signed term of a formula: " + 3·x", " − x", "2·x" when first. */
export function signed_term(coefficient: string, factor: string, first: boolean): string {
  const negative = coefficient.startsWith("-");
  const magnitude = negative ? coefficient.slice(1) : coefficient;
  const body = factor === "" ? magnitude : magnitude === "1" ? factor : `${magnitude}·${factor}`;
  if (first) return negative ? `−${body}` : body;
  return negative ? ` − ${body}` : ` + ${body}`;
}

/** Renders Σ coefficient·factor, skipping zero coefficients; "0" when all are zero. */
export function sum_text(parts: readonly (readonly [string, string])[]): string {
  let text = "";
  for (const [coefficient, factor] of parts) {
    if (coefficient === "0") continue;
    text += signed_term(coefficient, factor, text === "");
  }
  return text === "" ? "0" : text;
}

export function power_of_n(power: number): string {
  return power === 0 ? "" : power === 1 ? "n" : `n^${power}`;
}
