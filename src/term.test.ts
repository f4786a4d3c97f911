import { describe, expect, it } from "vitest";
import {
  decimal_text,
  display_text,
  is_unfinished_term,
  parse_term,
  pasted_terms,
} from "./term.ts";

describe("parse_term", () => {
  it.each([
    ["-7", -7n],
    ["\u22127", -7n],
    ["\u22120x10", -16n],
    ["+7", 7n],
    [" 7 ", 7n],
    ["\u00a0\u2003\t7\n\ufeff\u0085", 7n],
    ["007", 7n],
    ["0", 0n],
    ["-0", 0n],
    ["0x1F", 31n],
    ["-0xff", -255n],
    ["0XaB", 171n],
    ["9223372036854775807", 2n ** 63n - 1n],
    ["-9223372036854775808", -(2n ** 63n)],
    ["0x7FFFFFFFFFFFFFFF", 2n ** 63n - 1n],
    ["-0x8000000000000000", -(2n ** 63n)],
    // A blank field means 0, the same as one never typed in.
    ["", 0n],
    ["   ", 0n],
  ])("reads %j as %s", (text, value) => {
    expect(parse_term(text)).toEqual({ ok: true, value });
  });

  it.each([
    // A sign needs digits after it: alone, it is no number, not 0.
    ["-", "not_a_whole_number"],
    ["+", "not_a_whole_number"],
    [" - ", "not_a_whole_number"],
    ["7.", "not_a_whole_number"],
    ["7-", "not_a_whole_number"],
    ["--7", "not_a_whole_number"],
    ["+-7", "not_a_whole_number"],
    ["\u2212", "not_a_whole_number"],
    ["\u2212-7", "not_a_whole_number"],
    ["\u20137", "not_a_whole_number"],
    ["1 2", "not_a_whole_number"],
    ["0x", "not_a_whole_number"],
    ["0xg", "not_a_whole_number"],
    ["1e3", "not_a_whole_number"],
    ["½", "not_a_whole_number"],
    ["٣", "not_a_whole_number"],
    ["9223372036854775808", "beyond_64_bits"],
    ["-9223372036854775809", "beyond_64_bits"],
    ["0x8000000000000000", "beyond_64_bits"],
    ["0xFFFFFFFFFFFFFFFF", "beyond_64_bits"],
  ])("refuses %j as %s", (text, problem) => {
    expect(parse_term(text)).toEqual({ ok: false, problem });
  });
});

describe("decimal_text", () => {
  it.each([
    [0n, "0"],
    [-3n, "-3"],
    [12n, "12"],
    [-(2n ** 63n), "-9223372036854775808"],
  ])("writes %s as %j", (term, text) => {
    expect(decimal_text(term)).toBe(text);
  });
});

describe("display_text", () => {
  it.each<[bigint | string, string]>([
    [0n, "0"],
    [-3n, "\u22123"],
    [-(2n ** 63n), "\u22129223372036854775808"],
    ["-6", "\u22126"],
    ["6", "6"],
  ])("shows %s as %j, which reads back as the same term", (term, text) => {
    expect(display_text(term)).toBe(text);
    expect(parse_term(text)).toEqual({ ok: true, value: BigInt(term) });
  });
});

describe("is_unfinished_term", () => {
  it.each([
    ["-", true],
    ["+", true],
    ["\u2212", true],
    [" - ", true],
    ["", false],
    ["-7", false],
    ["--", false],
    ["7-", false],
    ["x", false],
  ])("%j: %s", (text, unfinished) => {
    expect(is_unfinished_term(text)).toBe(unfinished);
  });
});

describe("pasted_terms", () => {
  it.each([
    ["1, 2, 3, 4, 5", ["1", "2", "3", "4", "5"]],
    ["1 2 3 4 5", ["1", "2", "3", "4", "5"]],
    ["1;2;3;4;5", ["1", "2", "3", "4", "5"]],
    ["1\n2\r\n3\t4\u00a05", ["1", "2", "3", "4", "5"]],
    [" -1,,\u22122 ;\n", ["-1", "\u22122"]],
    ["-9223372036854775808", ["-9223372036854775808"]],
    ["0x1F", ["0x1F"]],
    ["1.5, x", ["1.5", "x"]],
    ["", []],
    [" ,; ", []],
  ])("splits %j", (text, terms) => {
    expect(pasted_terms(text)).toEqual(terms);
  });
});
