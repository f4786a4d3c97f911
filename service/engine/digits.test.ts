import { describe, expect, it } from "vitest";
import type { Candidate } from "./candidate.ts";
import { digit_step_families, next_written_with, written_with_family } from "./digits.ts";
import type { FitContext } from "./family.ts";

// the fits read only the terms
const context = {} as FitContext;
const series = (text: string): bigint[] => text.split(",").map((t) => BigInt(t));

function fits(text: string): string[] {
  return [...digit_step_families, written_with_family].flatMap((f) =>
    f.steps.flatMap((s) => {
      const c = s.fit(series(text), context) as Candidate | undefined;
      return c === undefined ? [] : [`${c.next} ${c.kind} checks ${c.checked}: ${c.formula}`];
    }),
  );
}

describe("the rules on the digits", () => {
  it.each([
    [
      "1,11,21,1211,111221",
      "312211 digit_step:look_and_say checks 4: a(n) = a(n−1) read aloud, digit by digit, for n > 1, from a(1) = 1",
    ],
    [
      "3,13,1113,3113",
      "132113 digit_step:look_and_say checks 3: a(n) = a(n−1) read aloud, digit by digit, for n > 1, from a(1) = 3",
    ],
    [
      "16,23,28,38,49",
      "62 digit_step:add_digit_sum checks 4: a(n) = a(n−1) + the sum of the digits of a(n−1), for n > 1, from a(1) = 16",
    ],
    [
      "4,16,37,58,89",
      "145 digit_step:digit_squares checks 4: a(n) = the sum of the squares of the digits of a(n−1), for n > 1, from a(1) = 4",
    ],
    ["1,10,11,100,101", "110 written_with checks 3: a(n) = n written in base 2"],
    ["0,1,10,11,100", "101 written_with checks 3: a(n) = n − 1 written in base 2"],
    ["101,110,111,1000,1001", "1010 written_with checks 3: a(n) = n + 4 written in base 2"],
    [
      "4,7,44,47,74",
      "77 written_with checks 3: a(n) = the nth number written with only the digits 4 and 7",
    ],
    [
      "0,5,50,55,500",
      "505 written_with checks 3: a(n) = the nth number written with only the digits 0 and 5",
    ],
    [
      "22,23,32,33,222",
      "223 written_with checks 3: a(n) = the (n + 2)th number written with only the digits 2 and 3",
    ],
  ])("when given %s, then fits %s", (text, expected) => {
    expect(fits(text)).toEqual([expected]);
  });

  it.each([
    // below 10 a term plus its digit sum doubles: the doubling says it
    ["1,2,4,8,16"],
    ["2,4,8,16,23"],
    // a term that repeats reads itself (22 is two 2s), as 0 and 1 square their digits
    ["22,22,22,22"],
    ["1,1,1,1,1"],
    // three steps at least
    ["1,11,21"],
    ["-16,-23,-28,-38"],
    // one digit is a repdigit's, which multiplying by 10 says; three fit by chance
    ["1,11,111,1111,11111"],
    ["0,1,2,10,11"],
    // two terms of two digits at least, and no number skipped
    ["4,7,44"],
    ["1,10,11,100,1000"],
    ["1,10,100,1000,10000"],
  ])("when given %s, then nothing fits", (text) => {
    expect(fits(text)).toEqual([]);
  });

  it.each([
    [0n, "01", 1n],
    [1n, "01", 10n],
    [111n, "01", 1000n],
    [7n, "47", 44n],
    [477n, "47", 744n],
    [777n, "47", 4444n],
    [55n, "05", 500n],
    [909n, "09", 990n],
  ])("when %s is counted on in the digits %s, then %s follows", (x, digits, next) => {
    expect(next_written_with(x, digits)).toBe(next);
  });
});
