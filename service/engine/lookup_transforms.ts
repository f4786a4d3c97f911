/**
 * The questions a lookup asks of the index: the series itself, and simple transforms of it
 * (scaled, shifted, moved to start at 0 or 1, partial sums, differences, every other term,
 * spaced out, the inverse binomial transform, ratios, alternated signs), each with the way
 * back from the transform's next term to the series', and how a(n) reads in terms of the
 * sequence found.
 */
import { sum_text } from "./candidate.ts";
import { gcd_big } from "./rational.ts";

/** How the terms were looked up. */
export type Via =
  | "match"
  | "backoff"
  | "scaled"
  | "shifted"
  | "affine"
  | "partial_sums"
  | "differences"
  | "differences_scaled"
  | "every_other"
  | "alternated"
  | "binomial"
  | "ratios"
  | "steps"
  | "spaced";

/**
 * Renders a(n) from the sequence's terms: `term(shift)` is the term that lines up with
 * a(n + shift), as text.
 */
export type InTermsOf = (term: (shift: number) => string) => string;

/** A series to look up, how it was made from the terms, and the way back to their next term. */
export interface Query {
  readonly terms: readonly bigint[];
  readonly via: Via;
  readonly back: (next: bigint) => bigint | undefined;
  readonly in_terms_of: InTermsOf;
  readonly stride?: number;
  /** Looked up spaced out (`spaced_continuations`) rather than at a fixed stride. */
  readonly spaced?: boolean;
  readonly lag?: number;
  readonly whole_matched?: boolean;
}

export const plain: InTermsOf = (term) => term(0);
export const same = (v: bigint): bigint => v;

/** The signed gcd of the terms: positive when the first term that is not zero is. */
function common_factor(terms: readonly bigint[]): bigint {
  let g = 0n;
  for (const t of terms) g = gcd_big(g, t);
  const first = terms.find((t) => t !== 0n);
  return first !== undefined && first < 0n ? -g : g;
}

/** Shifts tried: a(n) = s(n) ± 1 and ± 2 are common in the OEIS itself. */
const shifts = [1n, -1n, 2n, -2n];

const signed = (x: bigint): string => (x < 0n ? ` − ${-x}` : ` + ${x}`);

/** factor·term, with the minus sign the formulas use. */
const times = (factor: bigint, term: string): string => sum_text([[String(factor), term]]);

/** A series scaled or shifted, the way back from its next term, and what a(n) is then. */
interface Variant {
  readonly terms: readonly bigint[];
  readonly kind: "scaled" | "shifted" | "affine";
  readonly back: (next: bigint) => bigint;
  readonly wrap: (term: string) => string;
}

/** The series divided by its common factor, and shifted by each of `shifts`. */
function variants(terms: readonly bigint[]): Variant[] {
  const out: Variant[] = [];
  const factor = common_factor(terms);
  if (factor !== 0n && factor !== 1n) {
    out.push({
      terms: terms.map((t) => t / factor),
      kind: "scaled",
      back: (v) => v * factor,
      wrap: (term) => times(factor, term),
    });
  }
  for (const shift of shifts) {
    out.push({
      terms: terms.map((t) => t - shift),
      kind: "shifted",
      back: (v) => v + shift,
      wrap: (term) => `${term}${signed(shift)}`,
    });
  }
  return out;
}

/**
 * The series moved to start at 0 or at 1, over the gcd of its steps: a(n) = p·s(n) + q for a
 * sequence s that starts so, as many do. Those the scaled and shifted variants already ask
 * are left out.
 */
function affine_variants(terms: readonly bigint[]): Variant[] {
  const first = terms[0]!;
  const steps = common_factor(terms.map((t) => t - first));
  if (steps === 0n) return [];
  const out: Variant[] = [];
  for (const start of [0n, 1n]) {
    const offset = first - start * steps;
    if (steps === 1n && shifts.includes(offset)) continue;
    if (offset === 0n) continue;
    out.push({
      terms: terms.map((t) => (t - first) / steps + start),
      kind: "affine",
      back: (v) => v * steps + offset,
      wrap: (term) => `${times(steps, term)}${signed(offset)}`,
    });
  }
  return out;
}

/** The transforms of the terms that are looked up, each with the way back to a next term. */
export function transforms(terms: readonly bigint[]): Query[] {
  const n = terms.length;
  const last = terms[n - 1]!;
  const queries: Query[] = [];
  for (const v of [...variants(terms), ...affine_variants(terms)]) {
    queries.push({
      terms: v.terms,
      via: v.kind,
      back: v.back,
      in_terms_of: (term) => v.wrap(term(0)),
    });
  }
  const sums: bigint[] = [];
  let sum = 0n;
  for (const t of terms) sums.push((sum += t));
  queries.push({
    terms: sums,
    via: "partial_sums",
    back: (v) => v - sum,
    in_terms_of: (term) => `${term(0)} − ${term(-1)}, for n > 1`,
  });
  const differences = terms.slice(1).map((t, i) => t - terms[i]!);
  queries.push({
    terms: differences,
    via: "differences",
    back: (v) => last + v,
    in_terms_of: (term) => `a(n − 1) + ${term(-1)}, for n > 1`,
  });
  const step = common_factor(differences);
  if (step !== 0n && step !== 1n) {
    queries.push({
      terms: differences.map((d) => d / step),
      via: "differences_scaled",
      back: (d) => last + d * step,
      in_terms_of: (term) =>
        `${sum_text([
          ["1", "a(n − 1)"],
          [String(step), term(-1)],
        ])}, for n > 1`,
    });
  }
  queries.push({ terms, via: "every_other", back: same, in_terms_of: plain, stride: 2 });
  if (n >= spaced_terms) {
    queries.push({ terms, via: "spaced", back: same, in_terms_of: plain, spaced: true });
  }
  if (n <= binomial_terms) queries.push(inverse_binomial_query(terms));
  const ratios = ratios_query(terms);
  if (ratios !== undefined) queries.push(ratios);
  if (terms.some((t) => t < 0n)) {
    const sign = (i: number): bigint => (i % 2 === 0 ? 1n : -1n);
    queries.push({
      terms: terms.map((t, i) => t * sign(i)),
      via: "alternated",
      back: (v) => v * sign(n),
      in_terms_of: (term) => `(−1)^(n − 1)·${term(0)}`,
    });
  }
  return queries;
}

/** The fewest terms looked up spaced out: fewer fit some spacing in too many sequences. */
const spaced_terms = 5;

/**
 * The longest series whose inverse binomial transform is looked up: its terms grow with
 * C(n, n/2), so that a longer one costs more and matches nothing.
 */
const binomial_terms = 20;

/** Binomial coefficients C(n, k) for k = 0..n. */
function binomial_row(n: number): bigint[] {
  const row = [1n];
  for (let k = 1; k <= n; k++) row.push((row[k - 1]! * BigInt(n - k + 1)) / BigInt(k));
  return row;
}

/**
 * The terms as the binomial transform of a sequence from its start, a(n) = Σ C(n−1, k−1)·s(k)
 * over k ≤ n: s is looked up, and the next term is the same sum with s's next in place.
 */
function inverse_binomial_query(terms: readonly bigint[]): Query {
  const n = terms.length;
  const inverse = terms.map((_, m) => {
    const row = binomial_row(m);
    let x = 0n;
    for (let k = 0; k <= m; k++) x += ((m - k) % 2 === 0 ? 1n : -1n) * row[k]! * terms[k]!;
    return x;
  });
  const row = binomial_row(n);
  let known = 0n;
  for (let k = 0; k < n; k++) known += row[k]! * inverse[k]!;
  return {
    terms: inverse,
    via: "binomial",
    back: (v) => known + v,
    in_terms_of: (term) => `Σ C(n − 1, k − 1)·${term(0).replace("(n", "(k")}, k = 1..n`,
  };
}

/** The ratios a(n)/a(n − 1), where every term divides the next. */
function ratios_query(terms: readonly bigint[]): Query | undefined {
  const ratios: bigint[] = [];
  for (let i = 1; i < terms.length; i++) {
    const before = terms[i - 1]!;
    if (before === 0n || terms[i]! % before !== 0n) return undefined;
    ratios.push(terms[i]! / before);
  }
  const last = terms[terms.length - 1]!;
  return {
    terms: ratios,
    via: "ratios",
    back: (v) => last * v,
    in_terms_of: (term) => `a(n − 1)·${term(-1)}, for n > 1`,
  };
}
