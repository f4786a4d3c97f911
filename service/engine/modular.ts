import { type Work, work_weights } from "./work.ts";

/**
 * Arithmetic modulo primes below 2^26, whose products of residues stay exact in a double, and
 * a square system's next term decided by determinants modulo many of them (the Chinese
 * remainder theorem, Garner's mixed-radix form, within Hadamard's bound).
 */

const safe_max = BigInt(Number.MAX_SAFE_INTEGER);
const prime_limit = 2 ** 26;

/** Most entries are small: a double takes their residue without a bigint division. */
export function residue(x: bigint, p: number, p_big: bigint): number {
  const r = x <= safe_max && x >= -safe_max ? Number(x) % p : Number(x % p_big);
  return r < 0 ? r + p : r;
}

export function inverse_mod(a: number, p: number): number {
  let r0 = p;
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
  return ((s0 % p) + p) % p;
}

/**
 * x mod p in [0, p), for |x| < 2^53: by a floating quotient, much cheaper than `%` on doubles
 * beyond 32 bits. The quotient may be one off; the remainder says so.
 */
export function reduce(x: number, p: number, reciprocal: number): number {
  const r = x - Math.floor(x * reciprocal) * p;
  return r < 0 ? r + p : r >= p ? r - p : r;
}

/** The primes below 2^26, largest first, found as far as asked. */
const found_primes: number[] = [];

export function prime(i: number): number {
  for (
    let n = (found_primes[found_primes.length - 1] ?? prime_limit) - 1;
    found_primes.length <= i;
    n--
  ) {
    let is_prime = n % 2 !== 0;
    for (let d = 3; is_prime && d * d <= n; d += 2) is_prime = n % d !== 0;
    if (is_prime) found_primes.push(n);
  }
  return found_primes[i]!;
}

/** A bound on the bits of |det| of a matrix with these rows (Hadamard: ∏ ‖row‖). */
function hadamard_bits(rows: readonly (readonly bigint[])[]): number {
  let bits = 0;
  for (const row of rows) {
    let max = 0n;
    for (const x of row) if (x > max || -x > max) max = x < 0n ? -x : x;
    bits += max.toString(16).length * 4 + Math.log2(row.length) / 2;
  }
  return bits;
}

/**
 * det(A) and det(B) modulo p, B being A with one more row and column (the last), by
 * elimination that takes A's pivots from A's rows; undefined when A is singular modulo p.
 */
function determinants_modulo(b: number[][], p: number): [number, number] | undefined {
  const size = b.length;
  const reciprocal = 1 / p;
  let det = 1;
  for (let k = 0; k < size; k++) {
    let pivot_row = k;
    const last = k < size - 1 ? size - 1 : size; // A's pivots come from A's rows
    while (pivot_row < last && b[pivot_row]![k] === 0) pivot_row++;
    if (pivot_row === last) {
      if (k < size - 1) return undefined;
      return [det, 0];
    }
    if (pivot_row !== k) {
      [b[k], b[pivot_row]] = [b[pivot_row]!, b[k]!];
      det = det === 0 ? 0 : p - det;
    }
    const row_k = b[k]!;
    if (k === size - 1) return [det, reduce(det * row_k[k]!, p, reciprocal)];
    det = reduce(det * row_k[k]!, p, reciprocal);
    const inverse = inverse_mod(row_k[k]!, p);
    for (let i = k + 1; i < size; i++) {
      const row_i = b[i]!;
      const factor = reduce(row_i[k]! * inverse, p, reciprocal);
      if (factor === 0) continue;
      for (let j = k; j < size; j++) {
        row_i[j] = reduce(row_i[j]! - factor * row_k[j]!, p, reciprocal);
      }
    }
  }
  return [det, 0];
}

/** The integer of least absolute value with these residues, by Garner's mixed-radix form. */
function rebuild(residues: readonly number[], primes: readonly number[]): bigint {
  const digits: number[] = [];
  for (let i = 0; i < primes.length; i++) {
    const p = primes[i]!;
    const reciprocal = 1 / p;
    // the value so far, c_0 + c_1·p_0 + …, and p_0·…·p_(i−1), both modulo p
    let value = 0;
    let radix = 1;
    for (let j = 0; j < i; j++) {
      value = reduce(value + digits[j]! * radix, p, reciprocal);
      radix = reduce(radix * primes[j]!, p, reciprocal);
    }
    const difference = reduce(residues[i]! - value, p, reciprocal);
    digits.push(reduce(difference * inverse_mod(radix, p), p, reciprocal));
  }
  let x = 0n;
  let modulus = 1n;
  for (let i = primes.length - 1; i >= 0; i--) x = x * BigInt(primes[i]!) + BigInt(digits[i]!);
  for (const p of primes) modulus *= BigInt(p);
  return 2n * x > modulus ? x - modulus : x;
}

/** The matrix [[A, b], [v, 0]] modulo p, from the rows [A | b] and v. */
export type BorderedModulo = (p: number, p_big: bigint) => number[][];

export type SquareNext = "singular" | "fraction" | "integer";

/**
 * For a square system A·x = b, whether v·x is an integer: since det [[A, b], [v, 0]] =
 * −det(A)·v·x, both determinants are rebuilt from their residues modulo enough primes. Much
 * cheaper than exact elimination on large entries, whose minors grow with every step.
 * Undefined when the work runs out.
 */
export function square_next(
  rows: readonly (readonly bigint[])[],
  next_row: readonly bigint[],
  bordered: BorderedModulo,
  work: Work,
): SquareNext | undefined {
  const size = rows.length + 1;
  // |det(A)| and |det(B)| stay within the bound of B's rows, the last one bounded by v's
  const bits = hadamard_bits(rows) + hadamard_bits([next_row]) + 1;
  const good: number[] = [];
  const det_a: number[] = [];
  const det_b: number[] = [];
  let good_bits = 0;
  let bad_bits = 0;
  const per_prime = (size * size + (size * size * size) / 3) * work_weights.modular;
  for (let i = 0; good_bits <= bits; i++) {
    if (!work.spend(per_prime)) return undefined;
    const p = prime(i);
    const dets = determinants_modulo(bordered(p, BigInt(p)), p);
    if (dets === undefined) {
      // det(A) vanishes modulo primes whose product passes its bound: it is zero
      bad_bits += Math.log2(p);
      if (bad_bits > bits) return "singular";
      continue;
    }
    good.push(p);
    det_a.push(dets[0]);
    det_b.push(dets[1]);
    good_bits += Math.log2(p);
  }
  if (!work.spend(good.length * good.length * work_weights.modular * 4)) return undefined;
  const a = rebuild(det_a, good);
  if (a === 0n) return "singular";
  return rebuild(det_b, good) % a === 0n ? "integer" : "fraction";
}
