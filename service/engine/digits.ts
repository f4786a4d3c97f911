import { accept, type Candidate } from "./candidate.ts";
import { family, step, type Family } from "./family.ts";

/**
 * Series read in their decimal digits, as puzzle books set them: each term made from the one
 * before by its digits (look and say, plus the sum of its digits), and the numbers written with
 * only a few digits in increasing order (1, 10, 11, 100, 101: the numbers 1, 2, 3, … in binary).
 * They fit only non-negative terms, and only where the digits do something a plainer rule
 * could not: a term plus its digit sum doubles while it has one digit (1, 2, 4, 8, 16).
 */

const digits_of = (x: bigint): string => x.toString();

/** "1211" says one 1, one 2, two 1s: 111221. */
export function look_and_say(x: bigint): bigint {
  const s = digits_of(x);
  let said = "";
  for (let i = 0; i < s.length;) {
    let j = i;
    while (j < s.length && s[j] === s[i]) j++;
    said += `${j - i}${s[i]}`;
    i = j;
  }
  return BigInt(said);
}

function digit_power_sum(x: bigint, power: bigint): bigint {
  let sum = 0n;
  for (const d of digits_of(x)) sum += BigInt(d) ** power;
  return sum;
}

export const digit_sum = (x: bigint): bigint => digit_power_sum(x, 1n);

interface DigitStep {
  readonly kind: string;
  readonly next: (x: bigint) => bigint;
  readonly formula: string;
  /**
   * Steps that must come from terms of two digits or more, so that the rule shows: below 10, a
   * term plus its digit sum is twice the term.
   */
  readonly from_long_terms: number;
}

const digit_steps: readonly DigitStep[] = [
  {
    kind: "digit_step:look_and_say",
    next: look_and_say,
    formula: "a(n) = a(n−1) read aloud, digit by digit",
    from_long_terms: 0,
  },
  {
    kind: "digit_step:digit_squares",
    next: (x) => digit_power_sum(x, 2n),
    formula: "a(n) = the sum of the squares of the digits of a(n−1)",
    from_long_terms: 0,
  },
  {
    kind: "digit_step:add_digit_sum",
    next: (x) => x + digit_sum(x),
    formula: "a(n) = a(n−1) + the sum of the digits of a(n−1)",
    from_long_terms: 2,
  },
];

/** Steps checked beyond the first term, so that the rule is no chance fit. */
const fewest_steps = 3;

function fit_digit_step(terms: readonly bigint[], shape: DigitStep): Candidate | undefined {
  if (terms.length < fewest_steps + 1 || terms.some((t) => t < 0n)) return undefined;
  let long_steps = 0;
  for (let i = 1; i < terms.length; i++) {
    const before = terms[i - 1]!;
    // a term that repeats says nothing of the rule (22 reads "two 2s")
    if (terms[i] === before || shape.next(before) !== terms[i]) return undefined;
    if (before >= 10n) long_steps++;
  }
  if (long_steps < shape.from_long_terms) return undefined;
  const first = terms[0]!;
  return accept(
    terms,
    { family: "digit_step", kind: shape.kind },
    () => ({
      parameters: { step: shape.kind.slice("digit_step:".length), initial: String(first) },
      formula: `${shape.formula}, for n > 1, from a(1) = ${first}`,
    }),
    1,
    (count) => {
      const out = [first];
      while (out.length < count) out.push(shape.next(out[out.length - 1]!));
      return out;
    },
  );
}

/** The digits a series of non-negative terms is written with, in increasing order. */
function digits_used(terms: readonly bigint[]): string {
  const used = new Set<string>();
  for (const t of terms) for (const d of digits_of(t)) used.add(d);
  return [...used].sort().join("");
}

/**
 * The number after x of those written with only the digits of `digits` (sorted): x counted up
 * in those digits like an odometer, one digit longer when every digit is the last.
 */
export function next_written_with(x: bigint, digits: string): bigint {
  const places = [...digits_of(x)].map((d) => digits.indexOf(d));
  let i = places.length - 1;
  while (i >= 0 && places[i] === digits.length - 1) places[i--] = 0;
  if (i >= 0) places[i]!++;
  // a longer number cannot start with 0: 11 in 0 and 1 goes on to 100
  else places.unshift(digits.startsWith("0") ? 1 : 0);
  return BigInt(places.map((p) => digits[p]).join(""));
}

/**
 * Where x stands among the numbers written with `digits`: from 0 when they include 0 (x read
 * in base k, the digits its k values), else from 1 (4, 7, 44 are the 1st, 2nd and 3rd in 4 and 7).
 */
function place_among(x: bigint, digits: string): bigint {
  const k = BigInt(digits.length);
  const shift = digits.startsWith("0") ? 0n : 1n;
  let place = 0n;
  for (const d of digits_of(x)) place = place * k + BigInt(digits.indexOf(d)) + shift;
  return place;
}

/**
 * Two digits: with three, numbers in increasing order fit by chance (1, 2, 10, 11, 12 may count
 * in base 3 or skip 20), and one is a repdigit's, which multiplying by 10 says (1, 11, 111).
 */
const written_digits = 2;
/** Terms of two digits or more, so that the digits show (0, 1, 2 are any count's). */
const fewest_long_terms = 2;

function fit_written_with(terms: readonly bigint[]): Candidate | undefined {
  if (terms.length < 4 || terms.some((t) => t < 0n)) return undefined;
  if (terms.filter((t) => t >= 10n).length < fewest_long_terms) return undefined;
  const digits = digits_used(terms);
  if (digits.length !== written_digits) return undefined;
  for (let i = 1; i < terms.length; i++) {
    if (next_written_with(terms[i - 1]!, digits) !== terms[i]) return undefined;
  }
  const first = terms[0]!;
  const start = place_among(first, digits);
  return accept(
    terms,
    { family: "written_with", kind: "written_with" },
    () => ({
      parameters: { digits, start: String(start) },
      formula: written_with_formula(digits, start),
    }),
    2,
    (count) => {
      const out = [first];
      while (out.length < count) out.push(next_written_with(out[out.length - 1]!, digits));
      return out;
    },
  );
}

/** The base a set of digits counts in, when they are 0 to k − 1; else undefined. */
export function base_of(digits: string): number | undefined {
  for (let i = 0; i < digits.length; i++) if (digits[i] !== String(i)) return undefined;
  return digits.length >= 2 ? digits.length : undefined;
}

function written_with_formula(digits: string, start: bigint): string {
  const base = base_of(digits);
  const n = start === 1n ? "n" : start > 1n ? `n + ${start - 1n}` : `n − ${1n - start}`;
  if (base !== undefined) return `a(n) = ${n} written in base ${base}`;
  // counted from 1: with a 0 among the digits, 0 is the first
  const place = digits.startsWith("0") ? start + 1n : start;
  const nth = place === 1n ? "n" : place > 1n ? `n + ${place - 1n}` : `n − ${1n - place}`;
  return `a(n) = the ${place === 1n ? "n" : `(${nth})`}th number written with only the digits ${[...digits].join(" and ")}`;
}

/**
 * Digits are the given series', not a derived one's (its halves, its signs' sizes); and a formula
 * that agrees says more than the digits do: 45, 54, 63, 72, 81 goes up by 9 each time.
 */
const digit_search = { searches: ["full"], reportable: false } as const;

export const digit_step_families: readonly Family[] = digit_steps.map((shape) =>
  family(
    [step((terms) => fit_digit_step(terms, shape), [{ kind: shape.kind, free: 1 }])],
    digit_search,
  ),
);

export const written_with_family: Family = family(
  [step(fit_written_with, [{ kind: "written_with", free: 2 }])],
  digit_search,
);
