import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { families } from "./families.ts";
import { all_candidates, guess_next } from "./index.ts";
import { last_resort } from "./last_resort.ts";
import { interpolate } from "./polynomial.ts";
import { solve_exact } from "./rational.ts";
import { full_search, guess_work } from "./search.ts";
import { Work } from "./work.ts";

const int64 = { min: -(2n ** 63n), max: 2n ** 63n - 1n };
const small_terms = fc.array(fc.bigInt({ min: -30n, max: 30n }), { minLength: 1, maxLength: 12 });
const wide_terms = fc.array(fc.bigInt(int64), { minLength: 1, maxLength: 64 });

/** Series that some family explains, so that many rules get exercised. */
const structured_terms = fc
  .tuple(
    fc.array(fc.bigInt({ min: -5n, max: 5n }), { minLength: 1, maxLength: 3 }),
    fc.array(fc.bigInt({ min: -3n, max: 3n }), { minLength: 1, maxLength: 3 }),
    fc.integer({ min: 2, max: 14 }),
  )
  .map(([start, coefficients, length]) => {
    const terms = [...start];
    while (terms.length < start.length + length) {
      const n = terms.length;
      terms.push(coefficients.reduce((s, c, k) => s + c * (terms[n - 1 - k] ?? 1n), 0n));
    }
    return terms;
  });

/** The fewest free parameters that the families declare for each kind of rule they give. */
const declared_free = new Map<string, number>();
for (const family of families) {
  for (const { kind, free } of family.steps.flatMap((s) => s.kinds)) {
    declared_free.set(kind, Math.min(free, declared_free.get(kind) ?? Infinity));
  }
}

function expect_rules_reproduce(terms: readonly bigint[]): void {
  const fitted = all_candidates(terms);
  for (const rule of [...fitted, interpolate(terms)]) {
    const replay = rule.generate(terms.length + 1);
    expect(replay?.slice(0, terms.length), `${rule.family}: ${rule.formula}`).toEqual(terms);
    expect(replay?.[terms.length]).toBe(rule.next);
  }
  // the search skips a family by what it declares, so no rule may undercut that
  for (const rule of fitted) {
    expect(rule.free, rule.kind).toBeGreaterThanOrEqual(declared_free.get(rule.kind) ?? Infinity);
  }
}

describe("every rule", () => {
  it("reproduces its input terms and predicts an integer, on small series", () => {
    fc.assert(fc.property(small_terms, expect_rules_reproduce), { numRuns: 400 });
  }, 30_000);

  it("reproduces its input terms and predicts an integer, on recurrent series", () => {
    fc.assert(fc.property(structured_terms, expect_rules_reproduce), { numRuns: 300 });
  }, 30_000);
});

/** The value at n of the polynomial whose coefficients are the rule's parameters c0, c1, … */
function evaluate(parameters: Readonly<Record<string, string>>, n: bigint): [bigint, bigint] {
  let [num, den] = [0n, 1n];
  for (let i = 0; parameters[`c${i}`] !== undefined; i++) {
    const [a, b = "1"] = parameters[`c${i}`]!.split("/");
    [num, den] = [num * BigInt(b) + BigInt(a!) * n ** BigInt(i) * den, den * BigInt(b)];
  }
  return [num, den];
}

/** The exact verdict on the square system of this order: does its rule predict an integer? */
function square_rule(
  terms: readonly bigint[],
  order: number,
  constant: boolean,
): { stands: boolean; integer_coefficients: boolean } {
  const n = terms.length;
  const columns = (i: number) => [
    ...Array.from({ length: order }, (_, k) => terms[i - 1 - k]!),
    ...(constant ? [1n] : []),
  ];
  const rows = Array.from({ length: n - order }, (_, r) => columns(order + r));
  const solution = solve_exact(
    rows,
    rows.map((_, r) => terms[order + r]!),
  );
  if (solution === undefined) return { stands: false, integer_coefficients: false };
  const { numerators, denominator } = solution;
  const next = columns(n).reduce((sum, c, j) => sum + c * numerators[j]!, 0n);
  return {
    stands: next % denominator === 0n,
    integer_coefficients: numerators.every((x) => x % denominator === 0n),
  };
}

/** The rules of the chain below this order, any of which ends the chain before it. */
function lower_kinds(order: number, constant: boolean): Set<string> {
  const lower = new Set([constant ? "affine_recurrence" : "geometric"]);
  for (let k = 2; k < order; k++) lower.add(`linear_recurrence:${k}${constant ? "+c" : ""}`);
  return lower;
}

describe("a recurrence that checks no term", () => {
  it("when the terms just fix it, then it is a rule exactly when its next term is an integer", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 8, max: 10 }),
        fc.boolean(),
        fc.array(fc.bigInt({ min: -2n, max: 2n }), { minLength: 21, maxLength: 21 }),
        (order, constant, pool) => {
          const terms = pool.slice(0, 2 * order + (constant ? 1 : 0));
          const rules = all_candidates(terms);
          // the lowest order that fits is its chain's only rule
          const lower = lower_kinds(order, constant);
          fc.pre(!rules.some((r) => lower.has(r.kind)));
          const kind = `linear_recurrence:${order}${constant ? "+c" : ""}`;
          expect(rules.some((r) => r.kind === kind)).toBe(
            square_rule(terms, order, constant).stands,
          );
        },
      ),
      { numRuns: 200 },
    );
  }, 30_000);

  it("when its coefficients are fractions but its next term is an integer, then it is a rule", () => {
    // such series are rare: about one in a hundred of these; the first few are found by search
    let state = 1n;
    const random = () => {
      state = (state * 6364136223846793005n + 1442695040888963407n) % 2n ** 64n;
      return ((state >> 33n) % 5n) - 2n;
    };
    for (const [order, constant] of [
      [8, false],
      [9, true],
    ] as const) {
      let found = 0;
      while (found < 5) {
        const terms = Array.from({ length: 2 * order + (constant ? 1 : 0) }, random);
        const { stands, integer_coefficients } = square_rule(terms, order, constant);
        if (!stands || integer_coefficients) continue;
        const rules = all_candidates(terms);
        const kinds = new Set([
          ...lower_kinds(order, constant),
          `linear_recurrence:${order}${constant ? "+c" : ""}`,
        ]);
        expect(
          rules.some((r) => kinds.has(r.kind)),
          terms.join(","),
        ).toBe(true);
        found++;
      }
    }
  }, 30_000);
});

describe("the last resort", () => {
  it("when its coefficients are evaluated at n = 1, 2, …, then they give back the terms", () => {
    fc.assert(
      fc.property(fc.oneof(small_terms, wide_terms), (terms) => {
        const { parameters } = interpolate(terms);
        terms.forEach((t, i) => {
          const [num, den] = evaluate(parameters, BigInt(i + 1));
          expect(num, `a(${i + 1})`).toBe(t * den);
        });
      }),
      { numRuns: 100 },
    );
  }, 30_000);
});

describe("guess_next", () => {
  it("when given any 1 to 64 signed 64-bit terms, then answers by the best rule found within the budget", () => {
    fc.assert(
      fc.property(wide_terms, (terms) => {
        const work = new Work(guess_work);
        const best = full_search(terms, work).run_bounded().best?.candidate;
        expect(work.spent).toBeLessThanOrEqual(guess_work);
        const rule = best ?? last_resort(terms);
        expect(rule.generate(terms.length)).toEqual(terms);
        expect(guess_next(terms).next).toBe(rule.next);
      }),
      { numRuns: 60 },
    );
  }, 30_000);

  it("continues a polynomial of low degree given enough terms", () => {
    fc.assert(
      fc.property(
        fc.array(fc.bigInt({ min: -1000n, max: 1000n }), { minLength: 2, maxLength: 4 }),
        fc.integer({ min: 1, max: 20 }),
        (coefficients, first_n) => {
          const at = (n: number): bigint =>
            coefficients.reduce((s, c, k) => s + c * BigInt(n) ** BigInt(k), 0n);
          const length = 2 * coefficients.length + 4;
          const terms = Array.from({ length }, (_, i) => at(first_n + i));
          expect(guess_next(terms).next).toBe(at(first_n + length));
        },
      ),
      { numRuns: 200 },
    );
  });
});
