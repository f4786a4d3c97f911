/** A rule that explains a series: what produced the guess, for logs and later features. */
export interface Rule {
  /** The family's name, such as "polynomial" or "linear_recurrence". */
  readonly family: string;
  /** The rule's parameters, as exact decimal or rational texts. */
  readonly parameters: Readonly<Record<string, string>>;
  /** A readable formula, such as "a(n) = 2·a(n−1) + 1". */
  readonly formula: string;
}

export interface Guess {
  readonly next: bigint;
  readonly rule: Rule;
}

/** Guesses the term that follows `terms` (1 to 64 of them). Pure and exact. */
export function guess_next(terms: readonly bigint[]): Guess {
  const last = terms[terms.length - 1] ?? 0n;
  return {
    next: last,
    rule: { family: "constant", parameters: { c: String(last) }, formula: `a(n) = ${last}` },
  };
}
