import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { candidates, guess_next } from "./index.ts";
import { last_resort } from "./last_resort.ts";
import { full_search, guess_work, precedes, type Ranked } from "./search.ts";
import { Work } from "./work.ts";

/** What ranking every rule of every family gives, the slow way. */
function guess_by_ranking_all(terms: readonly bigint[]) {
  const ranked = candidates(terms);
  const chosen = ranked[0] ?? last_resort(terms);
  const best = ranked
    .filter((c) => c.next === chosen.next && c.family !== "catalogue")
    .reduce((a, b) => (b.free < a.free ? b : a), chosen);
  return { next: best.next, family: best.family, free: best.free, parameters: best.parameters };
}

const int64 = { min: -(2n ** 63n), max: 2n ** 63n - 1n };

const recurrent = fc
  .tuple(
    fc.array(fc.bigInt({ min: -4n, max: 9n }), { minLength: 1, maxLength: 3 }),
    fc.array(fc.bigInt({ min: -2n, max: 3n }), { minLength: 1, maxLength: 3 }),
    fc.bigInt({ min: -2n, max: 2n }),
    fc.integer({ min: 1, max: 12 }),
  )
  .map(([start, coefficients, constant, length]) => {
    const terms = [...start];
    while (terms.length < start.length + length) {
      const n = terms.length;
      terms.push(coefficients.reduce((s, c, k) => s + c * (terms[n - 1 - k] ?? 1n), constant));
    }
    return terms;
  });

const series = fc.oneof(
  fc.array(fc.bigInt({ min: -6n, max: 6n }), { minLength: 1, maxLength: 10 }),
  fc.array(fc.bigInt({ min: -100n, max: 100n }), { minLength: 4, maxLength: 7 }),
  recurrent,
  recurrent.map((terms) => terms.map((t, i) => (i % 2 === 0 ? t : -t))),
);

describe("guess_next", () => {
  it("when the search stops early, then it picks what ranking every rule picks", () => {
    fc.assert(
      fc.property(series, (terms) => {
        const { rule, next } = guess_next(terms);
        const { family, free, parameters } = rule;
        expect({ next, family, free, parameters }).toEqual(guess_by_ranking_all(terms));
      }),
      { numRuns: 1500 },
    );
  }, 60_000);

  it.each([
    ["1,2,3,4,5"],
    ["1,2,6,24,120"],
    ["1,1,2,3,5,8,13"],
    ["5,3,3,3,3"],
    ["0,0,0,1"],
    ["1,-4,9,-16,25,-36"],
    ["3,10,4,20,5,30,6"],
  ])("when given %s, then picks what ranking every rule picks", (text) => {
    const terms = text.split(",").map((t) => BigInt(t));
    const { rule, next } = guess_next(terms);
    const { family, free, parameters } = rule;
    expect({ next, family, free, parameters }).toEqual(guess_by_ranking_all(terms));
  });

  it("when the budget runs out, then the search keeps the best rule found so far", () => {
    const budgets = [0, 1e4, 1e5, 1e6, 1e7];
    fc.assert(
      fc.property(fc.oneof(series, fc.array(fc.bigInt(int64), { maxLength: 40 })), (terms) => {
        fc.pre(terms.length > 0);
        let previous: Ranked | undefined;
        for (const units of budgets) {
          const best = full_search(terms, new Work(units)).run_bounded().best;
          if (best === undefined) continue;
          expect(best.candidate.generate(terms.length)).toEqual(terms);
          // a larger budget runs the same steps, and then more
          if (previous !== undefined) expect(precedes(previous, best)).toBe(false);
          previous = best;
        }
      }),
      { numRuns: 150 },
    );
  });

  // the absolute values are n² + n − 1, or b(n − 1) + 2n, which ranks first on its own
  // (its kind's prior) but makes the dearer rule of the signs
  it.each([
    ["-1,5,-11,19,-29,41", "sign_alternating", "polynomial"],
    ["1,-5,11,-19,29,-41", "sign_alternating", "polynomial"],
  ])(
    "when %s is searched with more budget, then its rule stays the cheapest",
    (text, family, base) => {
      const terms = text.split(",").map((t) => BigInt(t));
      const found = [1e4, 1e5, guess_work].map(
        (units) => full_search(terms, new Work(units)).run_bounded().best!,
      );
      for (const best of found) {
        expect(best.candidate.family).toBe(family);
        expect(best.candidate.parameters.base_family).toBe(base);
        expect(best.cost).toBe(found[0]!.cost);
      }
    },
  );
});
