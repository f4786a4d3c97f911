import { trim_white_space } from "./unicode_white_space.ts";

import { term_max, term_min } from "../contract/next_term.ts";

/** A term of a series is a signed 64-bit integer, held as a bigint. */
export { term_max, term_min };

export type TermProblem = "not_a_whole_number" | "beyond_64_bits";

export type TermParse =
  | { readonly ok: true; readonly value: bigint }
  | { readonly ok: false; readonly problem: TermProblem };

// U+2212 is the minus sign proper, which some keypads and most typeset texts give.
const integer_literal = /^([+\-\u2212]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;
const lone_sign = /^[+\-\u2212]$/;

/**
 * Reads a term field's text: white space around it is ignored, then an optional sign (the
 * minus as "-" or "−"), then decimal digits or 0x and hexadecimal digits. A blank field means 0,
 * as an untouched one does.
 */
export function parse_term(text: string): TermParse {
  const trimmed = trim_white_space(text);
  if (trimmed === "") return { ok: true, value: 0n };
  const match = integer_literal.exec(trimmed);
  if (!match) return { ok: false, problem: "not_a_whole_number" };
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? BigInt("0x" + hex) : BigInt(decimal!);
  const value = sign === "" || sign === "+" ? magnitude : -magnitude;
  if (value < term_min || value > term_max) return { ok: false, problem: "beyond_64_bits" };
  return { ok: true, value };
}

/** Whether the text is a term begun, not yet a number: a sign alone, as typing starts. */
export function is_unfinished_term(text: string): boolean {
  return lone_sign.test(trim_white_space(text));
}

// Between pasted terms: commas, semicolons and white space, line breaks included.
const term_separators = /[,;\s\u0085]+/;

/** The terms of a pasted text, split at its separators; a text with no separator is one. */
export function pasted_terms(text: string): string[] {
  return text.split(term_separators).filter((term) => term !== "");
}

export const term_problem_text: Record<TermProblem, string> = {
  not_a_whole_number: "Not a whole number",
  beyond_64_bits: "Beyond 64 bits",
};

/** The shortest base-10 form, with a minus sign for negative values. */
export function decimal_text(term: bigint): string {
  return term.toString(10);
}

/** A term as the screen shows it beside formulas: the minus sign proper, "−6" (the fields read it back). */
export function display_text(term: bigint | string): string {
  const text = typeof term === "bigint" ? decimal_text(term) : term;
  return text.startsWith("-") ? `\u2212${text.slice(1)}` : text;
}
