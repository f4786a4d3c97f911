import { accept, coefficient_sizes, power_of_n, sum_text, type Candidate } from "./candidate.ts";
import { max_terms } from "../../contract/next_term.ts";
import { family, step, type Family, type FamilyStep } from "./family.ts";
import { residue, square_next, type BorderedModulo } from "./modular.ts";
import {
  proven_inconsistent,
  rational,
  solve_augmented,
  type ExactSolution,
  type RowsModulo,
  to_text,
  type Rational,
} from "./rational.ts";
import type { Work } from "./work.ts";

/** coefficient·n^power·a(n−lag) on the right-hand side. */
interface LaggedTerm {
  readonly lag: number;
  readonly power: number;
}

/**
 * The shape of a recurrence a(n) = Σ c·n^p·a(n−lag) + Σ d·n^p, or with `leading_n`
 * (n + δ)·a(n) = …, whose unknown coefficients enter linearly and so are solved exactly.
 * Terms are indexed from n = 1.
 */
interface RecurrenceShape {
  readonly family: string;
  readonly kind: string;
  readonly lagged: readonly LaggedTerm[];
  readonly constants: readonly number[];
  readonly leading_n: boolean;
}

function n_power(n: bigint, power: number): bigint {
  let value = 1n;
  for (let p = 0; p < power; p++) value *= n;
  return value;
}

function unknown_count(shape: RecurrenceShape): number {
  return shape.lagged.length + shape.constants.length + (shape.leading_n ? 1 : 0);
}

function max_lag(shape: RecurrenceShape): number {
  return shape.lagged.reduce((m, t) => Math.max(m, t.lag), 0);
}

/** Parameters that the shape's recurrence needs to fix, initial values included. */
function shape_free(shape: RecurrenceShape): number {
  return unknown_count(shape) + max_lag(shape);
}

/** The terms' residues by prime, kept while the terms are: every shape and order needs them. */
const term_residues = new WeakMap<readonly bigint[], Map<number, number[]>>();
/** A short series' residues cost less to take again than to look up. */
const kept_from = 16;

function residues(terms: readonly bigint[], p: number, p_big: bigint): number[] {
  if (terms.length < kept_from) return terms.map((t) => residue(t, p, p_big));
  let by_prime = term_residues.get(terms);
  if (by_prime === undefined) term_residues.set(terms, (by_prime = new Map()));
  let r = by_prime.get(p);
  if (r === undefined) by_prime.set(p, (r = terms.map((t) => residue(t, p, p_big))));
  return r;
}

/** The rows of the shape's equations modulo p, from the terms' residues. */
function shape_rows_modulo(terms: readonly bigint[], shape: RecurrenceShape): RowsModulo {
  return (p, p_big) => {
    const r = residues(terms, p, p_big);
    const unknowns = unknown_count(shape);
    const { lagged, constants, leading_n } = shape;
    const rows: number[][] = [];
    for (let i = max_lag(shape); i < terms.length; i++) {
      const n = i + 1;
      const row = new Array<number>(unknowns + 1);
      let k = 0;
      for (const t of lagged) {
        const term = r[i - t.lag]!;
        row[k++] = t.power === 0 ? term : (power_modulo(n, t.power, p) * term) % p;
      }
      for (const power of constants) row[k++] = power_modulo(n, power, p);
      if (leading_n) row[k++] = (p - r[i]!) % p;
      row[k] = leading_n ? (n * r[i]!) % p : r[i]!;
      rows.push(row);
    }
    return rows;
  };
}

function power_modulo(n: number, power: number, p: number): number {
  let value = 1;
  for (let k = 0; k < power; k++) value = (value * n) % p;
  return value;
}

function solve_shape(
  terms: readonly bigint[],
  shape: RecurrenceShape,
  work: Work,
): ExactSolution | undefined {
  const unknowns = unknown_count(shape);
  const { lagged, constants, leading_n } = shape;
  const height = terms.length - max_lag(shape);
  if (height < unknowns) return undefined;
  if (height > unknowns && proven_inconsistent(shape_rows_modulo(terms, shape), unknowns, work)) {
    return undefined;
  }
  if (work.exhausted) return undefined;
  const m: bigint[][] = [];
  for (let i = max_lag(shape); i < terms.length; i++) {
    const n = BigInt(i + 1);
    const row = new Array<bigint>(unknowns + 1);
    let k = 0;
    for (const t of lagged) {
      const term = terms[i - t.lag]!;
      row[k++] = t.power === 0 ? term : n_power(n, t.power) * term;
    }
    for (const p of constants) row[k++] = n_power(n, p);
    if (leading_n) row[k++] = -terms[i]!;
    row[k] = leading_n ? n * terms[i]! : terms[i]!;
    m.push(row);
  }
  if (height === unknowns && !leading_n && unknowns >= modular_square_from) {
    // the rule checks no term: it stands only if its next term is an integer
    const next_row = next_coefficients(terms, shape);
    const rows_modulo = shape_rows_modulo(terms, shape);
    const bordered: BorderedModulo = (p, p_big) => {
      const b = rows_modulo(p, p_big);
      b.push([...next_row.map((x) => residue(x, p, p_big)), 0]);
      return b;
    };
    if (square_next(m, next_row, bordered, work) !== "integer") return undefined;
  }
  return solve_augmented(m, unknowns, work);
}

/**
 * From this many unknowns, a square system's exact elimination costs more than deciding
 * first, modulo many primes, whether its next term is an integer (it seldom is).
 */
const modular_square_from = 8;

/** The values the coefficients multiply at the term after the last: the next term is their sum. */
function next_coefficients(terms: readonly bigint[], shape: RecurrenceShape): bigint[] {
  const i = terms.length;
  const n = BigInt(i + 1);
  return [
    ...shape.lagged.map((t) => n_power(n, t.power) * terms[i - t.lag]!),
    ...shape.constants.map((power) => n_power(n, power)),
  ];
}

/** Runs the recurrence in integers; a step fails when its term is not an integer. */
function run_shape(
  initial: readonly bigint[],
  shape: RecurrenceShape,
  solution: ExactSolution,
  count: number,
): bigint[] | undefined {
  const { numerators: x, denominator } = solution;
  const { lagged, constants, leading_n } = shape;
  const out = initial.slice(0, Math.min(count, initial.length));
  const constants_at = lagged.length;
  for (let i = out.length; i < count; i++) {
    const n = BigInt(i + 1);
    let value = 0n;
    for (let k = 0; k < lagged.length; k++) {
      const t = lagged[k]!;
      const term = x[k]! * out[i - t.lag]!;
      value += t.power === 0 ? term : n_power(n, t.power) * term;
    }
    for (let k = 0; k < constants.length; k++) {
      value += x[constants_at + k]! * n_power(n, constants[k]!);
    }
    // a(n) = value / denominator, or with the leading factor value / (n·denominator + δ·denominator)
    const divisor = leading_n ? n * denominator + x[x.length - 1]! : denominator;
    if (divisor === 0n || value % divisor !== 0n) return undefined;
    out.push(value / divisor);
  }
  return out;
}

function polynomial_text(coefficients: readonly (readonly [Rational, number])[]): string {
  return sum_text(
    [...coefficients]
      .sort((a, b) => b[1] - a[1])
      .map(([c, p]) => [to_text(c), power_of_n(p)] as const),
  );
}

function describe(
  shape: RecurrenceShape,
  x: readonly Rational[],
): {
  parameters: Record<string, string>;
  formula: string;
} {
  const parameters: Record<string, string> = {};
  const by_lag = new Map<number, [Rational, number][]>();
  shape.lagged.forEach((t, k) => {
    parameters[t.power === 0 ? `c${t.lag}` : `c${t.lag}_n${t.power}`] = to_text(x[k]!);
    by_lag.set(t.lag, [...(by_lag.get(t.lag) ?? []), [x[k]!, t.power]]);
  });
  const constant_part: [Rational, number][] = shape.constants.map((p, k) => {
    const c = x[shape.lagged.length + k]!;
    parameters[p === 0 ? "c0" : `c0_n${p}`] = to_text(c);
    return [c, p];
  });
  const parts: [string, string][] = [];
  for (const [lag, coefficients] of [...by_lag].sort((a, b) => a[0] - b[0])) {
    const nonzero = coefficients.filter(([c]) => c.num !== 0n);
    if (nonzero.length === 0) continue;
    const factor = `a(n−${lag})`;
    if (nonzero.length === 1 && nonzero[0]![1] === 0) parts.push([to_text(nonzero[0]![0]), factor]);
    else parts.push(["1", `(${polynomial_text(nonzero)})·${factor}`]);
  }
  let right = sum_text(parts);
  const constant_text = polynomial_text(constant_part);
  if (constant_text !== "0") {
    right =
      right === "0"
        ? constant_text
        : `${right}${constant_text.startsWith("−") ? ` − ${constant_text.slice(1)}` : ` + ${constant_text}`}`;
  }
  let left = "a(n)";
  if (shape.leading_n) {
    const delta = x[x.length - 1]!;
    parameters.d = to_text(delta);
    left = `(${polynomial_text([
      [rational(1n), 1],
      [delta, 0],
    ])})·a(n)`;
  }
  const start = max_lag(shape);
  return { parameters, formula: `${left} = ${right}, for n > ${start}` };
}

/** Fits the shape to all terms; the first max-lag terms serve as initial values. */
function fit_shape(
  terms: readonly bigint[],
  shape: RecurrenceShape,
  work: Work,
): Candidate | undefined {
  const free = shape_free(shape);
  if (free > terms.length) return undefined;
  const solution = solve_shape(terms, shape, work);
  if (solution === undefined) return undefined;
  const initial = terms.slice(0, max_lag(shape));
  // the head and the texts are made only for rules that reproduce the terms, and the texts
  // only for the one reported
  return accept(
    terms,
    () => ({ family: shape.family, kind: shape.kind, ...coefficient_sizes(rationals(solution)) }),
    () => describe(shape, rationals(solution)),
    free,
    (count) => run_shape(initial, shape, solution, count),
  );
}

function rationals(solution: ExactSolution): Rational[] {
  return solution.numerators.map((c) => rational(c, solution.denominator));
}

function constant_coefficient_shape(order: number, with_constant: boolean): RecurrenceShape {
  const family =
    order === 1 ? (with_constant ? "affine_recurrence" : "geometric") : "linear_recurrence";
  const kind = order === 1 ? family : `${family}:${order}${with_constant ? "+c" : ""}`;
  return {
    family,
    kind,
    lagged: Array.from({ length: order }, (_, k) => ({ lag: k + 1, power: 0 })),
    constants: with_constant ? [0] : [],
    leading_n: false,
  };
}

/** Highest order the longest series can fix. */
const max_order = max_terms / 2;

/** A recurrence that reaches a non-zero last term has a non-zero coefficient: a bit at least. */
const shape_step = (shape: RecurrenceShape): FamilyStep =>
  step(
    (terms, context) => fit_shape(terms, shape, context.work),
    [{ kind: shape.kind, free: shape_free(shape) }],
    1,
  );

/**
 * Linear recurrences with constant coefficients, a(n) = Σ c_k·a(n−k), then a(n) = Σ c_k·a(n−k)
 * + c_0, one step per order. Of each the lowest order that explains the terms is the rule,
 * since a higher one would only rank lower.
 */
export const linear_recurrence_families: readonly Family[] = [false, true].map((with_constant) =>
  family(
    Array.from({ length: max_order }, (_, k) =>
      shape_step(constant_coefficient_shape(k + 1, with_constant)),
    ),
    { chain: true },
  ),
);

const polynomial_coefficient_family_name = "polynomial_coefficient_recurrence";
const lagged = (...pairs: [number, number][]): LaggedTerm[] =>
  pairs.map(([lag, power]) => ({ lag, power }));

const shape = (
  kind: string,
  lagged_terms: LaggedTerm[],
  constants: number[],
  leading_n = false,
): RecurrenceShape => ({
  family: polynomial_coefficient_family_name,
  kind: `${polynomial_coefficient_family_name}:${kind}`,
  lagged: lagged_terms,
  constants,
  leading_n,
});

/** Recurrences whose coefficients are polynomials in n: n!, Catalan, (2n−1)!!, Motzkin, … */
const polynomial_coefficient_shapes: readonly RecurrenceShape[] = [
  shape("linear_factor", lagged([1, 0], [1, 1]), []),
  shape("linear_factor_lag2", lagged([2, 0], [2, 1]), []),
  shape("linear_factor_plus_constant", lagged([1, 0], [1, 1]), [0]),
  shape("constant_factor_plus_linear", lagged([1, 0]), [0, 1]),
  shape("rational_factor", lagged([1, 0], [1, 1]), [], true),
  shape("quadratic_factor", lagged([1, 0], [1, 1], [1, 2]), []),
  shape("linear_factor_plus_linear", lagged([1, 0], [1, 1]), [0, 1]),
  shape("constant_factor_plus_quadratic", lagged([1, 0]), [0, 1, 2]),
  shape("order2_linear_factors", lagged([1, 0], [1, 1], [2, 0], [2, 1]), []),
  shape("order2_rational_factors", lagged([1, 0], [1, 1], [2, 0], [2, 1]), [], true),
];

/** One family per shape, in the order above, which breaks ties of cost. */
export const polynomial_coefficient_families: readonly Family[] = polynomial_coefficient_shapes.map(
  (shape) => family([shape_step(shape)]),
);
