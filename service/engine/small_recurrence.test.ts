import { describe, expect, it } from "vitest";
import type { Candidate } from "./candidate.ts";
import type { FitContext } from "./family.ts";
import { small_recurrence_families } from "./small_recurrence.ts";

/** The three shapes, by name. */
const [order_3, order_3_constant, order_4] = ["order 3", "order 3 + c", "order 4"] as const;
const fits = Object.fromEntries(
  [order_3, order_3_constant, order_4].map((name, k) => [name, small_recurrence_families[k]!]),
);

// the fits read only the terms
const context = {} as FitContext;

function fitted(shape: string, text: string): string | undefined {
  const c = fits[shape]!.steps[0]!.fit(
    text.split(",").map((t) => BigInt(t)),
    context,
  ) as Candidate | undefined;
  return c === undefined ? undefined : `${c.next}: ${c.formula}`;
}

describe("the small-coefficient recurrences", () => {
  it.each([
    // two equations, solved for the first two coefficients by Cramer's rule; 3 is in bounds
    ["2,1,3,5,8", order_3, "11: a(n) = 3·a(n−1) − 2·a(n−2) − a(n−3), for n > 3"],
    ["2,1,1,3,5", order_3, "3: a(n) = 2·a(n−1) − 3·a(n−2) + 2·a(n−3), for n > 3"],
    // 4, 2 / 8, 4 make the two equations dependent: every pair in bounds is tried
    ["1,2,4,8,16", order_3, "32: a(n) = a(n−1) + a(n−2) + 2·a(n−3), for n > 3"],
    // a single equation whose first column is 0: its coefficient is free, the least taken
    ["1,2,0,3", order_3, "2: a(n) = a(n−2) + a(n−3), for n > 3"],
    ["3,0,0,3", order_3, "0: a(n) = a(n−3), for n > 3"],
    // (1, 1, 1) and (1, 0, 2) both fit, equally small, and part at the next term
    ["1,1,1,3,5", order_3, undefined],
    // a ratio of 4 is out of bounds
    ["1,4,16,64,256", order_3, undefined],
    // three equations are for the exact solver; terms past 2^20 for exact arithmetic
    ["1,1,1,3,5,9", order_3, undefined],
    ["1048577,1,2,3,4", order_3, undefined],
    ["1,2,0,0", order_3, undefined],
    ["1,1,1,3,5", order_3_constant, "7: a(n) = a(n−1) + a(n−3) + 1, for n > 3"],
    ["3,1,2,7", order_3_constant, "3: a(n) = 2·a(n−3) + 1, for n > 3"],
    ["3,0,0,3", order_3_constant, "-3: a(n) = 2·a(n−3) − 3, for n > 3"],
    // a constant of 0 is the shape without one
    ["2,1,3,5,8", order_3_constant, undefined],
    ["1,2,3,10,20", order_3_constant, "45: a(n) = a(n−1) + 2·a(n−2) + a(n−3) + 2, for n > 3"],
    ["5,1,2,4,9", order_4, "10: a(n) = a(n−1) + a(n−4), for n > 4"],
    ["1,0,0,1,1", order_4, "0: a(n) = a(n−4), for n > 4"],
    ["1,2,4,8,16", order_4, "32: a(n) = 2·a(n−1) + a(n−3) − 2·a(n−4), for n > 4"],
    // no equation left to fit
    ["2,1,3,5", order_4, undefined],
  ])("when %s is fitted by %s, then gives %s", (text, shape, expected) => {
    expect(fitted(shape, text)).toBe(expected);
  });
});
