import { FormatError, TermRangeError, UnsupportedOperationError } from "./errors.ts";
import { term_max, term_min } from "../term.ts";
import { trim_white_space } from "../unicode_white_space.ts";

const integer_literal = /^[+-]?[0-9]+$/;
// A sign, digits with a decimal point anywhere among or around them, an exponent of either case.
// Each text matches one way only: a body of up to 64 KiB that fails must fail in one pass.
const decimal_literal = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;
const special_values: ReadonlyMap<string, number> = new Map([
  ["NaN", NaN],
  ["Infinity", Infinity],
  ["-Infinity", -Infinity],
]);

/**
 * The term that an answer's body text names. An integer literal is read exactly; any other
 * number is read as a double and rounded to the nearest integer, halfway away from zero.
 */
export function read_answer_number(body_text: string): bigint {
  const text = trim_white_space(body_text);
  // Exact, because a double would turn 9007199254740993 into 9007199254740992.
  if (integer_literal.test(text)) return checked_term(BigInt(text));
  const value = special_values.get(text) ?? (decimal_literal.test(text) ? Number(text) : null);
  if (value === null) throw new FormatError("Invalid double", body_text);
  return double_to_term(round_half_away_from_zero(value));
}

/** Nearest integer, halfway values away from zero: 2.5 gives 3, -2.5 gives -3. */
function round_half_away_from_zero(value: number): number {
  const whole = Math.trunc(value);
  // Exact: a double less its whole part needs no rounding.
  const fraction = value - whole;
  if (Math.abs(fraction) >= 0.5) return whole + Math.sign(fraction);
  return whole;
}

function double_to_term(value: number): bigint {
  if (!Number.isFinite(value)) {
    throw new UnsupportedOperationError(`${value} has no integer value`);
  }
  return checked_term(BigInt(value));
}

function checked_term(value: bigint): bigint {
  if (value < term_min || value > term_max) {
    throw new TermRangeError(`${value} is outside the signed 64-bit range of a term`);
  }
  return value;
}
