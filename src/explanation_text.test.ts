import { describe, expect, it } from "vitest";
import { checked_text, oeis_address, rule_in_words } from "./explanation_text.ts";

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

describe("checked_text", () => {
  it.each([
    [0, "A guess: no rule fits with a term to spare"],
    [1, "Checked on 1 term beyond those that fix it"],
    [3, "Checked on 3 terms beyond those that fix it"],
  ])("when %i terms were checked, then it says %s", (checked, text) => {
    expect(checked_text(checked)).toBe(text);
  });
});

it("when an A-number is given, then its OEIS page is its address", () => {
  expect(oeis_address("A000045")).toBe("https://oeis.org/A000045");
});
