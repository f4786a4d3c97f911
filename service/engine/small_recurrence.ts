import { accept, sum_text, type Candidate } from "./candidate.ts";
import { family, step, type Family } from "./family.ts";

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

const small_shapes: readonly SmallShape[] = [
  { order: 3, with_constant: false, bound: 3n, constant_bound: 0n, kind: "small_recurrence:3" },
  { order: 3, with_constant: true, bound: 2n, constant_bound: 3n, kind: "small_recurrence:3+c" },
  { order: 4, with_constant: false, bound: 2n, constant_bound: 0n, kind: "small_recurrence:4" },
];

const max_equations = 2;
/**
 * The initial terms are free; the coefficients, picked from a small set rather than fitted,
 * count as one parameter, their size adding to the cost.
 */
const search_free = 1;
/** Terms up to this size keep every product of the search exact in doubles. */
const search_limit = 2n ** 20n;

/**
 * Visits every coefficient vector within the bounds that satisfies all equations, keeping the
 * one of least Σ|c| and whether another as small predicts otherwise. The coefficients past the
 * first `equations` are enumerated and the first ones follow by Cramer's rule. Doubles, as every
 * value stays far below 2^53; the exact replay confirms. A class, so that the search makes no
 * closures per call.
 */
class SmallSearch {
  readonly unknowns: number;
  readonly equations: number;
  readonly bounds: number[];
  readonly c: number[];
  best: number[] | undefined = undefined;
  best_size = Infinity;
  best_next = 0;
  ambiguous = false;

  constructor(
    readonly t: readonly number[],
    readonly shape: SmallShape,
  ) {
    this.unknowns = shape.order + (shape.with_constant ? 1 : 0);
    this.equations = t.length - shape.order;
    this.bounds = [];
    for (let j = 0; j < this.unknowns; j++) {
      this.bounds.push(Number(j < shape.order ? shape.bound : shape.constant_bound));
    }
    this.c = new Array<number>(this.unknowns).fill(0);
  }

  column(j: number, i: number): number {
    return j < this.shape.order ? this.t[i - j - 1]! : 1;
  }

  residual(i: number): number {
    let r = this.t[i]!;
    for (let j = this.equations; j < this.unknowns; j++) r -= this.c[j]! * this.column(j, i);
    return r;
  }

  in_bound(j: number, v: number): boolean {
    return Math.abs(v) <= this.bounds[j]!;
  }

  consider(): void {
    const { c, shape, t } = this;
    // a zero leading coefficient (or constant) belongs to a smaller shape
    if (c[shape.order - 1] === 0 || (shape.with_constant && c[shape.order] === 0)) return;
    let size = 0;
    for (const x of c) size += Math.abs(x);
    let next = shape.with_constant ? c[shape.order]! : 0;
    for (let k = 0; k < shape.order; k++) next += c[k]! * t[t.length - 1 - k]!;
    if (size < this.best_size) {
      this.best = [...c];
      this.best_size = size;
      this.best_next = next;
      this.ambiguous = false;
    } else if (size === this.best_size && next !== this.best_next) this.ambiguous = true;
  }

  solve_first(): void {
    const { c, bounds } = this;
    const i0 = this.shape.order;
    if (this.equations === 1) {
      const a = this.column(0, i0);
      const r = this.residual(i0);
      if (a === 0) {
        if (r !== 0) return;
        for (c[0] = -bounds[0]!; c[0] <= bounds[0]!; c[0]++) this.consider();
      } else if (r % a === 0 && this.in_bound(0, r / a)) {
        c[0] = r / a;
        this.consider();
      }
      return;
    }
    const a = this.column(0, i0);
    const b = this.column(1, i0);
    const d = this.column(0, i0 + 1);
    const e = this.column(1, i0 + 1);
    const r0 = this.residual(i0);
    const r1 = this.residual(i0 + 1);
    const det = a * e - b * d;
    if (det !== 0) {
      const x0 = r0 * e - b * r1;
      const x1 = a * r1 - d * r0;
      if (x0 % det !== 0 || x1 % det !== 0) return;
      c[0] = x0 / det;
      c[1] = x1 / det;
      if (this.in_bound(0, c[0]) && this.in_bound(1, c[1])) this.consider();
      return;
    }
    for (c[0] = -bounds[0]!; c[0] <= bounds[0]!; c[0]++) {
      for (c[1] = -bounds[1]!; c[1] <= bounds[1]!; c[1]++) {
        if (a * c[0] + b * c[1] === r0 && d * c[0] + e * c[1] === r1) this.consider();
      }
    }
  }

  enumerate(j: number): void {
    if (j < this.equations) return this.solve_first();
    const { c, bounds } = this;
    for (c[j] = -bounds[j]!; c[j]! <= bounds[j]!; c[j]!++) this.enumerate(j - 1);
  }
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
  if (equations < 1 || equations > max_equations || equations >= unknowns) return undefined;
  if (terms.some((x) => x > search_limit || x < -search_limit)) return undefined;
  const search = new SmallSearch(terms.map(Number), shape);
  search.enumerate(unknowns - 1);
  if (search.best === undefined || search.ambiguous) return undefined;
  const best_size = search.best_size;
  const c = search.best.map((x) => BigInt(x));
  const describe = () => {
    const parameters: Record<string, string> = {};
    c.forEach((x, k) => (parameters[k < shape.order ? `c${k + 1}` : "c0"] = String(x)));
    const parts = c.map((x, k) => [String(x), k < shape.order ? `a(n−${k + 1})` : ""] as const);
    return { parameters, formula: `a(n) = ${sum_text(parts)}, for n > ${shape.order}` };
  };
  const head = { family: "linear_recurrence", kind: shape.kind, coefficient_bits: best_size };
  const initial = terms.slice(0, shape.order);
  const generate = (count: number) => run(initial, shape, c, count);
  return accept(terms, head, describe, shape.order + search_free, generate);
}

export const small_recurrence_families: readonly Family[] = small_shapes.map((shape) =>
  family([
    step(
      (terms) => fit_small_shape(terms, shape),
      [{ kind: shape.kind, free: shape.order + search_free }],
      1,
    ),
  ]),
);
