import { describe, expect, it } from "vitest";
import type { Candidate } from "./candidate.ts";
import type { FitContext } from "./family.ts";
import { previous_terms_families } from "./previous_terms.ts";
import { two_operations_family } from "./two_operations.ts";

// the fits read only the terms
const context = {} as FitContext;
const series = (text: string): bigint[] => text.split(",").map((t) => BigInt(t));

function fits(family: typeof two_operations_family, text: string): string[] {
  return family.steps.flatMap((s) => {
    const c = s.fit(series(text), context) as Candidate | undefined;
    return c === undefined ? [] : [`${c.next} ${c.kind}: ${c.formula}`];
  });
}

describe("two operations in turn", () => {
  it.each([
    [
      "2,4,7,14,17",
      "34 two_operations: a(n) = 2·a(n−1) for even n, a(n−1) + 3 for odd n, from a(1) = 2",
    ],
    [
      "100,50,52,26,28",
      "14 two_operations: a(n) = a(n−1)/2 for even n, a(n−1) + 2 for odd n, from a(1) = 100",
    ],
    [
      "-3,6,4,-8,-10",
      "20 two_operations: a(n) = −2·a(n−1) for even n, a(n−1) − 2 for odd n, from a(1) = −3",
    ],
    // a step of 0 repeats the term: not a chance fit like two steps that add
    ["1,1,2,2,4", "4 two_operations: a(n) = a(n−1) for even n, 2·a(n−1) for odd n, from a(1) = 1"],
    [
      "11,13,17,19,23",
      "25 two_operations:add: a(n) = a(n−1) + 2 for even n, a(n−1) + 4 for odd n, from a(1) = 11",
    ],
  ])("when given %s, then fits %s", (text, expected) => {
    expect(fits(two_operations_family, text)).toEqual([expected]);
  });

  it.each([
    // one operation is a progression's
    ["3,5,7,9,11"],
    ["3,6,12,24,48"],
    // each operation must be seen twice
    ["2,4,7,14"],
    // halving 7 leaves no integer
    ["10,5,8,4,7"],
    ["1,0,3,0,5"],
    ["2,4,7,14,18"],
  ])("when given %s, then does not fit", (text) => {
    expect(fits(two_operations_family, text)).toEqual([]);
  });
});

describe("the rules on the previous terms", () => {
  const all = (text: string) => previous_terms_families.flatMap((f) => fits(f, text));

  it.each([
    ["1,1,2,3,5", ["8 sum_of_previous:2: a(n) = a(n−1) + a(n−2), for n > 2, from 1, 1"]],
    [
      "0,1,1,2,4",
      ["7 sum_of_previous:3: a(n) = a(n−1) + a(n−2) + a(n−3), for n > 3, from 0, 1, 1"],
    ],
    ["2,3,6,18,108", ["1944 product_of_previous:2: a(n) = a(n−1)·a(n−2), for n > 2, from 2, 3"]],
    [
      "-2,-3,6,-18,-108",
      ["1944 product_of_previous:2: a(n) = a(n−1)·a(n−2), for n > 2, from −2, −3"],
    ],
    ["3,9,81", ["6561 square_of_previous: a(n) = a(n−1)^2, for n > 1, from 3"]],
    // zeros fit every sum, and 0 and ±1 every product or square, by themselves
    ["0,0,0,0,0", []],
    ["1,1,1,1,1", []],
    ["1,-1,-1,1,-1", []],
    // two terms checked at least: 2, 4 is not yet a square's
    ["2,4", []],
    ["1,2,3", []],
  ])("when given %s, then fits %o", (text, expected) => {
    expect(all(text)).toEqual(expected);
  });

  it("when 64 terms of 64 bits miss a product, then it refuses at once, not after squaring them over and over", () => {
    const terms = Array.from({ length: 64 }, (_, i) => 2n ** 62n - BigInt(i));
    const started = performance.now();
    expect(
      previous_terms_families.flatMap((f) => f.steps.map((s) => s.fit(terms, context))),
    ).toEqual([undefined, undefined, undefined, undefined]);
    expect(performance.now() - started).toBeLessThan(1000);
  });
});
