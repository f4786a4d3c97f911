import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { residue } from "./modular.ts";
import { proven_inconsistent, rational, solve_exact, type RowsModulo } from "./rational.ts";
import { Work } from "./work.ts";

describe("rational", () => {
  it.each([
    [6n, 4n, 3n, 2n],
    [-6n, -4n, 3n, 2n],
    [6n, -4n, -3n, 2n],
    [0n, -7n, 0n, 1n],
  ])("keeps %s/%s in lowest terms with a positive denominator", (num, den, n, d) => {
    expect(rational(num, den)).toEqual({ num: n, den: d });
  });

  it("refuses a zero denominator", () => {
    expect(() => rational(1n, 0n)).toThrow("rational: expected a non-zero denominator");
  });
});

describe("solve_exact", () => {
  const entry = fc.bigInt({ min: -50n, max: 50n });
  const wide = fc.bigInt({ min: -(2n ** 62n), max: 2n ** 62n });
  const vector = (item: fc.Arbitrary<bigint>, size: number) =>
    fc.array(item, { minLength: size, maxLength: size });
  const matrix = (item: fc.Arbitrary<bigint>, size: number, min_rows: number, max_rows: number) =>
    fc.array(vector(item, size), { minLength: min_rows, maxLength: max_rows });

  it("solves a square system so that every equation holds exactly", () => {
    fc.assert(
      fc.property(
        fc
          .integer({ min: 1, max: 5 })
          .chain((size) => fc.tuple(matrix(entry, size, size, size), vector(entry, size))),
        ([rows, rhs]) => {
          const solution = solve_exact(rows, rhs);
          if (solution === undefined) return; // singular
          const { numerators, denominator } = solution;
          rows.forEach((row, i) => {
            const left = row.reduce((s, a, j) => s + a * numerators[j]!, 0n);
            expect(left).toBe(rhs[i]! * denominator);
          });
        },
      ),
      { numRuns: 300 },
    );
  });

  it("recovers the solution of a consistent over-determined system, whatever its size", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 6 }).chain((size) =>
          fc.tuple(
            // a unit lower-triangular block keeps the columns independent
            matrix(wide, size, size, size),
            matrix(wide, size, 1, 4),
            vector(wide, size),
          ),
        ),
        ([block, extra, x]) => {
          const triangular = block.map((row, i) =>
            row.map((a, j) => (j < i ? a : j === i ? 1n : 0n)),
          );
          const rows = [...extra, ...triangular];
          const rhs = rows.map((row) => row.reduce((s, a, j) => s + a * x[j]!, 0n));
          const solution = solve_exact(rows, rhs);
          expect(solution).toBeDefined();
          expect(solution!.numerators.map((v) => rational(v, solution!.denominator))).toEqual(
            x.map((v) => rational(v)),
          );
        },
      ),
      { numRuns: 300 },
    );
  });

  it.each([
    [
      "a singular system",
      [
        [1n, 2n],
        [2n, 4n],
      ],
      [1n, 2n],
    ],
    ["an inconsistent over-determined system", [[1n], [1n]], [1n, 2n]],
    ["fewer equations than unknowns", [[1n, 1n]], [2n]],
  ])("gives nothing for %s", (_, rows, rhs) => {
    expect(solve_exact(rows, rhs)).toBeUndefined();
  });

  it("accepts a consistent over-determined system", () => {
    expect(solve_exact([[2n], [4n], [6n]], [1n, 2n, 3n])).toMatchObject({
      numerators: [expect.any(BigInt)],
    });
    const { numerators, denominator } = solve_exact([[2n], [4n], [6n]], [1n, 2n, 3n])!;
    expect(rational(numerators[0]!, denominator)).toEqual(rational(1n, 2n));
  });
});

describe("proven_inconsistent", () => {
  // y = x^4 at x = 0…5 is no cubic: the rows (1, x, x^2, x^3 | y) have no solution
  const points = [0n, 1n, 2n, 3n, 4n, 5n].map((x) => [1n, x, x ** 2n, x ** 3n, x ** 4n]);
  const unknowns_in_rows = 4;

  it.each([
    ["1", 1n],
    ["the first prime of the check", 67108859n],
    ["the second", 67108837n],
    ["the product of the first two", 67108859n * 67108837n],
  ])("when every entry is a multiple of %s, then proves the system inconsistent", (_, factor) => {
    const m = points.map((row) => row.map((x) => x * factor));
    const rows: RowsModulo = (p, p_big) => m.map((row) => row.map((x) => residue(x, p, p_big)));
    expect(proven_inconsistent(rows, unknowns_in_rows, new Work(Infinity))).toBe(true);
  });

  it("when the budget runs out, then proves nothing", () => {
    const rows: RowsModulo = (p, p_big) =>
      points.map((row) => row.map((x) => residue(x, p, p_big)));
    expect(proven_inconsistent(rows, unknowns_in_rows, new Work(0))).toBe(false);
  });
});
