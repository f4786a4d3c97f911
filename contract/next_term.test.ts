import { describe, expect, it } from "vitest";
import {
  max_explanation_bytes,
  read_explanation,
  write_explanation,
  type NextTermExplanation,
} from "./next_term.ts";

const fibonacci: NextTermExplanation = {
  rule: {
    family: "linear_recurrence",
    formula: "a(n) = a(n−1) + a(n−2)",
    words: "each term is the sum of the two before it",
    checked: 1,
    fixed: 4,
    name: "Fibonacci numbers: F(n) = F(n-1) + F(n-2) with F(0) = 0 and F(1) = 1.",
    oeis: "A000045",
  },
  alternatives: [
    {
      next: "7",
      family: "oeis",
      formula: "a(n) = A000041(n − 1)",
      checked: 4,
      fixed: 1,
      found_from: 2,
      oeis: "A000041",
    },
  ],
};

describe("when an explanation is written", () => {
  it("then it is printable ASCII and reads back as it was", () => {
    const value = write_explanation(fibonacci);
    expect(value).toMatch(/^[\x20-\x7e]*$/);
    expect(value).toContain("\\u2212");
    expect(read_explanation(value)).toEqual(fibonacci);
  });

  const long_formula = "x".repeat(5007);
  const long_next = (digit: string) => digit.repeat(4090);
  it.each<[string, NextTermExplanation, (read: NextTermExplanation) => void]>([
    [
      "texts of kilobytes, plain or not, cut to fit with every alternative",
      {
        rule: { ...fibonacci.rule, formula: "x".repeat(10_000), name: "é".repeat(3000) },
        alternatives: [
          { next: "1", family: "periodic", formula: "x".repeat(10_000), checked: 0 },
          { next: "2", family: "periodic", formula: "y", words: "ü".repeat(9000), checked: 0 },
        ],
      },
      (read) => {
        expect(read.rule).toMatchObject({ family: "linear_recurrence", checked: 1, fixed: 4 });
        expect(read.rule.words).toBe(fibonacci.rule.words);
        expect(read.rule.formula).toMatch(/^x{100,}…$/);
        expect(read.rule.name).toMatch(/^é+…$/);
        expect(read.alternatives.map((alternative) => alternative.next)).toEqual(["1", "2"]);
        expect(read.alternatives[1]!.words).toMatch(/^ü+…$/);
      },
    ],
    [
      "next terms too long to fit, which go, and the rule stays whole",
      {
        rule: fibonacci.rule,
        alternatives: [
          { next: long_next("1"), family: "polynomial", formula: "a(n) = n", checked: 0 },
          { next: long_next("2"), family: "polynomial", formula: "a(n) = n", checked: 0 },
        ],
      },
      (read) => expect(read).toEqual({ rule: fibonacci.rule, alternatives: [] }),
    ],
    ...[1, 2].map((count): [string, NextTermExplanation, (read: NextTermExplanation) => void] => [
      `a formula too long and ${count} next terms too long to fit`,
      {
        rule: { ...fibonacci.rule, formula: long_formula },
        alternatives: ["1", "2"].slice(0, count).map((digit) => ({
          next: long_next(digit),
          family: "polynomial",
          formula: "a(n) = n",
          checked: 0,
        })),
      },
      (read) => {
        expect(read.alternatives).toEqual([]);
        expect(read.rule).toEqual({ ...fibonacci.rule, formula: "x".repeat(1023) + "…" });
      },
    ]),
    [
      "a next term that leaves room for texts of 16 characters only, which goes",
      {
        rule: { ...fibonacci.rule, formula: "x".repeat(2000) },
        alternatives: [
          { next: long_next("3").slice(0, 3850), family: "f", formula: "y", checked: 0 },
        ],
      },
      (read) =>
        expect(read).toEqual({
          rule: { ...fibonacci.rule, formula: "x".repeat(2000) },
          alternatives: [],
        }),
    ],
    [
      "the first alternative that fits, when the second does not",
      {
        rule: fibonacci.rule,
        alternatives: [
          { next: "7", family: "polynomial", formula: "a(n) = n", checked: 1 },
          { next: long_next("2"), family: "polynomial", formula: "a(n) = n", checked: 0 },
        ],
      },
      (read) => expect(read.alternatives.map((alternative) => alternative.next)).toEqual(["7"]),
    ],
    [
      "a family name of kilobytes, which the answer does without",
      { rule: { ...fibonacci.rule, family: "f".repeat(5000) }, alternatives: [] },
      (read) => {
        expect(read.rule.family).toBe("unknown");
        expect(read.rule.checked).toBe(1);
      },
    ],
  ])("then %s reads back", (_what, explanation, expect_read) => {
    const value = write_explanation(explanation);
    expect(value).toMatch(/^[\x20-\x7e]*$/);
    expect(value.length).toBeLessThanOrEqual(max_explanation_bytes);
    const read = read_explanation(value);
    expect(read).not.toBeNull();
    expect_read(read!);
  });
});

describe("when a header value is read", () => {
  const rule = { family: "f", formula: "x", checked: 1 };
  const of = (fields: Record<string, unknown>, alternatives: unknown[] = []) =>
    JSON.stringify({ rule: { ...rule, ...fields }, alternatives });
  const alternative = { ...rule, next: "7" };

  it.each([
    ["missing", null],
    ["empty", ""],
    ["not JSON", "{"],
    ["an array", "[]"],
    ["without a rule", '{"alternatives":[]}'],
    ["without alternatives", '{"rule":{"family":"f","formula":"x","checked":1}}'],
    ["a negative count", '{"rule":{"family":"f","formula":"x","checked":-1},"alternatives":[]}'],
    ["a fractional count", '{"rule":{"family":"f","formula":"x","checked":1.5},"alternatives":[]}'],
    [
      "a bad A-number",
      '{"rule":{"family":"f","formula":"x","checked":1,"oeis":"B1"},"alternatives":[]}',
    ],
    [
      "an alternative without a decimal next",
      '{"rule":{"family":"f","formula":"x","checked":1},"alternatives":[{"family":"f","formula":"x","checked":1,"next":"1e3"}]}',
    ],
    ["a family that is no text", of({ family: 5 })],
    ["a formula that is no text", of({ formula: ["x"] })],
    ["words that are no text", of({ words: 3 })],
    ["a count that is text", of({ checked: "1" })],
    ["a count of fixed terms that is negative", of({ fixed: -2 })],
    ["a count of fixed terms that is text", of({ fixed: "2" })],
    ["a place found from of 0", of({ found_from: 0 })],
    ["a place found from that is text", of({ found_from: "1" })],
    ["a name that is no text", of({ name: 1 })],
    ["an A-number that is no text", of({ oeis: 45 })],
    ["a rule that is no record", JSON.stringify({ rule: "x", alternatives: [] })],
    ["an alternative that is no record", of({}, ["7"])],
    ["an alternative whose next is a number", of({}, [{ ...alternative, next: 7 }])],
    ["an alternative with a bad rule", of({}, [{ ...alternative, family: null }])],
    ["three alternatives", of({}, [alternative, alternative, alternative])],
    [
      "too long",
      `{"rule":{"family":"f","formula":"${"x".repeat(5000)}","checked":1},"alternatives":[]}`,
    ],
  ])("then %s is no explanation", (_what, value) => {
    expect(read_explanation(value)).toBeNull();
  });

  it("then one without words or fixed terms, as older services sent, reads", () => {
    expect(read_explanation(of({}, [alternative]))).toEqual({ rule, alternatives: [alternative] });
  });

  it("then fields it does not know are dropped", () => {
    const value =
      '{"rule":{"family":"f","formula":"x","checked":0,"extra":1},"alternatives":[],"more":2}';
    expect(read_explanation(value)).toEqual({
      rule: { family: "f", formula: "x", checked: 0 },
      alternatives: [],
    });
  });
});
