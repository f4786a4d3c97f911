/**
 * Exact rationals over bigint, always in lowest terms with a positive denominator, so that
 * equality is structural and a value is an integer exactly when its denominator is 1.
 */
export interface Rational {
  readonly num: bigint;
  readonly den: bigint;
}

export function abs_big(x: bigint): bigint {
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

export const ZERO = rational(0n);
export const ONE = rational(1n);

export const add = (a: Rational, b: Rational): Rational =>
  rational(a.num * b.den + b.num * a.den, a.den * b.den);
export const sub = (a: Rational, b: Rational): Rational =>
  rational(a.num * b.den - b.num * a.den, a.den * b.den);
export const mul = (a: Rational, b: Rational): Rational => rational(a.num * b.num, a.den * b.den);
export function div(a: Rational, b: Rational): Rational {
  if (b.num === 0n) throw new RangeError("div: expected a non-zero divisor");
  return rational(a.num * b.den, a.den * b.num);
}

export const is_zero = (a: Rational): boolean => a.num === 0n;
export const is_integer = (a: Rational): boolean => a.den === 1n;
export const equals = (a: Rational, b: Rational): boolean => a.num === b.num && a.den === b.den;

export function to_text(a: Rational): string {
  return a.den === 1n ? String(a.num) : `${a.num}/${a.den}`;
}

/** A prime below 2^26, so that products of residues stay exact in a double. */
const CHECK_PRIME = 67108859;
const CHECK_PRIME_BIG = BigInt(CHECK_PRIME);
const SAFE_MAX = BigInt(Number.MAX_SAFE_INTEGER);

/** Most entries are small: a double takes their residue without a bigint division. */
function residue(x: bigint): number {
  const r = x <= SAFE_MAX && x >= -SAFE_MAX ? Number(x) % CHECK_PRIME : Number(x % CHECK_PRIME_BIG);
  return r < 0 ? r + CHECK_PRIME : r;
}

function inverse_mod(a: number): number {
  let r0 = CHECK_PRIME;
  let r1 = a;
  let s0 = 0;
  let s1 = 1;
  while (r1 !== 0) {
    const q = Math.floor(r0 / r1);
    const r = r0 - q * r1;
    r0 = r1;
    r1 = r;
    const t = s0 - q * s1;
    s0 = s1;
    s1 = t;
  }
  return ((s0 % CHECK_PRIME) + CHECK_PRIME) % CHECK_PRIME;
}

/**
 * True only when the system has no solution: modulo a prime, where the columns stay
 * independent, any rational solution reduces to one, so an equation it breaks there breaks over
 * the rationals too. Cheap, and it spares the exact elimination most failing fits.
 */
function proven_inconsistent(augmented: readonly (readonly bigint[])[], unknowns: number): boolean {
  const height = augmented.length;
  const m: number[][] = new Array<number[]>(height);
  for (let i = 0; i < height; i++) {
    const source = augmented[i]!;
    const row = new Array<number>(unknowns + 1);
    for (let j = 0; j <= unknowns; j++) row[j] = residue(source[j]!);
    m[i] = row;
  }
  for (let k = 0; k < unknowns; k++) {
    let pivot_row = k;
    while (pivot_row < height && m[pivot_row]![k] === 0) pivot_row++;
    if (pivot_row === height) return false; // dependent modulo the prime: no proof
    if (pivot_row !== k) [m[k], m[pivot_row]] = [m[pivot_row]!, m[k]!];
    const row_k = m[k]!;
    const inverse = inverse_mod(row_k[k]!);
    for (let i = k + 1; i < height; i++) {
      const row_i = m[i]!;
      const factor = (row_i[k]! * inverse) % CHECK_PRIME;
      if (factor === 0) continue;
      for (let j = k; j <= unknowns; j++) {
        const r = (row_i[j]! - factor * row_k[j]!) % CHECK_PRIME;
        row_i[j] = r < 0 ? r + CHECK_PRIME : r;
      }
    }
  }
  for (let i = unknowns; i < height; i++) if (m[i]![unknowns] !== 0) return true;
  return false;
}

/** x = numerators / denominator, exactly; the denominator is non-zero but may be negative. */
export interface ExactSolution {
  readonly numerators: readonly bigint[];
  readonly denominator: bigint;
}

/**
 * Solves the system rows·x = rhs exactly, rows being at least as many as unknowns, by
 * fraction-free (Bareiss) elimination, which keeps every entry an integer minor; the back
 * substitution stays in integers too, over the last pivot as common denominator. Undefined
 * when the system is inconsistent or does not fix x uniquely.
 */
export function solve_exact(
  rows: readonly (readonly bigint[])[],
  rhs: readonly bigint[],
): ExactSolution | undefined {
  const unknowns = rows[0]?.length ?? 0;
  return solve_augmented(
    rows.map((row, i) => [...row, rhs[i] ?? 0n]),
    unknowns,
  );
}

/**
 * `solve_exact` over the rows [coefficients…, right-hand side], which it overwrites: the
 * callers build them for the purpose.
 */
export function solve_augmented(m: bigint[][], unknowns: number): ExactSolution | undefined {
  const height = m.length;
  if (height < unknowns) return undefined;
  if (height > unknowns && proven_inconsistent(m, unknowns)) return undefined;
  let previous_pivot = 1n;
  for (let k = 0; k < unknowns; k++) {
    let pivot_row = k;
    while (pivot_row < height && m[pivot_row]![k] === 0n) pivot_row++;
    if (pivot_row === height) return undefined;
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
