import { describe, expect, it } from "vitest";
import { fixture_index } from "../test_support/oeis_fixture.ts";
import { all_candidates, guess_next } from "./index.ts";
import { plain_words } from "./rule_words.ts";

const series = (text: string): bigint[] => text.split(",").map((t) => BigInt(t));

describe("when the algebra explains a series", () => {
  it.each([
    ["2,4,8,16,32", "doubles each time", "a(n) = 2ⁿ"],
    ["3,6,12,24", "doubles each time", "a(n) = 3·2ⁿ⁻¹"],
    ["1,3,9,27,81", "triples each time", "a(n) = 3ⁿ⁻¹"],
    ["16,8,4,2", "halves each time", "a(n) = 2⁵⁻ⁿ"],
    ["81,27,9,3", "is divided by 3 each time", "a(n) = 3⁵⁻ⁿ"],
    ["1,-2,4,-8,16", "is multiplied by −2 each time", "a(n) = (−2)ⁿ⁻¹"],
    ["10,8,6,4,2", "goes down by 2 each time", "a(n) = −2n + 12"],
    ["5,4,3,2,1", "goes down by 1 each time", "a(n) = −n + 6"],
    ["7,7,7,7,7", "every term is 7", "a(n) = 7"],
    ["1,0,1,0,1", "repeats 1, 0", "a(n) = a(n−2), repeating 1, 0"],
    ["1,4,9,16,25", "the squares: n²", "a(n) = n²"],
    ["4,9,16,25,36", "the squares: (n + 1)²", "a(n) = (n + 1)²"],
    ["2,5,10,17,26", "the squares, plus 1: n² + 1", "a(n) = n² + 1"],
    ["1,8,27,64,125", "the cubes: n³", "a(n) = n³"],
    ["1,3,6,10,15", "the triangular numbers: n(n + 1)/2", "a(n) = n(n + 1)/2"],
    [
      "1,2,4,7,11,16",
      "the steps between terms grow by 1 each time: 1, 2, 3, …",
      "a(n) = (n² − n + 2)/2",
    ],
    [
      "2,9,22,41,66,97",
      "the steps between terms grow by 6 each time: 7, 13, 19, …",
      "a(n) = 3n² − 2n + 1",
    ],
    ["1,3,7,15,31", "doubles and adds 1 each time", "a(n) = 2ⁿ − 1"],
    ["1,4,13,40,121,364", "triples and adds 1 each time", "a(n) = (3ⁿ − 1)/2"],
    ["2,5,14,41", "triples and takes away 1 each time", "a(n) = (3ⁿ + 1)/2"],
    [
      "2,5,13,35,97",
      "each term is 5 times the term before minus 6 times the term two before",
      "a(n) = 5·a(n−1) − 6·a(n−2), for n > 2",
    ],
    [
      "1,2,2,5,9",
      "each term is the sum of the three before it",
      "a(n) = a(n−1) + a(n−2) + a(n−3), for n > 3",
    ],
    ["2,3,5,7,11", "the primes", "a(n) = primes(n)"],
    [
      "-2,-3,-5,-7,-11",
      "every term is negative, and the sizes are the primes",
      "a(n) = −primes(n)",
    ],
    ["1,2,5,14,42,132", "the Catalan numbers from the 2nd on", "a(n) = catalan(n + 1)"],
    ["1,2,6,24,120", "the factorials: n!", "a(n) = n!"],
    ["2,6,24,120,720", "the factorials: (n + 1)!", "a(n) = (n + 1)!"],
    [
      "1,10,3,8,5,6",
      "odd places go up by 2, even places go down by 2",
      "a(2k − 1) = 2k − 1, a(2k) = −2k + 12",
    ],
    ["3,1,4,1,5,1", "odd places go up by 1, even places are all 1", "a(2k − 1) = k + 2, a(2k) = 1"],
    ["-1,-4,-9,-16,-25", "every term is negative, and the sizes are the squares: n²", "a(n) = −n²"],
    [
      "1,-4,9,-16,25,-36",
      "the signs alternate, and the sizes are the squares: n²",
      "a(n) = (−1)ⁿ⁻¹·n²",
    ],
    // no rule: the guesses, the polynomial through the terms where it goes on near them
    ["1,3,5,2,7,0,9", "the step before the last again, as a guess", "a(8) = a(7) + a(6) − a(5)"],
    ["3,1,4,1,5,9,2,6", "the term two back again, as a guess", "a(9) = a(7)"],
    ["1,3,10,100,1500", "the last ratio again, as a guess", "a(6) = ⌊a(5)^2/a(4)⌋"],
    [
      "16,24,36,54,81",
      "the polynomial of degree 4 through all 5 terms",
      "a(n) = (n⁴ − 2n³ + 35n² + 86n + 264)/24",
    ],
    // the rules puzzles use
    [
      "1,2,2,4,8",
      "each term is the product of the two before it",
      "a(n) = a(n−1)·a(n−2), for n > 2",
    ],
    ["2,4,16,256", "each term is the square of the one before it", "a(n) = a(n−1)², for n > 1"],
    [
      "1,1,1,3,5",
      "each term is the sum of the three before it",
      "a(n) = a(n−1) + a(n−2) + a(n−3), for n > 3",
    ],
    [
      "2,4,7,14,17",
      "doubles, then adds 3, in turn",
      "a(n) = 2·a(n−1) for even n, a(n−1) + 3 for odd n, from a(1) = 2",
    ],
    [
      "100,50,52,26,28",
      "halves, then adds 2, in turn",
      "a(n) = a(n−1)/2 for even n, a(n−1) + 2 for odd n, from a(1) = 100",
    ],
    [
      "1,1,2,2,4",
      "repeats the term, then doubles, in turn",
      "a(n) = a(n−1) for even n, 2·a(n−1) for odd n, from a(1) = 1",
    ],
    [
      "3,6,4,8,6",
      "doubles, then takes away 2, in turn",
      "a(n) = 2·a(n−1) for even n, a(n−1) − 2 for odd n, from a(1) = 3",
    ],
    [
      "1,100,2,99,3",
      "odd places go up by 1, even places go down by 1",
      "a(2k − 1) = k, a(2k) = −k + 101",
    ],
    // digits
    [
      "1,11,21,1211,111221",
      "each term describes the one before: 111221 is three 1s, two 2s, one 1, so 312211 comes next",
      "a(n) = a(n−1) read aloud, digit by digit, for n > 1, from a(1) = 1",
    ],
    [
      "16,23,28,38,49",
      "each term is the one before plus the sum of its digits: 49 + 4 + 9 = 62",
      "a(n) = a(n−1) + the sum of the digits of a(n−1), for n > 1, from a(1) = 16",
    ],
    [
      "4,16,37,58,89",
      "each term is the sum of the squares of the digits of the one before: 8² + 9² = 145",
      "a(n) = the sum of the squares of the digits of a(n−1), for n > 1, from a(1) = 4",
    ],
    ["1,10,11,100,101", "the numbers 1, 2, 3, … written in binary", "a(n) = n written in base 2"],
    [
      "110,111,1000,1001,1010",
      "the numbers 6, 7, 8, … written in binary",
      "a(n) = n + 5 written in base 2",
    ],
    [
      "4,7,44,47,74",
      "the numbers written with only the digits 4 and 7, in increasing order",
      "a(n) = the nth number written with only the digits 4 and 7",
    ],
    // a formula that agrees says it better than the digits: 81 + 8 + 1 is 90 as well
    ["45,54,63,72,81", "goes up by 9 each time", "a(n) = 9n + 36"],
  ])("then %s reads: %s, %s", (text, words, formula) => {
    const { rule } = guess_next(series(text));
    expect({ words: rule.words, formula: rule.formula }).toEqual({ words, formula });
  });
});

describe("when a rule is put in words from its parameters", () => {
  it.each<[string, Record<string, string>, string, string, string | undefined]>([
    // recurrences with n in them, and a factorial's closed form
    [
      "polynomial_coefficient_recurrence",
      { c1: "1", c1_n1: "1", c0: "0", c0_n1: "1" },
      "1,5,23,119",
      "each term is (n + 1) times the term before plus n",
      undefined,
    ],
    [
      "polynomial_coefficient_recurrence",
      { c1: "2", c1_n1: "1" },
      "6,24,120",
      "each term is (n + 2) times the term before",
      "a(n) = (n + 2)!",
    ],
    [
      "polynomial_coefficient_recurrence",
      { c1: "-2", c1_n1: "4", d: "1" },
      "1,2,5,14",
      "each term is (4n − 2)/(n + 1) times the term before",
      undefined,
    ],
    [
      "linear_recurrence",
      { c1: "1", c2: "1", c0: "1" },
      "1,1,3,5,9",
      "each term is the sum of the two before it, plus 1",
      undefined,
    ],
    [
      "linear_recurrence",
      { c1: "0", c2: "1/2", c0: "-3" },
      "4,8,-1,1",
      "each term is half the term two before minus 3",
      undefined,
    ],
    ["periodic", { period: "3", cycle: "5,-7,2" }, "5,-7,2,5", "repeats 5, −7, 2", undefined],
    ["affine_recurrence", { c1: "1", c0: "-3" }, "9,6,3", "goes down by 3 each time", undefined],
    ["affine_recurrence", { c1: "2", c0: "0" }, "3,6,12", "doubles each time", "a(n) = 3·2ⁿ⁻¹"],
    [
      "polynomial",
      { degree: "3", c0: "0", c1: "0", c2: "0", c3: "1/6" },
      "0,0,0,0,0",
      "a polynomial of degree 3 in n: its 3rd differences are all 1",
      "a(n) = n³/6",
    ],
    [
      "sign_alternating",
      { base_family: "geometric", sign: "-1", c1: "2" },
      "-1,2,-4,8",
      "the signs alternate, and the sizes double",
      "a(n) = (−1)ⁿ·2ⁿ⁻¹",
    ],
    [
      "interleaved",
      {
        odd_family: "geometric",
        odd_c1: "3",
        even_family: "polynomial",
        even_degree: "2",
        even_c0: "0",
        even_c1: "0",
        even_c2: "1",
      },
      "1,1,3,4,9,9",
      "odd places triple, even places are the squares: k²",
      "a(2k − 1) = 3ᵏ⁻¹, a(2k) = k²",
    ],
    [
      "interleaved",
      { odd_family: "periodic", odd_cycle: "1,2", even_family: "constant", even_c0: "5" },
      "1,5,2,5,1",
      "odd places repeat 1, 2, even places are all 5",
      undefined,
    ],
  ])("then %s with %j on %s reads %s, %s", (family, parameters, terms, words, formula) => {
    const plain = plain_words(family, parameters, series(terms));
    expect(plain).toEqual({ words, ...(formula === undefined ? {} : { formula }) });
  });

  it("then a family it does not know, or parameters it cannot read, have no words", () => {
    expect(plain_words("lucky_numbers_sieve", {}, series("1,3,7"))).toBeUndefined();
    expect(plain_words("geometric", { c1: "two" }, series("1,2,4"))).toBeUndefined();
    expect(
      plain_words("interleaved", { odd_family: "geometric" }, series("1,2,4")),
    ).toBeUndefined();
  });
});

describe("when a lookup explains a series alone", () => {
  const far = Array.from({ length: 40 }, (_, i) => (i * 7919) % 101).join(",");

  it("then its words cite the sequence, and a far place in it plainly", async () => {
    const lookup = { index: await fixture_index([`A000100 ,${far},5,3,11,7,19,2`]) };
    const { rule } = guess_next(series("5,3,11,7,19"), lookup);
    expect(rule).toMatchObject({ family: "oeis", oeis: "A000100", start: 41 });
    expect(rule.words).toBe("sequence A000100 of the OEIS, from its 41st term on");
  });

  it("then it cites a sequence that starts with the terms before a lower A-number far in", async () => {
    const lookup = {
      index: await fixture_index([`A000100 ,${far},5,3,11,7,19,2`, "A000200 ,5,3,11,7,19,2,8"]),
    };
    const { rule } = guess_next(series("5,3,11,7,19"), lookup);
    expect(rule).toMatchObject({ family: "oeis", oeis: "A000200", start: 1 });
    expect(rule.words).toBe("sequence A000200 of the OEIS");
  });

  it("then among hundreds of supporters, counted by their marks, it cites one that starts so", async () => {
    const deep = Array.from(
      { length: 300 },
      (_, i) => `A${String(100000 + i).padStart(6, "0")} ,${i + 1000},${i + 2000},5,3,11,7,19,2`,
    );
    const lookup = { index: await fixture_index([...deep, "A900000 ,5,3,11,7,19,2"]) };
    const { rule } = guess_next(series("5,3,11,7,19"), lookup);
    expect(rule).toMatchObject({ family: "oeis", oeis: "A900000", start: 1 });
  });

  it("then a well-known sequence the algebra agrees with is cited beside the algebra's words", async () => {
    const lookup = { index: await fixture_index(["A000079 ,1,2,4,8,16,32,64,128"]) };
    const { rule } = guess_next(series("2,4,8,16,32"), lookup);
    expect(rule).toMatchObject({
      family: "geometric",
      words: "doubles each time",
      formula: "a(n) = 2ⁿ",
      name: "powers of 2",
      oeis: "A000079",
    });
  });
});

describe("when lookups give other next terms", () => {
  // many sequences go on with 1, fewer with 0, as the period would
  const holding = (count: number, from: number, terms: string) =>
    Array.from({ length: count }, (_, i) => `A${String(from + i).padStart(6, "0")} ,${terms}`);

  it("then one that a plain rule agrees with is said by that rule, not by an unnamed sequence", async () => {
    const lookup = {
      index: await fixture_index([
        ...holding(40, 100, "1,0,1,0,1,1,2,3"),
        ...holding(20, 200, "1,0,1,0,1,0,1,0"),
      ]),
    };
    const guess = guess_next(series("1,0,1,0,1"), lookup);
    const said = [{ next: guess.next, rule: guess.rule }, ...guess.alternatives];
    expect(said.find((a) => a.next === 0n)?.rule).toMatchObject({
      family: "periodic",
      words: "repeats 1, 0",
    });
  });
});

describe("when any rule of the algebra explains a series", () => {
  // every family, and the shapes of each, among the rules of these
  const varied = [
    "7,7,7,7,7",
    "1,2,4,7,11,16",
    "2,4,8,16,32",
    "1,3,7,15,31",
    "1,1,2,3,5,8,13",
    "1,5,23,119,719,5039",
    "1,2,5,14,42,132",
    "5,-7,2,5,-7,2,5",
    "2,3,5,7,11,13",
    "1,-4,9,-16,25,-36",
    "-1,-4,-9,-16,-25",
    "3,10,4,20,5,30,6",
    "1,2,2,5,9,16",
    "0,1,3,6,10,15",
    "1,3,5,2,7,0,9",
    "2,3,6,18,108",
    "2,4,16,256",
    "2,4,7,14,17",
    "1,100,2,99,3",
  ];
  it.each(varied)("then %s has words for every one of them", (text) => {
    const terms = series(text);
    const unsaid = all_candidates(terms)
      .filter((c) => plain_words(c.family, c.parameters, terms) === undefined)
      .map((c) => `${c.kind}: ${c.formula}`);
    expect(unsaid).toEqual([]);
  });

  it("then the families among them are every family the search has today", () => {
    const seen = new Set(
      varied.flatMap((text) => all_candidates(series(text)).map((c) => c.family)),
    );
    expect([...seen].sort()).toEqual([
      "affine_recurrence",
      "catalogue",
      "constant",
      "geometric",
      "interleaved",
      "linear_recurrence",
      "negated",
      "periodic",
      "polynomial",
      "polynomial_coefficient_recurrence",
      "product_of_previous",
      "sign_alternating",
      "square_of_previous",
      "sum_of_previous",
      "two_operations",
    ]);
  });
});
