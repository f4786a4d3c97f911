import { accept, sum_text, type Candidate } from "./candidate.ts";

/**
 * Recurrences a(n) = Σ c_k·a(n−k) (+ c_0) with small integer coefficients, for series too
 * short to fix one by solving: one or two equations and more unknowns. The fit of least Σ|c|
 * is taken, when that choice predicts one value; OEIS recurrences mostly stay within the bounds.
 */
interface SmallShape {
  readonly order: number;
  readonly with_constant: boolean;
  readonly bound: bigint;
  readonly constant_bound: bigint;
  readonly kind: string;
}

export const SMALL_SHAPES: readonly SmallShape[] = [
  { order: 3, with_constant: false, bound: 3n, constant_bound: 0n, kind: "small_recurrence:3" },
  { order: 3, with_constant: true, bound: 2n, constant_bound: 3n, kind: "small_recurrence:3+c" },
  { order: 4, with_constant: false, bound: 2n, constant_bound: 0n, kind: "small_recurrence:4" },
];

const MAX_EQUATIONS = 2;
/**
 * The initial terms are free; the coefficients, picked from a small set rather than fitted,
 * count as one parameter, their size adding to the cost.
 */
const SEARCH_FREE = 1;
/** Terms up to this size keep every product of the search exact in doubles. */
const SEARCH_LIMIT = 2n ** 20n;

/**
 * Calls `found` with every coefficient vector within the bounds that satisfies all equations.
 * The coefficients past the first `equations` are enumerated and the first ones follow by
 * Cramer's rule. Doubles, as every value stays far below 2^53; the exact replay confirms.
 */
function search(
  t: readonly number[],
  shape: SmallShape,
  found: (c: readonly number[]) => void,
): void {
  const unknowns = shape.order + (shape.with_constant ? 1 : 0);
  const equations = t.length - shape.order;
  const bound = (j: number): number => Number(j < shape.order ? shape.bound : shape.constant_bound);
  const column = (j: number, i: number): number => (j < shape.order ? t[i - j - 1]! : 1);
  const c = new Array<number>(unknowns).fill(0);
  const in_bound = (j: number, v: number): boolean => Math.abs(v) <= bound(j);
  const residual = (i: number): number => {
    let r = t[i]!;
    for (let j = equations; j < unknowns; j++) r -= c[j]! * column(j, i);
    return r;
  };
  const solve_first = (): void => {
    const i0 = shape.order;
    if (equations === 1) {
      const a = column(0, i0);
      const r = residual(i0);
      if (a === 0) {
        if (r !== 0) return;
        for (c[0] = -bound(0); c[0] <= bound(0); c[0]++) found(c);
      } else if (r % a === 0 && in_bound(0, r / a)) {
        c[0] = r / a;
        found(c);
      }
      return;
    }
    const [a, b, d, e] = [column(0, i0), column(1, i0), column(0, i0 + 1), column(1, i0 + 1)];
    const [r0, r1] = [residual(i0), residual(i0 + 1)];
    const det = a * e - b * d;
    if (det !== 0) {
      const x0 = r0 * e - b * r1;
      const x1 = a * r1 - d * r0;
      if (x0 % det !== 0 || x1 % det !== 0) return;
      c[0] = x0 / det;
      c[1] = x1 / det;
      if (in_bound(0, c[0]) && in_bound(1, c[1])) found(c);
      return;
    }
    for (c[0] = -bound(0); c[0] <= bound(0); c[0]++) {
      for (c[1] = -bound(1); c[1] <= bound(1); c[1]++) {
        if (a * c[0] + b * c[1] === r0 && d * c[0] + e * c[1] === r1) found(c);
      }
    }
  };
  const enumerate = (j: number): void => {
    if (j < equations) return solve_first();
    for (c[j] = -bound(j); c[j]! <= bound(j); c[j]!++) enumerate(j - 1);
  };
  enumerate(unknowns - 1);
}

function run(
  initial: readonly bigint[],
  shape: SmallShape,
  c: readonly bigint[],
  count: number,
): bigint[] {
  const out = initial.slice(0, count);
  for (let i = out.length; i < count; i++) {
    let value = shape.with_constant ? c[shape.order]! : 0n;
    for (let k = 0; k < shape.order; k++) value += c[k]! * out[i - 1 - k]!;
    out.push(value);
  }
  return out;
}

function fit_small_shape(terms: readonly bigint[], shape: SmallShape): Candidate | undefined {
  const equations = terms.length - shape.order;
  const unknowns = shape.order + (shape.with_constant ? 1 : 0);
  if (equations < 1 || equations > MAX_EQUATIONS || equations >= unknowns) return undefined;
  if (terms.some((x) => x > SEARCH_LIMIT || x < -SEARCH_LIMIT)) return undefined;
  const t = terms.map(Number);
  const n = t.length;
  let best: number[] | undefined;
  let best_size = Infinity;
  let best_next = 0;
  let ambiguous = false;
  search(t, shape, (c) => {
    // a zero leading coefficient (or constant) belongs to a smaller shape
    if (c[shape.order - 1] === 0 || (shape.with_constant && c[shape.order] === 0)) return;
    let size = 0;
    for (const x of c) size += Math.abs(x);
    let next = shape.with_constant ? c[shape.order]! : 0;
    for (let k = 0; k < shape.order; k++) next += c[k]! * t[n - 1 - k]!;
    if (size < best_size) [best, best_size, best_next, ambiguous] = [[...c], size, next, false];
    else if (size === best_size && next !== best_next) ambiguous = true;
  });
  if (best === undefined || ambiguous) return undefined;
  const c = (best as number[]).map((x) => BigInt(x));
  const describe = () => {
    const parameters: Record<string, string> = {};
    c.forEach((x, k) => (parameters[k < shape.order ? `c${k + 1}` : "c0"] = String(x)));
    const parts = c.map((x, k) => [String(x), k < shape.order ? `a(n−${k + 1})` : ""] as const);
    return { parameters, formula: `a(n) = ${sum_text(parts)}, for n > ${shape.order}` };
  };
  const head = { family: "linear_recurrence", kind: shape.kind, coefficient_bits: best_size };
  const initial = terms.slice(0, shape.order);
  const generate = (count: number) => run(initial, shape, c, count);
  return accept(terms, head, describe, shape.order + SEARCH_FREE, generate);
}

export function fit_small_recurrences(terms: readonly bigint[]): Candidate[] {
  const found: Candidate[] = [];
  for (const shape of SMALL_SHAPES) {
    const candidate = fit_small_shape(terms, shape);
    if (candidate !== undefined) found.push(candidate);
  }
  return found;
}
