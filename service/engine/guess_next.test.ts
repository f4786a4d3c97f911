import { describe, expect, it } from "vitest";
import { fixture_index } from "../test_support/oeis_fixture.ts";
import { gather_evidence, guess_next, type Guess } from "./index.ts";
import { last_resort } from "./last_resort.ts";

/**
 * `BigInt` reads a term of whatever length exactly, and throws on a piece such as a letter instead
 * of yielding a wrong term.
 */
const series = (text: string): bigint[] => text.split(",").map((t) => BigInt(t));

describe("guess_next", () => {
  it.each([
    // [series, next, family]
    ["7,7,7", 7n, "constant"],
    // Catalogue sequences repeat a value four times too (omega at 2..5), then move on.
    ["1,1,1,1", 1n, "constant"],
    ["4,4,4,4", 4n, "constant"],
    ["1,2,3,4,5", 6n, "polynomial"],
    ["3,8,13,18", 23n, "polynomial"],
    ["2,9,22,41,66,97", 134n, "polynomial"],
    ["2,6,18,54", 162n, "geometric"],
    ["5,-10,20,-40", 80n, "geometric"],
    ["1,4,13,40,121,364", 1093n, "affine_recurrence"],
    ["2,5,13,35,97", 275n, "linear_recurrence"],
    ["1,2,3,6,11,20", 37n, "sum_of_previous"],
    ["1,2,2,5,9", 16n, "sum_of_previous"],
    ["1,3,4,8,13,23,38", 63n, "linear_recurrence"],
    ["3,10,4,20,5,30,6", 40n, "interleaved"],
    ["1,5,23,119,719", 5039n, "polynomial_coefficient_recurrence"],
    ["1,2,6,24,120", 720n, "catalogue"],
    ["1,1,2,5,14,42", 132n, "catalogue"],
    ["1,3,15,105,945", 10395n, "catalogue"],
    ["2,3,5,7,11,13", 17n, "catalogue"],
    ["1,1,2,3,5,8,13", 21n, "sum_of_previous"],
    ["2,1,3,4,7,11", 18n, "sum_of_previous"],
    ["0,1,2,5,12,29", 70n, "catalogue"],
    ["0,1,1,2,4,7,13,24", 44n, "sum_of_previous"],
    ["1,2,5,15,52,203", 877n, "catalogue"],
    ["1,1,2,4,9,21,51", 127n, "catalogue"],
    ["1,1,2,3,5,7,11,15", 22n, "catalogue"],
    ["4,6,8,9,10,12", 14n, "catalogue"],
    ["1,2,3,5,6,7,10", 11n, "catalogue"],
    ["1,-4,9,-16,25,-36", 49n, "sign_alternating"],
    ["-2,-3,-5,-7,-11", -13n, "negated"],
    ["1,10,2,20,3,30,4", 40n, "interleaved"],
    ["1,2,3,1,2,3,1", 2n, "periodic"],
    ["4,0,4,0,4,0", 4n, "periodic"],
    // each of these turns when a prior or a count of parameters goes wrong
    ["2,4,2,4,2,4", 2n, "periodic"],
    ["0,0,0,1,0", 0n, "periodic"],
    ["0,1,1,1,1,0", 1n, "periodic"],
    // the rules puzzles use: sums and products of the terms before, two operations in turn, two
    // series in turn of which the shorter has two terms, and a catalogue run giving way to them
    ["1,1,2,3,5", 8n, "sum_of_previous"],
    ["0,1,1,2,4", 7n, "sum_of_previous"],
    ["1,2,2,4,8", 32n, "product_of_previous"],
    ["2,3,6,18,108", 1944n, "product_of_previous"],
    ["2,4,16,256", 65536n, "square_of_previous"],
    ["2,4,7,14,17", 34n, "two_operations"],
    ["100,50,52,26,28", 14n, "two_operations"],
    ["1,1,2,2,4", 4n, "two_operations"],
    ["1,1,2,2,3", 3n, "two_operations"],
    ["1,100,2,99,3", 98n, "interleaved"],
    ["20,2,18,4,16", 6n, "interleaved"],
    ["1,2,1,3,1", 4n, "interleaved"],
    // steps of 2 and 4 in turn fit by chance: the primes stay
    ["11,13,17,19,23", 29n, "catalogue"],
    ["1,1,1,1,1,1", 1n, "constant"],
    ["0,0,0,0,0", 0n, "constant"],
    ["5", 5n, "constant"],
    ["5,7", 9n, "interpolation"],
  ])("when given %s, then answers %s by %s", (text, next, family) => {
    const guess = guess_next(series(text));
    expect(guess.next).toBe(next);
    expect(guess.rule.family).toBe(family);
  });

  it.each([
    // no value repeats: the step before the last again, 58 + (53 − 26)
    ["31,41,59,26,53,58", 85n, "a(7) = a(6) + a(5) − a(4)", [53n, -597n]],
    // 2 repeats: the term two back; then the step, then the polynomial through the terms
    ["2,7,1,8,2,8", 2n, "a(7) = a(5)", [203n]],
    ["3,1,4,1,5,9,2,6", 2n, "a(9) = a(7)", [-1n, 95n]],
  ])(
    "when no rule explains %s, then guesses %s as %s, with the other guesses after",
    (text, next, formula, alternatives) => {
      const guess = guess_next(series(text));
      expect(guess).toMatchObject({ next, rule: { family: "last_resort", formula, checked: 0 } });
      expect(guess.alternatives.map((a) => a.next)).toEqual(alternatives);
    },
  );

  it("when a recurrence would predict a fraction, then it is not the answer", () => {
    // a(n) = 3/2·a(n−1) fits, but its next term is 243/2; the polynomial through the terms goes
    // on within two steps of 27 from 81, so it is the guess
    const guess = guess_next(series("16,24,36,54,81"));
    // The polynomial through the five terms gives 5·81 − 10·54 + 10·36 − 5·24 + 16 = 121, an
    // integer close to the rejected 121.5.
    expect(guess.next).toBe(121n);
    expect(guess.rule.family).toBe("interpolation");
  });

  it("when terms exceed 64 bits, then still answers exactly", () => {
    const big = 2n ** 80n;
    expect(guess_next([big, 2n * big, 3n * big]).next).toBe(4n * big);
    expect(guess_next([3n ** 50n, 3n ** 51n, 3n ** 52n]).next).toBe(3n ** 53n);
  });

  it("when given 64 terms of a recurrence of high order, then finds it", () => {
    // Seven seeds, as the recurrence reaches back seven terms. The first computed one is 3 − 2·1 +
    // 1 = 2. The loop makes 65 terms: 64 to give, and the last to compare with the answer.
    const terms = [1n, 0n, 2n, 5n, 1n, 1n, 3n];
    while (terms.length < 65) {
      const n = terms.length;
      terms.push(terms[n - 1]! - 2n * terms[n - 3]! + terms[n - 7]!);
    }
    const guess = guess_next(terms.slice(0, 64));
    expect(guess.next).toBe(terms[64]);
    expect(guess.rule.family).toBe("linear_recurrence");
  });

  it.each([
    ["positive", () => 1n],
    ["negative", () => -1n],
    ["alternating", (i: number) => (i % 2 === 0 ? 1n : -1n)],
  ])(
    "when 64 %s terms are multiples of a prime of the modular check, then answers by the last resort",
    (_, sign) => {
      let state = 12345n;
      const terms = Array.from({ length: 64 }, (_, i) => {
        state = (state * 1103515245n + 12345n) % 2n ** 31n;
        return sign(i) * 67108859n * (state + 1n);
      });
      expect(guess_next(terms)).toMatchObject({
        next: last_resort(terms).next,
        rule: { family: "last_resort" },
      });
    },
  );

  it.each([
    [8, 0n],
    [12, 3n],
  ])(
    "when 2·%s terms (one more for the constant %s) follow a recurrence of that order, which checks none of them, then continues it",
    (order, constant) => {
      const coefficients = Array.from({ length: order }, (_, k) => BigInt(((k * 7) % 5) - 2));
      // The last coefficient must not be zero, or the order would be lower than stated. For order
      // 12 the formula gives 77 % 5 − 2 = 0 at k = 11, so it is set to 1 here.
      coefficients[order - 1] = 1n;
      const terms = Array.from({ length: order }, (_, k) => BigInt((k * k * 13) % 17) - 8n);
      // Just enough terms to solve for the unknowns: 16 terms give 8 equations for 8 coefficients,
      // and 25 give 13 equations for 12 coefficients and the constant. None is left over, hence
      // `checked: 0`. The loop below makes one term more, as the expected answer.
      const length = 2 * order + (constant === 0n ? 0 : 1);
      while (terms.length <= length) {
        const n = terms.length;
        terms.push(coefficients.reduce((sum, c, k) => sum + c * terms[n - 1 - k]!, constant));
      }
      const guess = guess_next(terms.slice(0, length));
      expect(guess.next).toBe(terms[length]);
      expect(guess.rule).toMatchObject({ family: "linear_recurrence", checked: 0 });
    },
  );

  it("when told to stop, then stops searching at once and still answers; until then it guesses as ever", () => {
    let state = 987654321n;
    const terms = Array.from({ length: 64 }, () => {
      state = (state * 6364136223846793005n + 1442695040888963407n) % 2n ** 64n;
      return state - 2n ** 63n;
    });
    let asked = 0;
    // Says stop at the third question. The count staying at 3 shows that the search does not ask
    // again after a yes.
    const stopped_early = guess_next(terms, undefined, () => ++asked >= 3);
    expect(typeof stopped_early.next).toBe("bigint");
    // a search that goes on would ask dozens of times more (it takes about 7M units)
    expect(asked).toBe(3);
    let asked_in_full = 0;
    // The comma expression counts the question and answers false, so this search is never stopped
    // and must agree with one given no callback.
    const in_full = guess_next(terms, undefined, () => (asked_in_full++, false));
    expect(asked_in_full).toBeGreaterThan(20);
    expect(in_full.next).toBe(guess_next(terms).next);
    expect(in_full.rule.formula).toBe(guess_next(terms).rule.formula);
  });

  it("when given no terms, then refuses", () => {
    // The empty array is passed directly; `guess_next` throws before it starts a search.
    expect(() => guess_next([])).toThrow(RangeError);
  });

  it.each([
    ["1,4,13,40,121", "a(n) = (3ⁿ − 1)/2", { c1: "3", c0: "1" }],
    ["2,9,22,41,66,97", "a(n) = 3n² − 2n + 1", { degree: "2", c0: "1", c1: "-2", c2: "3" }],
    // the formula's minus is the sign the others use; the parameters stay plain decimal text
    ["5,-7,2,5,-7,2,5", "a(n) = a(n−3), repeating 5, −7, 2", { period: "3", cycle: "5,-7,2" }],
  ])("when given %s, then describes the rule as %s", (text, formula, parameters) => {
    const guess = guess_next(series(text));
    expect(guess.rule.formula).toBe(formula);
    expect(guess.rule.parameters).toEqual(parameters);
  });
});

function expect_alternatives_apart(guess: Guess): void {
  const nexts = guess.alternatives.map((a) => a.next);
  expect(nexts.length).toBeLessThanOrEqual(2);
  // A set drops duplicates, so its size matches only if the answer and the alternatives all
  // differ: two alternatives need three distinct values.
  expect(new Set([guess.next, ...nexts]).size).toBe(nexts.length + 1);
}

describe("guess_next's alternatives", () => {
  it.each([
    // every fitted rule says 32: the last resort's guesses are the ones that say otherwise
    { text: "1,2,4,8,16", next: 32n, families: ["interpolation", "last_resort"] },
    { text: "1,1,2,2,3", next: 3n, families: ["catalogue", "last_resort"] },
    { text: "1,2,1,3,1", next: 4n, families: ["catalogue", "catalogue"] },
  ])(
    "when only the algebra speaks to $text, then they are its other rules: $families",
    ({ text, next, families }) => {
      const guess = guess_next(series(text));
      expect(guess.next).toBe(next);
      expect(guess.alternatives.map((a) => a.rule.family)).toEqual(families);
      expect_alternatives_apart(guess);
    },
  );

  // 1, 1, 2, 3, 5 goes on with 8 in two sequences and with 7 in one
  const continued_by_8_and_7 = [
    "A000041 ,1,1,2,3,5,7,11,15,22,30,42",
    "A000045 ,0,1,1,2,3,5,8,13,21,34,55",
    "A000200 ,1,1,2,3,5,8,13,21,34,56",
  ];

  it("when an OEIS lookup is given, then it weighs in, and the rest are alternatives, best first", async () => {
    const lookup = { index: await fixture_index(continued_by_8_and_7) };
    // alone, the algebra adds the last two terms, not the partition numbers of its catalogue
    expect(guess_next(series("1,1,2,3,5")).rule.family).toBe("sum_of_previous");
    const guess = guess_next(series("1,1,2,3,5"), lookup);
    expect(guess.next).toBe(8n);
    // the algebra's rule says it, and the well-known sequence where it is known from
    expect(guess.rule).toMatchObject({
      family: "sum_of_previous",
      words: "each term is the sum of the two before it",
      name: "Fibonacci numbers",
      oeis: "A000045",
    });
    expect(guess.alternatives[0]).toMatchObject({ next: 7n, rule: { oeis: "A000041" } });
    expect_alternatives_apart(guess);
    // what the lookup does not know, the algebra answers as it does alone
    expect(guess_next(series("2,9,22,41,66"), lookup)).toMatchObject({
      next: 97n,
      rule: { family: "polynomial" },
    });
  });

  it("when told to stop during its lookups, then asks the index no more and still answers", async () => {
    const lookup = { index: await fixture_index(continued_by_8_and_7) };
    const terms = series("1,1,2,3,5");
    // the algebra asks as often with the index as without it, then once before the lookups;
    // its rule here is the sum of the last two
    let asked_by_algebra = 0;
    gather_evidence(terms, undefined, () => (asked_by_algebra++, false));
    let asked = 0;
    const stop_after_first_lookup = () => ++asked > asked_by_algebra + 1;
    const sources = (stopped?: () => boolean) =>
      new Set(gather_evidence(terms, lookup, stopped).evidence.map((e) => e.source));
    expect([...sources()]).toEqual(expect.arrayContaining(["match", "backoff"]));
    expect([...sources(stop_after_first_lookup)].sort()).toEqual(["match", "rule", "shape"]);
    asked = 0;
    expect(typeof guess_next(terms, lookup, stop_after_first_lookup).next).toBe("bigint");
  });

  // sequences holding 1, 0, 1, 0, 1 that go on with 1, with 0 as the period does, and with 2
  const holding = (count: number, from: number, terms: string) =>
    Array.from({ length: count }, (_, i) => `A${String(from + i).padStart(6, "0")} ,${terms}`);
  it.each([
    // 400 of 900: without the rule the lookups' 1 wins
    { why: "more sequences go on with 1 than with 0, but not most", with_1: 400, next: 0n },
    { why: "most sequences go on with 1", with_1: 500, next: 1n },
  ])(
    "when $why after 1, 0, 1, 0, 1, then the period gives way only to a clear majority: $next",
    async ({ with_1, next }) => {
      const lookup = {
        index: await fixture_index([
          ...holding(with_1, 300000, "1,0,1,0,1,1,3,5"),
          ...holding(100, 310000, "1,0,1,0,1,0,2,4"),
          ...holding(400, 320000, "1,0,1,0,1,2,4,6"),
        ]),
      };
      expect(guess_next(series("1,0,1,0,1"), lookup).next).toBe(next);
    },
  );

  it.each([
    { text: "7,7,7,7,7", next: 7n, family: "constant" },
    { text: "3,7,11,15,19", next: 23n, family: "polynomial" },
    { text: "2,5,10,17,26", next: 37n, family: "polynomial" },
    { text: "1,2,5,13,34", next: 89n, family: "oeis" },
    { text: "1,1,2,3,5", next: 8n, family: "sum_of_previous" },
  ])(
    "when the lookup answers $text, then the rule given is $family: the algebra's, where it agrees (an unnamed sequence gives way only to a plain one)",
    async ({ text, next, family }) => {
      const lookup = {
        index: await fixture_index([
          "A000045 ,0,1,1,2,3,5,8,13,21,34,55",
          "A900001 ,5,7,7,7,7,7,7,7,9",
          "A900002 ,1,3,7,11,15,19,23,2",
          "A900003 ,1,2,5,10,17,26,37,50",
          "A900004 ,1,1,2,5,13,34,89,233",
        ]),
      };
      const guess = guess_next(series(text), lookup);
      expect(guess.next).toBe(next);
      expect(guess.rule.family).toBe(family);
    },
  );
});
