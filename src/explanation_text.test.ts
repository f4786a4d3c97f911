import { describe, expect, it } from "vitest";
import type { ExplainedRule } from "../contract/next_term.ts";
import {
  checked_text,
  known_from_text,
  oeis_address,
  rule_in_words,
  rule_line,
  shown_formula,
} from "./explanation_text.ts";

describe("rule_in_words", () => {
  it.each([
    ["linear_recurrence", "a linear recurrence"],
    ["catalogue", "a well-known sequence"],
    ["polynomial", "a polynomial in n"],
    // A family added to the engine later still reads as something.
    ["lucky_numbers_sieve", "lucky numbers sieve"],
    // Not a key of the table's prototype.
    ["toString", "toString"],
  ])("when the family is %s, then it reads %s", (family, words) => {
    expect(rule_in_words(family)).toBe(words);
  });
});

const rule = (fields: Partial<ExplainedRule>): ExplainedRule => ({
  family: "polynomial",
  formula: "a(n) = n",
  checked: 1,
  ...fields,
});

describe("rule_line", () => {
  it.each<[Partial<ExplainedRule>, string]>([
    [{ words: "goes down by 2 each time" }, "Goes down by 2 each time"],
    [{ words: "  the squares: n²" }, "The squares: n²"],
    // from an older service, or a family the service has no words for
    [{}, "Rule: a polynomial in n"],
    [{ words: " " }, "Rule: a polynomial in n"],
  ])("when the rule has %j, then it reads %s", (fields, line) => {
    expect(rule_line(rule(fields))).toBe(line);
  });
});

describe("known_from_text", () => {
  it.each<[Partial<ExplainedRule>, string]>([
    [{ name: "Fibonacci numbers", oeis: "A000045" }, "Known as Fibonacci numbers · "],
    [{ name: "Fibonacci numbers" }, "Known as Fibonacci numbers"],
    // a name as the engine gives it, put mid-sentence as it stands
    [{ name: "the squares", oeis: "A000290" }, "Known as the squares · "],
    // a lookup's words name the sequence already
    [{ words: "partition numbers", name: "partition numbers", oeis: "A000041" }, "See "],
    [{ words: "sequence A000100 of the OEIS", oeis: "A000100" }, "See "],
    [{}, ""],
  ])("when the rule has %j, then its source reads %s", (fields, text) => {
    expect(known_from_text(rule(fields))).toBe(text);
  });
});

describe("checked_text", () => {
  it.each<[Partial<ExplainedRule>, number, string]>([
    [{ checked: 3, fixed: 2 }, 5, "Fits all 5 terms; 2 fix the rule and 3 confirm it"],
    [{ checked: 1, fixed: 4 }, 5, "Fits all 5 terms; 4 fix the rule and 1 confirms it"],
    [{ checked: 4, fixed: 1 }, 5, "Fits all 5 terms; 1 fixes the rule and 4 confirm it"],
    [{ checked: 1, fixed: 1 }, 2, "Fits both terms; 1 fixes the rule and 1 confirms it"],
    // a lookup of the last terms only
    [
      { checked: 2, fixed: 1 },
      5,
      "Fits the last 3 of the 5 terms; 1 fixes the rule and 2 confirm it",
    ],
    [{ checked: 0, fixed: 5 }, 5, "A guess: no simple rule fits all the terms"],
    [{ checked: 0 }, 5, "A guess: no simple rule fits all the terms"],
    // a lookup: its terms are found in the sequence, and fix no parameters
    [
      { family: "oeis", checked: 4, fixed: 1, found_from: 1 },
      5,
      "All 5 terms are found in the sequence, from its 1st term",
    ],
    [
      { family: "oeis", checked: 4, fixed: 1, found_from: 33 },
      5,
      "All 5 terms are found in the sequence, from its 33rd term",
    ],
    [
      { family: "oeis", checked: 2, fixed: 1, found_from: 12 },
      5,
      "The last 3 of the 5 terms are found in the sequence, from its 12th term",
    ],
    [
      { family: "oeis", checked: 1, fixed: 1, found_from: 2 },
      2,
      "Both terms are found in the sequence, from its 2nd term",
    ],
    // a lookup of what the terms make (a multiple, their steps), or from an older service
    [{ family: "oeis", checked: 3, fixed: 2 }, 5, "All 5 terms follow from the sequence's terms"],
    [{ family: "oeis", checked: 0, fixed: 1 }, 1, "A guess: no simple rule fits all the terms"],
    // from a service that did not say how many terms fixed the rule
    [{ checked: 3 }, 5, "3 terms beyond those that fix the rule confirm it"],
    [{ checked: 1 }, 5, "1 term beyond those that fix the rule confirms it"],
  ])("when the rule has %j of %i terms, then it says %s", (fields, terms, text) => {
    expect(checked_text(rule(fields), terms)).toBe(text);
  });
});

describe("shown_formula", () => {
  it.each<[string, boolean, string | undefined]>([
    ["a(n) = n²", true, "a(n) = n²"],
    ["a(n) = A000041(n − 1)", true, undefined],
    ["a(n) = 2·A006533(n) + 2, counting A006533's terms from 1", true, undefined],
    // the rule's own: its words cite the sequence, and the formula says where in it
    ["a(n) = A048570(n + 73)", false, "a(n) = A048570(n + 73)"],
    [" ", false, undefined],
  ])("when the formula is %j (an alternative: %s), then it shows %j", (formula, alt, shown) => {
    expect(shown_formula(rule({ formula }), alt)).toBe(shown);
  });
});

it("when an A-number is given, then its OEIS page is its address", () => {
  expect(oeis_address("A000045")).toBe("https://oeis.org/A000045");
});
