import { accept, type Candidate } from "./candidate.ts";

/** Largest coefficient magnitude searched; OEIS recurrences of this order mostly stay within it. */
const COEFFICIENT_BOUND = 3;
const ORDER = 3;

function run(initial: readonly bigint[], c: readonly bigint[], count: number): bigint[] {
  const out = initial.slice(0, count);
  for (let i = out.length; i < count; i++) {
    let value = 0n;
    for (let k = 0; k < c.length; k++) value += c[k]! * out[i - 1 - k]!;
    out.push(value);
  }
  return out;
}

/**
 * Integer (c1, c2, c3) within the bound with a(i) = c1·a(i−1) + c2·a(i−2) + c3·a(i−3) on the
 * two equations that five terms give: for each c3 the other two follow by Cramer's rule, and
 * a singular system falls back to trying every c2.
 */
function* fitting_vectors(t: readonly bigint[]): Generator<bigint[]> {
  const bound = BigInt(COEFFICIENT_BOUND);
  const in_bound = (c: bigint): boolean => c >= -bound && c <= bound;
  const [a0, a1, a2, a3, a4] = [t[0]!, t[1]!, t[2]!, t[3]!, t[4]!];
  // a3 = c1·a2 + c2·a1 + c3·a0 and a4 = c1·a3 + c2·a2 + c3·a1
  const det = a2 * a2 - a1 * a3;
  for (let c3 = -bound; c3 <= bound; c3++) {
    if (c3 === 0n) continue;
    const r0 = a3 - c3 * a0;
    const r1 = a4 - c3 * a1;
    if (det !== 0n) {
      const c1_num = r0 * a2 - a1 * r1;
      const c2_num = a2 * r1 - a3 * r0;
      if (c1_num % det !== 0n || c2_num % det !== 0n) continue;
      const c1 = c1_num / det;
      const c2 = c2_num / det;
      if (in_bound(c1) && in_bound(c2)) yield [c1, c2, c3];
      continue;
    }
    for (let c2 = -bound; c2 <= bound; c2++) {
      for (let c1 = -bound; c1 <= bound; c1++) {
        if (c1 * a2 + c2 * a1 === r0 && c1 * a3 + c2 * a2 === r1) yield [c1, c2, c3];
      }
    }
  }
}

/**
 * An order-3 recurrence with small integer coefficients, for series too short to fix one by
 * solving: among those that fit, the one of least Σ|c|, when that choice predicts one value.
 */
export function fit_small_recurrence(terms: readonly bigint[]): Candidate | undefined {
  // longer series fix an order-3 recurrence by solving
  if (terms.length !== ORDER + 2) return undefined;
  let best: bigint[] | undefined;
  let best_size = Infinity;
  let best_next: bigint | undefined;
  let ambiguous = false;
  const n = terms.length;
  for (const c of fitting_vectors(terms)) {
    const size = c.reduce((s, x) => s + Math.abs(Number(x)), 0);
    const next = c[0]! * terms[n - 1]! + c[1]! * terms[n - 2]! + c[2]! * terms[n - 3]!;
    if (size < best_size) {
      [best, best_size, best_next, ambiguous] = [c, size, next, false];
    } else if (size === best_size && next !== best_next) ambiguous = true;
  }
  if (best === undefined || ambiguous) return undefined;
  const c = best;
  const parameters: Record<string, string> = {};
  c.forEach((x, k) => (parameters[`c${k + 1}`] = String(x)));
  const formula = `a(n) = ${c
    .map((x, k) => [x, `a(n−${k + 1})`] as const)
    .filter(([x]) => x !== 0n)
    .map(([x, f], i) => {
      const sign = x < 0n ? (i === 0 ? "−" : " − ") : i === 0 ? "" : " + ";
      const magnitude = x < 0n ? -x : x;
      return `${sign}${magnitude === 1n ? "" : `${magnitude}·`}${f}`;
    })
    .join("")}`;
  const initial = terms.slice(0, ORDER);
  return accept(
    terms,
    {
      family: "linear_recurrence",
      kind: "small_recurrence:3",
      parameters,
      formula,
      coefficient_bits: best_size,
    },
    2 * ORDER,
    (count) => run(initial, c, count),
  );
}
