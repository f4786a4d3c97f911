/**
 * Reference predictors that the engine is measured against: degree-4 interpolation, and a
 * cascade of the simplest models, each taken when it fits all given terms.
 */
const differences = (xs: readonly bigint[]): bigint[] => xs.slice(1).map((x, i) => x - xs[i]!);
const all_equal = (xs: readonly bigint[]): boolean => xs.every((x) => x === xs[0]);

/** Next term of the polynomial of degree n−1 through the terms: sum of the last diagonal. */
export function interpolation_next(terms: readonly bigint[]): bigint {
  let row = [...terms];
  let next = 0n;
  while (row.length > 0) {
    next += row[row.length - 1]!;
    row = differences(row);
  }
  return next;
}

/** Next term when the degree-th differences are constant, else undefined. */
function polynomial_next(terms: readonly bigint[], degree: number): bigint | undefined {
  const rows = [[...terms]];
  for (let d = 0; d < degree; d++) rows.push(differences(rows[rows.length - 1]!));
  const top = rows[degree]!;
  if (top.length < 2 || !all_equal(top)) return undefined;
  return rows.reduce((sum, row) => sum + row[row.length - 1]!, 0n);
}

const exact_quotient = (a: bigint, b: bigint): bigint | undefined =>
  b !== 0n && a % b === 0n ? a / b : undefined;

/** a(n) = p·a(n−1) + q with rational p = num/den, q = (qnum)/den. */
function affine_next(t: readonly bigint[]): bigint | undefined {
  if (t.length < 4) return undefined;
  const den = t[1]! - t[0]!;
  if (den === 0n) return undefined;
  const num = t[2]! - t[1]!;
  const q_num = t[1]! * den - num * t[0]!;
  for (let i = 1; i < t.length; i++) if (t[i]! * den !== num * t[i - 1]! + q_num) return undefined;
  return exact_quotient(num * t[t.length - 1]! + q_num, den);
}

function geometric_next(t: readonly bigint[]): bigint | undefined {
  if (t.length < 3 || t[0] === 0n) return undefined;
  for (let i = 1; i < t.length; i++) if (t[i]! * t[0]! !== t[i - 1]! * t[1]!) return undefined;
  return exact_quotient(t[t.length - 1]! * t[1]!, t[0]!);
}

/** a(n) = x·a(n−1) + y·a(n−2), solved from the first four terms by Cramer's rule. */
function order2_next(t: readonly bigint[]): bigint | undefined {
  if (t.length < 5) return undefined;
  const [a0, a1, a2, a3] = [t[0]!, t[1]!, t[2]!, t[3]!];
  const det = a1 * a1 - a0 * a2;
  if (det === 0n) return undefined;
  const x_num = a2 * a1 - a0 * a3;
  const y_num = a1 * a3 - a2 * a2;
  for (let i = 2; i < t.length; i++) {
    if (t[i]! * det !== x_num * t[i - 1]! + y_num * t[i - 2]!) return undefined;
  }
  const n = t.length;
  return exact_quotient(x_num * t[n - 1]! + y_num * t[n - 2]!, det);
}

export function cascade_next(terms: readonly bigint[]): bigint {
  return (
    polynomial_next(terms, 0) ??
    polynomial_next(terms, 1) ??
    geometric_next(terms) ??
    polynomial_next(terms, 2) ??
    affine_next(terms) ??
    order2_next(terms) ??
    polynomial_next(terms, 3) ??
    interpolation_next(terms)
  );
}
