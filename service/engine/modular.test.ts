/*
 * Checks `square_next` against exact rational elimination on random square systems of one to ten
 * unknowns. Each case draws A, v and a right-hand side, adapts them to the drawn shape, and takes
 * the expected answer from `solve_exact`. The same system then goes to `square_next` as rows and
 * as residues.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { residue, square_next, type BorderedModulo } from "./modular.ts";
import { solve_exact } from "./rational.ts";
import { Work } from "./work.ts";

/**
 * Small entries make zero pivots likely; the 64-bit range exceeds 2^53, so `residue` takes its
 * bigint branch too.
 */
const entry = fc.oneof(
  fc.bigInt({ min: -3n, max: 3n }),
  fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
);

/** A square system, its right-hand side made to give an integer solution, or left free, or A made singular. */
const square_system = fc.integer({ min: 1, max: 10 }).chain((size) =>
  fc.record({
    a: fc.array(fc.array(entry, { minLength: size, maxLength: size }), {
      minLength: size,
      maxLength: size,
    }),
    free_rhs: fc.array(entry, { minLength: size, maxLength: size }),
    x: fc.array(fc.bigInt({ min: -9n, max: 9n }), { minLength: size, maxLength: size }),
    v: fc.array(entry, { minLength: size, maxLength: size }),
    shape: fc.constantFrom("integer solution", "free", "singular"),
  }),
);

describe("square_next", () => {
  it("when asked whether v·x is an integer for A·x = b, then answers as exact elimination does", () => {
    fc.assert(
      fc.property(square_system, ({ a, free_rhs, x, v, shape }) => {
        // the last column repeats the first, or is zero
        if (shape === "singular")
          a = a.map((row) => [...row.slice(0, -1), row.length > 1 ? row[0]! : 0n]);
        const b =
          shape === "integer solution"
            ? a.map((row) => row.reduce((s, c, j) => s + c * x[j]!, 0n))
            : free_rhs;
        const exact = solve_exact(a, b);
        // The solution shares one denominator: numerators 1, 3 over 2 with v = (1, 1) give 4 % 2 =
        // 0, an integer; v = (1, 0) gives a fraction.
        const expected =
          exact === undefined
            ? "singular"
            : v.reduce((s, c, j) => s + c * exact.numerators[j]!, 0n) % exact.denominator === 0n
              ? "integer"
              : "fraction";
        const rows = a.map((row, i) => [...row, b[i]!]);
        // Built afresh for each prime, since the elimination overwrites and swaps these rows in
        // place.
        const bordered: BorderedModulo = (p, p_big) =>
          [...rows, [...v, 0n]].map((row) => row.map((e) => residue(e, p, p_big)));
        expect(square_next(rows, v, bordered, new Work(Infinity))).toBe(expected);
      }),
      { numRuns: 300 },
    );
  }, 30_000);
});
