import { describe, expect, it } from "vitest";
import type { ExplainedRule } from "../contract/next_term.ts";
import { finding_text, shows_oeis_data } from "./finding_text.ts";

const fibonacci: ExplainedRule = {
  family: "catalogue",
  formula: "a(n) = a(n−1) + a(n−2)",
  checked: 3,
  name: "Fibonacci numbers",
  oeis: "A000045",
};
const doubling: ExplainedRule = { family: "geometric", formula: "a(n) = 2·a(n−1)", checked: 3 };
const unnamed: ExplainedRule = {
  family: "oeis",
  formula: "a(n) = A000123(n)",
  checked: 2,
  oeis: "A000123",
};

describe("finding_text", () => {
  it.each([
    [["1", "1", "2", "3", "5"], "8", fibonacci, "1, 1, 2, 3, 5 → 8 (Fibonacci numbers, A000045)"],
    // The rule's words where the sequence has no name; its family's from a service without.
    [
      ["2", "4", "8"],
      "16",
      { ...doubling, words: "doubles each time" },
      "2, 4, 8 → 16 (doubles each time)",
    ],
    [
      ["1", "1", "2"],
      "3",
      { ...fibonacci, words: "the sum of the two before" },
      "1, 1, 2 → 3 (Fibonacci numbers, A000045)",
    ],
    [["2", "4", "8", "16", "32"], "64", doubling, "2, 4, 8, 16, 32 → 64 (a geometric progression)"],
    [["2", "4"], "8", { ...doubling, words: " " }, "2, 4 → 8 (a geometric progression)"],
    [
      ["1", "2", "4", "6", "10"],
      "14",
      unnamed,
      "1, 2, 4, 6, 10 → 14 (a sequence in the OEIS, A000123)",
    ],
    [["-3", "0", "0", "0", "0"], "0", null, "-3, 0, 0, 0, 0 → 0"],
  ])("when %j gave %s, then it reads as the finding", (series, next, rule, text) => {
    expect(finding_text({ series, next, rule })).toBe(text);
  });
});

it.each([
  [fibonacci, true],
  [unnamed, true],
  [{ ...doubling, name: "Powers of 2" }, true],
  [doubling, false],
  [null, false],
])("when the rule is %j, then it shows OEIS data: %s", (rule, shows) => {
  expect(shows_oeis_data(rule)).toBe(shows);
});
