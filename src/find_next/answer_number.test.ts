import { describe, expect, it } from "vitest";
import { read_answer_number } from "./answer_number.ts";
import { FormatError, TermRangeError, UnsupportedOperationError } from "./errors.ts";

describe("read_answer_number", () => {
  it.each([
    ["6", 6n],
    ["6.0", 6n],
    ["6.5", 7n],
    ["-6.5", -7n],
    ["2.5", 3n],
    ["-2.5", -3n],
    ["0.5", 1n],
    ["-0.5", -1n],
    ["-0.4", 0n],
    ["2.4999", 2n],
    // Just below one half: adding 0.5 and taking the floor would round it up to 1.
    ["0.49999999999999994", 0n],
    ["4503599627370495.5", 4503599627370496n],
    ["1e3", 1000n],
    ["1E3", 1000n],
    ["15e-1", 2n],
    ["1.5e+1", 15n],
    ["+7", 7n],
    [".5", 1n],
    ["5.", 5n],
    ["007", 7n],
    ["-0", 0n],
    ["42\n", 42n],
    [" \t\r\n\u00a0\u2003\u3000\ufeff\u0085-3\u2028\u2029\u00a0", -3n],
    // Integer literals are exact, past the 53 bits of a double.
    ["9007199254740993", 9007199254740993n],
    ["-9007199254740993", -9007199254740993n],
    ["+9007199254740993", 9007199254740993n],
    ["9223372036854775807", 2n ** 63n - 1n],
    ["-9223372036854775808", -(2n ** 63n)],
    // Other numbers go through the double: its nearest value is what rounds.
    ["9007199254740993.0", 9007199254740992n],
    ["9.2e18", 9200000000000000000n],
    ["-9.223372036854775808e18", -(2n ** 63n)],
  ])("reads %j as %s", (text, value) => {
    expect(read_answer_number(text)).toBe(value);
  });

  it.each([
    "",
    "   ",
    "\n",
    ".",
    "-",
    "+",
    "e3",
    "1e",
    "1e+",
    "1.2.3",
    "1 2",
    "--1",
    "0x10",
    "1_000",
    "1,5",
    "٣",
    "nan",
    "infinity",
    "+Infinity",
    "-NaN",
    "Infinity1",
    "7 apples",
    "<html><body>Not Found</body></html>",
    "\u200b7", // a zero-width space is no white space
  ])("refuses %j with Invalid double, carrying the untrimmed text", (text) => {
    expect(() => read_answer_number(text)).toThrow(FormatError);
    expect(() => read_answer_number(text)).toThrow(
      expect.objectContaining({ message: "Invalid double", source: text }),
    );
  });

  // Bodies up to the reader's 64 KiB: each is read, or refused, in one pass over its text.
  it.each([
    {
      label: "65,000 spaces, then 7",
      text: " ".repeat(65_000) + "7" + "\n".repeat(500),
      value: 7n,
    },
    { label: "1. and 65,000 zeros", text: "1." + "0".repeat(65_000), value: 1n },
    { label: "65,535 digits, then x", text: "1".repeat(65_535) + "x" },
    { label: "7, 65,534 spaces, 7", text: "7" + " ".repeat(65_534) + "7" },
    { label: "1. and 65,000 digits, then e", text: "1." + "1".repeat(65_000) + "e" },
  ])(
    "reads a long body, $label, or refuses it",
    ({ text, value }: { text: string; value?: bigint }) => {
      if (value === undefined) expect(() => read_answer_number(text)).toThrow(FormatError);
      else expect(read_answer_number(text)).toBe(value);
    },
  );

  it.each(["NaN", "Infinity", "-Infinity", " NaN\n", "1e400", "-1e400"])(
    "refuses %j as an unsupported operation",
    (text) => {
      expect(() => read_answer_number(text)).toThrow(UnsupportedOperationError);
    },
  );

  it.each([
    "9223372036854775808",
    "-9223372036854775809",
    "9223372036854775807.0",
    "9.3e18",
    "-9.3e18",
    "123456789012345678901234567890",
  ])("refuses %j, outside 64 bits, as a range error", (text) => {
    expect(() => read_answer_number(text)).toThrow(TermRangeError);
    expect(() => read_answer_number(text)).toThrow(RangeError);
  });
});
