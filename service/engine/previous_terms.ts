import { accept, number_text, type Candidate } from "./candidate.ts";
import { family, step, type Family } from "./family.ts";

/**
 * Rules that build each term from the terms before it with no fitted coefficient, as puzzle
 * books set them: the sum of the previous two or three terms, the product of the previous two,
 * the square of the previous one. Only the initial terms are free, so a rule of these checks
 * more terms than a recurrence solved for its coefficients, and says so more plainly.
 */
interface PreviousShape {
  readonly family: string;
  readonly kind: string;
  /** How many terms before each it reads; they are its initial terms. */
  readonly lag: number;
  readonly next: (before: readonly bigint[]) => bigint;
  readonly formula: string;
  /** Terms that fit the rule by accident, so that it says nothing of them. */
  readonly says_nothing: (terms: readonly bigint[]) => boolean;
}

const sum = (before: readonly bigint[]): bigint => before.reduce((s, x) => s + x, 0n);
const product = (before: readonly bigint[]): bigint => before.reduce((p, x) => p * x, 1n);
const zeros = (terms: readonly bigint[]): boolean => terms.every((t) => t === 0n);
/** Zeros and ±1 repeat under a product or a square whatever the rule. */
const units = (terms: readonly bigint[]): boolean => terms.every((t) => t >= -1n && t <= 1n);

const shapes: readonly PreviousShape[] = [
  {
    family: "sum_of_previous",
    kind: "sum_of_previous:2",
    lag: 2,
    next: sum,
    formula: "a(n) = a(n−1) + a(n−2)",
    says_nothing: zeros,
  },
  {
    family: "sum_of_previous",
    kind: "sum_of_previous:3",
    lag: 3,
    next: sum,
    formula: "a(n) = a(n−1) + a(n−2) + a(n−3)",
    says_nothing: zeros,
  },
  {
    family: "product_of_previous",
    kind: "product_of_previous:2",
    lag: 2,
    next: product,
    formula: "a(n) = a(n−1)·a(n−2)",
    says_nothing: units,
  },
  {
    family: "square_of_previous",
    kind: "square_of_previous",
    lag: 1,
    next: ([x]) => x! * x!,
    formula: "a(n) = a(n−1)^2",
    says_nothing: units,
  },
];

function run(initial: readonly bigint[], shape: PreviousShape, count: number): bigint[] {
  const out = initial.slice(0, count);
  while (out.length < count) out.push(shape.next(out.slice(-shape.lag)));
  return out;
}

/** Two terms checked at least: one that fits may be chance (2, 4 is not yet a square's). */
const fewest_checked = 2;

function fit_previous(terms: readonly bigint[], shape: PreviousShape): Candidate | undefined {
  if (terms.length < shape.lag + fewest_checked) return undefined;
  if (shape.says_nothing(terms)) return undefined;
  // checked on the given terms first: a product replayed past a term it misses grows
  // without bound (64 terms of 64 bits squared over and over)
  for (let i = shape.lag; i < terms.length; i++) {
    if (shape.next(terms.slice(i - shape.lag, i)) !== terms[i]) return undefined;
  }
  const initial = terms.slice(0, shape.lag);
  return accept(
    terms,
    { family: shape.family, kind: shape.kind },
    () => ({
      parameters: { lag: String(shape.lag), initial: initial.join(",") },
      formula: `${shape.formula}, for n > ${shape.lag}, from ${initial.map(number_text).join(", ")}`,
    }),
    shape.lag,
    (count) => run(initial, shape, count),
  );
}

/** One family per shape, in the order above, which breaks ties of cost. */
export const previous_terms_families: readonly Family[] = shapes.map((shape) =>
  family([step((terms) => fit_previous(terms, shape), [{ kind: shape.kind, free: shape.lag }])]),
);
