/**
 * Closed forms as a person writes them: −2n + 12, n(n + 1)/2, 3·2ⁿ⁻¹, (n + 1)!. Pure text
 * from exact values; `v` is the variable's name, n or, for the halves of a series, k.
 */
import { number_text } from "./candidate.ts";
import { gcd_big, rational, type Rational } from "./rational.ts";

const superscripts: Readonly<Record<string, string>> = {
  "0": "⁰",
  "1": "¹",
  "2": "²",
  "3": "³",
  "4": "⁴",
  "5": "⁵",
  "6": "⁶",
  "7": "⁷",
  "8": "⁸",
  "9": "⁹",
  "+": "⁺",
  "−": "⁻",
  n: "ⁿ",
  k: "ᵏ",
};

/** An exponent written raised: "n − 1" as "ⁿ⁻¹". */
export function raised(text: string): string {
  return [...text.replaceAll(" ", "")].map((char) => superscripts[char] ?? char).join("");
}

/** A rational as "3", "−1/2". */
export function fraction_text(x: Rational): string {
  const num = number_text(x.num);
  return x.den === 1n ? num : `${num}/${x.den}`;
}

/** Reads a parameter's exact text, "3", "-1/2"; undefined if it is none. */
export function parse_rational(text: string | undefined): Rational | undefined {
  if (text === undefined) return undefined;
  const match = /^(-?[0-9]+)(?:\/([0-9]+))?$/.exec(text);
  if (match === null) return undefined;
  const den = BigInt(match[2] ?? "1");
  return den === 0n ? undefined : rational(BigInt(match[1]!), den);
}

/** Σ k_i·v^i over integers, highest power first: "3n² − n + 4"; "0" when all are zero. */
function integer_polynomial_text(coefficients: readonly bigint[], v: string): string {
  let text = "";
  for (let power = coefficients.length - 1; power >= 0; power--) {
    const k = coefficients[power]!;
    if (k === 0n) continue;
    const factor = power === 0 ? "" : power === 1 ? v : `${v}${raised(String(power))}`;
    const magnitude = k < 0n ? -k : k;
    const body =
      factor === "" ? String(magnitude) : magnitude === 1n ? factor : `${magnitude}${factor}`;
    text += text === "" ? (k < 0n ? `−${body}` : body) : k < 0n ? ` − ${body}` : ` + ${body}`;
  }
  return text === "" ? "0" : text;
}

const has_sum = (text: string): boolean => / [+−] /.test(text);

/**
 * A polynomial in `v` from its coefficients of v^0, v^1, …: over one denominator, with a
 * factor v taken out where that spares a term, "n(n + 1)/2", "(n² + 3)/2", "−2n + 12".
 */
export function polynomial_text(coefficients: readonly Rational[], v: string): string {
  const den = coefficients.reduce((d, c) => (d * c.den) / gcd_big(d, c.den), 1n);
  const scaled = coefficients.map((c) => (c.num * den) / c.den);
  const degree = scaled.length - 1;
  if (den === 1n) return integer_polynomial_text(scaled, v);
  const lowest = scaled.findIndex((k) => k !== 0n);
  if (lowest === 1 && degree >= 2 && scaled.slice(1).filter((k) => k !== 0n).length >= 2) {
    const rest = integer_polynomial_text(scaled.slice(1), v);
    return `${v}(${rest})/${den}`;
  }
  const text = integer_polynomial_text(scaled, v);
  return has_sum(text) || text.startsWith("−") ? `(${text})/${den}` : `${text}/${den}`;
}

/** v + shift: "n", "n + 2", "n − 1". */
export function shifted_text(v: string, shift: number | bigint): string {
  const s = BigInt(shift);
  return s === 0n ? v : s > 0n ? `${v} + ${s}` : `${v} − ${-s}`;
}

/** base^(v + shift), a negative or fractional base in parentheses: "2ⁿ", "(−3)ⁿ⁻¹". */
function power_text(base: Rational, v: string, shift: bigint): string {
  const base_text = fraction_text(base);
  const shown = base.num < 0n || base.den !== 1n ? `(${base_text})` : base_text;
  return `${shown}${raised(shifted_text(v, shift))}`;
}

/** factor·text, with a factor of 1 or −1 shown as its sign: "3·2ⁿ", "−2ⁿ", "2ⁿ". */
export function times_text(factor: Rational, text: string): string {
  if (factor.den === 1n && factor.num === 1n) return text;
  if (factor.den === 1n && factor.num === -1n) return `−${text}`;
  return `${fraction_text(factor)}·${text}`;
}

/** text + constant: "2ⁿ − 1", "2ⁿ". */
export function plus_text(text: string, constant: Rational): string {
  if (constant.num === 0n) return text;
  const magnitude = fraction_text(
    rational(constant.num < 0n ? -constant.num : constant.num, constant.den),
  );
  return `${text} ${constant.num < 0n ? "−" : "+"} ${magnitude}`;
}

/**
 * first·ratio^(v − 1), with the powers of the ratio that divide `first` folded into the
 * exponent: 2, 4, 8 as "2ⁿ", 3, 6, 12 as "3·2ⁿ⁻¹", 16, 8, 4 as "2⁵⁻ⁿ".
 */
export function geometric_text(first: bigint, ratio: Rational, v: string): string {
  let factor = first;
  let shift = -1n;
  if (ratio.den === 1n && (ratio.num > 1n || ratio.num < -1n)) {
    while (factor !== 0n && factor % ratio.num === 0n) {
      factor /= ratio.num;
      shift++;
    }
    return times_text(rational(factor), power_text(ratio, v, shift));
  }
  if (ratio.num === 1n && ratio.den > 1n) {
    // first/q^(v − 1) = factor·q^(k + 1 − v), where first = factor·q^k
    let k = 0n;
    while (factor !== 0n && factor % ratio.den === 0n) {
      factor /= ratio.den;
      k++;
    }
    const exponent = k + 1n === 0n ? `−${v}` : `${k + 1n} − ${v}`;
    return times_text(rational(factor), `${ratio.den}${raised(exponent)}`);
  }
  return times_text(rational(first), power_text(ratio, v, -1n));
}
