import {
  accept,
  coefficient_sizes,
  power_of_n,
  sum_text,
  type Candidate,
  type RuleDetails,
} from "./candidate.ts";
import { max_terms } from "../../contract/next_term.ts";
import { family, step } from "./family.ts";
import { rational, to_text, type Rational } from "./rational.ts";

/** The leading entries Δ^k a(1) of the difference table, k = 0 … n−1. */
function leading_differences(terms: readonly bigint[]): bigint[] {
  const leading: bigint[] = [];
  let row = [...terms];
  while (row.length > 0) {
    leading.push(row[0]!);
    const next_row: bigint[] = [];
    for (let i = 1; i < row.length; i++) next_row.push(row[i]! - row[i - 1]!);
    row = next_row;
  }
  return leading;
}

/**
 * Newton's form Σ Δ^k·C(n−1, k) expanded into coefficients of n^0 … n^d. In integers over d!,
 * as C(n−1, k) = (n−1)…(n−k)/k!: fractions would take a gcd at every step, which for the
 * last resort through 64 terms costs a hundred times more.
 */
function monomial_coefficients(leading: readonly bigint[]): Rational[] {
  const degree = leading.length - 1;
  const scaled = new Array<bigint>(degree + 1).fill(0n); // d! times the coefficients
  let falling: bigint[] = [1n]; // (n−1)…(n−k), by powers of n
  let factorial = 1n;
  for (let k = 2; k <= degree; k++) factorial *= BigInt(k);
  let weight = factorial; // d!/k!
  for (let k = 0; k <= degree; k++) {
    const factor = leading[k]! * weight;
    for (let i = 0; i < falling.length; i++) scaled[i]! += factor * falling[i]!;
    if (k === degree) break;
    const root = BigInt(k + 1);
    const next = new Array<bigint>(falling.length + 1).fill(0n);
    for (let i = 0; i < falling.length; i++) {
      next[i + 1]! += falling[i]!;
      next[i]! -= root * falling[i]!;
    }
    falling = next;
    weight /= root;
  }
  return scaled.map((c) => rational(c, factorial));
}

/** The first `count` values: the difference table whose degree-th row is constant, extended. */
function extend_differences(leading: readonly bigint[], degree: number, count: number): bigint[] {
  const diagonal = [...leading];
  const out: bigint[] = [];
  for (let i = 0; i < count; i++) {
    out.push(diagonal[0]!);
    for (let k = 0; k < degree; k++) diagonal[k] = diagonal[k]! + diagonal[k + 1]!;
  }
  return out;
}

function describe_polynomial(leading: readonly bigint[], degree: number): RuleDetails {
  const coefficients = monomial_coefficients(leading);
  const parameters: Record<string, string> = { degree: String(degree) };
  coefficients.forEach((c, i) => (parameters[`c${i}`] = to_text(c)));
  const formula = `a(n) = ${sum_text(
    coefficients.map((c, i) => [to_text(c), power_of_n(i)] as const).reverse(),
  )}`;
  return { parameters, formula };
}

function polynomial_candidate(
  terms: readonly bigint[],
  degree: number,
  through_all = degree === terms.length - 1,
): Candidate | undefined {
  const leading = leading_differences(terms.slice(0, degree + 1));
  const family = degree === 0 ? "constant" : through_all ? "interpolation" : "polynomial";
  const kind = family === "polynomial" ? `polynomial:${degree}` : family;
  // Newton's form has integer coefficients; their size says how plain the polynomial is
  const sizes = coefficient_sizes(leading.slice(1).map((d) => rational(d)));
  return accept(
    terms,
    { family, kind, ...sizes },
    () => describe_polynomial(leading, degree),
    degree + 1,
    (count) => extend_differences(leading, degree, count),
  );
}

/** A constant series, when there is a term to check. */
function fit_constant(terms: readonly bigint[]): Candidate | undefined {
  if (terms.length < 2 || terms.some((t) => t !== terms[0])) return undefined;
  return polynomial_candidate(terms, 0);
}

/**
 * The polynomial of least degree whose values are the terms, if that leaves a term to check;
 * degree 0 is the constant family's.
 */
function fit_polynomial(terms: readonly bigint[]): Candidate | undefined {
  let row = [...terms];
  for (let degree = 0; degree <= terms.length - 2; degree++) {
    if (row.every((x) => x === row[0])) {
      return degree === 0 ? undefined : polynomial_candidate(terms, degree);
    }
    const next_row: bigint[] = [];
    for (let i = 1; i < row.length; i++) next_row.push(row[i]! - row[i - 1]!);
    row = next_row;
  }
  return undefined;
}

export const constant_family = family([step(fit_constant, [{ kind: "constant", free: 1 }])]);

/**
 * Degree d ≥ 1 fixes d + 1 parameters and leaves at least one term to check. The highest
 * difference of a least degree is not zero, so its coefficients have a bit at least.
 */
export const polynomial_family = family([
  step(
    fit_polynomial,
    Array.from({ length: max_terms - 2 }, (_, k) => ({ kind: `polynomial:${k + 1}`, free: k + 2 })),
    1,
  ),
]);

/** The arithmetic series through two terms, which checks none: for a short half of a series. */
export function line_through(pair: readonly bigint[]): Candidate | undefined {
  return pair.length === 2 ? polynomial_candidate(pair, 1, false) : undefined;
}

/** The last resort: the degree-(n−1) polynomial through all terms; its next term is an integer. */
export function interpolate(terms: readonly bigint[]): Candidate {
  const candidate = polynomial_candidate(terms, terms.length - 1);
  if (candidate === undefined) throw new Error("interpolate: the polynomial misses its own terms");
  return candidate;
}
