import { inverse_mod, prime, reduce, residue } from "./modular.ts";
import { Work, work_weights, exact_weight } from "./work.ts";

/**
 * Exact rationals over bigint, always in lowest terms with a positive denominator, so that
 * equality is structural and a value is an integer exactly when its denominator is 1.
 */
export interface Rational {
  readonly num: bigint;
  readonly den: bigint;
}

function abs_big(x: bigint): bigint {
  return x < 0n ? -x : x;
}

export function gcd_big(a: bigint, b: bigint): bigint {
  a = abs_big(a);
  b = abs_big(b);
  while (b !== 0n) [a, b] = [b, a % b];
  return a;
}

export function rational(num: bigint, den: bigint = 1n): Rational {
  if (den === 0n) throw new RangeError("rational: expected a non-zero denominator");
  if (den < 0n) {
    num = -num;
    den = -den;
  }
  if (den === 1n) return { num, den };
  const g = gcd_big(num, den);
  return g === 1n ? { num, den } : { num: num / g, den: den / g };
}

export function to_text(a: Rational): string {
  return a.den === 1n ? String(a.num) : `${a.num}/${a.den}`;
}

/**
 * The three largest primes below 2^26 (67108859, 67108837, 67108819). An input can make a
 * system look consistent or degenerate modulo one or two of them (its terms all multiples of
 * one, say), but a 64-bit term has too few bits to do so modulo all three.
 */
export const check_primes: readonly number[] = [0, 1, 2].map(prime);
/**
 * Below this many unknowns the exact elimination costs about what a check does, so the first
 * prime is enough; the others guard the larger systems, whose exact work a chosen input could
 * make dear.
 */
const guarded_unknowns = 4;
const check_primes_big = check_primes.map(BigInt);

/** The rows [coefficients…, right-hand side] of a system, modulo p (`check_primes`). */
export type RowsModulo = (p: number, p_big: bigint) => number[][];

/**
 * True only when the system has no solution: modulo a prime where the columns stay
 * independent, any rational solution reduces to one, so an equation it breaks there breaks
 * over the rationals too. Overwrites `m`.
 */
function inconsistent_modulo(m: number[][], unknowns: number, p: number, work: Work): boolean {
  const height = m.length;
  const reciprocal = 1 / p;
  if (!work.spend(height * (unknowns + 1) * work_weights.residue)) return false;
  for (let k = 0; k < unknowns; k++) {
    let pivot_row = k;
    while (pivot_row < height && m[pivot_row]![k] === 0) pivot_row++;
    if (pivot_row === height) return false; // dependent modulo the prime: no proof
    if (!work.spend((height - k - 1) * (unknowns + 1 - k) * work_weights.modular)) return false;
    if (pivot_row !== k) [m[k], m[pivot_row]] = [m[pivot_row]!, m[k]!];
    const row_k = m[k]!;
    const inverse = inverse_mod(row_k[k]!, p);
    for (let i = k + 1; i < height; i++) {
      const row_i = m[i]!;
      const factor = reduce(row_i[k]! * inverse, p, reciprocal);
      if (factor === 0) continue;
      for (let j = k; j <= unknowns; j++) {
        row_i[j] = reduce(row_i[j]! - factor * row_k[j]!, p, reciprocal);
      }
    }
  }
  for (let i = unknowns; i < height; i++) if (m[i]![unknowns] !== 0) return true;
  return false;
}

/**
 * True only when the over-determined system has no solution, proven modulo one of the primes.
 * Cheap, and it spares the exact elimination most failing fits; the next prime is tried only
 * when one proves nothing, as for the systems that do have a solution.
 */
export function proven_inconsistent(rows: RowsModulo, unknowns: number, work: Work): boolean {
  const primes = unknowns < guarded_unknowns ? 1 : check_primes.length;
  for (let i = 0; i < primes; i++) {
    const p = check_primes[i]!;
    if (inconsistent_modulo(rows(p, check_primes_big[i]!), unknowns, p, work)) return true;
  }
  return false;
}

/** x = numerators / denominator, exactly; the denominator is non-zero but may be negative. */
export interface ExactSolution {
  readonly numerators: readonly bigint[];
  readonly denominator: bigint;
}

/**
 * Solves the system rows·x = rhs exactly, rows being at least as many as unknowns; undefined
 * when the system is inconsistent or does not fix x uniquely (see `solve_augmented`).
 */
export function solve_exact(
  rows: readonly (readonly bigint[])[],
  rhs: readonly bigint[],
  work = new Work(Infinity),
): ExactSolution | undefined {
  const unknowns = rows[0]?.length ?? 0;
  const m = rows.map((row, i) => [...row, rhs[i] ?? 0n]);
  const modulo: RowsModulo = (p, p_big) => m.map((row) => row.map((x) => residue(x, p, p_big)));
  if (m.length > unknowns && proven_inconsistent(modulo, unknowns, work)) return undefined;
  return solve_augmented(m, unknowns, work);
}

/** Bits of the largest entry, for the cost of arithmetic on the entries. */
function entry_bits(m: readonly (readonly bigint[])[]): number {
  let max = 0n;
  let min = 0n;
  for (const row of m) {
    for (const x of row) {
      if (x > max) max = x;
      else if (x < min) min = x;
    }
  }
  const largest = max > -min ? max : -min;
  return largest.toString(16).length * 4;
}

/**
 * Solves the rows [coefficients…, right-hand side], at least as many as unknowns, exactly, by
 * fraction-free (Bareiss) elimination, which keeps every entry an integer minor; the back
 * substitution stays in integers too, over the last pivot as common denominator. Undefined
 * when the system is inconsistent, does not fix x uniquely, or the work runs out. Overwrites
 * `m`: the callers build it for the purpose.
 */
export function solve_augmented(
  m: bigint[][],
  unknowns: number,
  work: Work,
): ExactSolution | undefined {
  const height = m.length;
  if (height < unknowns) return undefined;
  const bits = entry_bits(m);
  let previous_pivot = 1n;
  for (let k = 0; k < unknowns; k++) {
    let pivot_row = k;
    while (pivot_row < height && m[pivot_row]![k] === 0n) pivot_row++;
    if (pivot_row === height) return undefined;
    // the entries after step k are minors of order k + 2
    if (!work.spend((height - k - 1) * (unknowns - k) * exact_weight((k + 2) * bits))) {
      return undefined;
    }
    if (pivot_row !== k) [m[k], m[pivot_row]] = [m[pivot_row]!, m[k]!];
    const row_k = m[k]!;
    const pivot = row_k[k]!;
    for (let i = k + 1; i < height; i++) {
      const row_i = m[i]!;
      const factor = row_i[k]!;
      for (let j = k + 1; j <= unknowns; j++) {
        row_i[j] = (pivot * row_i[j]! - factor * row_k[j]!) / previous_pivot;
      }
      row_i[k] = 0n;
    }
    previous_pivot = pivot;
  }
  for (let i = unknowns; i < height; i++) if (m[i]![unknowns] !== 0n) return undefined;
  const denominator = previous_pivot;
  // a third of a step of elimination each: one product where that makes two and a division
  const substitution = ((unknowns * (unknowns + 1)) / 2) * exact_weight((unknowns + 1) * bits);
  if (!work.spend(substitution / 3)) return undefined;
  const numerators: bigint[] = new Array<bigint>(unknowns);
  for (let i = unknowns - 1; i >= 0; i--) {
    const row = m[i]!;
    let acc = denominator * row[unknowns]!;
    for (let j = i + 1; j < unknowns; j++) acc -= row[j]! * numerators[j]!;
    // exact: the quotient is denominator·x_i, an integer by Cramer's rule
    numerators[i] = acc / row[i]!;
  }
  return { numerators, denominator };
}
