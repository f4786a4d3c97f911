/** A rule that explains a series: what produced the guess, for logs and later features. */
export interface Rule {
  /** The family's name, such as "polynomial" or "linear_recurrence". */
  readonly family: string;
  /** The rule's parameters, as exact decimal or rational texts. */
  readonly parameters: Readonly<Record<string, string>>;
  /** A readable formula, such as "a(n) = 2·a(n−1) + 1". */
  readonly formula: string;
  /** The rule in plain words, its numbers filled in, such as "doubles each time". */
  readonly words?: string;
  /** Terms the rule predicted beyond those that fixed its parameters. */
  readonly checked?: number;
  /** The rule's fitted parameters, initial values included. */
  readonly free?: number;
  /** The name of the well-known sequence the rule is, where it is one. */
  readonly name?: string;
  /** The OEIS A-number of the sequence that supports the rule best, such as "A000045". */
  readonly oeis?: string;
  /** For a lookup: where a(1) stands among that sequence's listed terms, from 1. */
  readonly start?: number;
}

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
  /** For a transform's rule, what its parts add to its cost (`part_prior` in rank.ts). */
  readonly part_priors?: number;
  /** The rule's first `count` terms, for replaying it. */
  readonly generate: (count: number) => readonly bigint[] | undefined;
}

/** What ranking needs of a rule at once. */
interface RuleHead {
  readonly family: string;
  readonly kind: string;
  readonly coefficient_bits?: number;
}

/** What only the chosen rule needs: built on first read, as most candidates lose. */
export interface RuleDetails {
  readonly parameters: Readonly<Record<string, string>>;
  readonly formula: string;
}

type CandidateFields = Omit<Candidate, "parameters" | "formula">;

/** The parameters and formula of a rule, made on first read. */
class LazyDetails implements RuleDetails {
  #describe: (() => RuleDetails) | undefined;
  #details: RuleDetails | undefined;

  constructor(describe: () => RuleDetails) {
    this.#describe = describe;
  }

  #read(): RuleDetails {
    if (this.#details === undefined) {
      this.#details = this.#describe!();
      this.#describe = undefined;
    }
    return this.#details;
  }

  get parameters(): Readonly<Record<string, string>> {
    return this.#read().parameters;
  }

  get formula(): string {
    return this.#read().formula;
  }
}

/** A candidate whose parameters and formula are made when first read. */
export function lazy_candidate(fields: CandidateFields, describe: () => RuleDetails): Candidate {
  return Object.assign(new LazyDetails(describe), fields);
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
 * each family needs just to fit, not to check.
 */
export function accept(
  terms: readonly bigint[],
  head: RuleHead | (() => RuleHead),
  describe: () => RuleDetails,
  free: number,
  generate: (count: number) => readonly bigint[] | undefined,
): Candidate | undefined {
  const produced = generate(terms.length + 1);
  if (produced === undefined || produced.length !== terms.length + 1) return undefined;
  for (let i = 0; i < terms.length; i++) if (produced[i] !== terms[i]) return undefined;
  const { family, kind, coefficient_bits } = typeof head === "function" ? head() : head;
  const fields = {
    family,
    kind,
    next: produced[terms.length]!,
    checked: terms.length - free,
    free,
    coefficient_bits: coefficient_bits ?? 0,
    generate,
  };
  return lazy_candidate(fields, describe);
}

/** A number as the formulas write it, with a minus sign (U+2212), not a hyphen. */
export function number_text(x: bigint): string {
  return x < 0n ? `−${-x}` : String(x);
}

/** Renders a signed term of a formula: " + 3·x", " − x", "2·x" when first. */
function signed_term(coefficient: string, factor: string, first: boolean): string {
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
