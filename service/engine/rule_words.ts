/**
 * A rule of the algebra in plain words, with its numbers filled in ("goes down by 2 each
 * time", "each term is the sum of the two before it"), and its closed form where it has one
 * (2ⁿ, n², −2n + 12). Read from the rule's family and exact parameters, and the terms it
 * explains (a closed form starts from the first).
 */
import { number_text } from "./candidate.ts";
import {
  fraction_text,
  geometric_text,
  parse_rational,
  plus_text,
  polynomial_text,
  raised,
  shifted_text,
  times_text,
} from "./closed_form.ts";
import { catalogue_words } from "./catalogue_words.ts";
import { base_of, digit_sum, look_and_say } from "./digits.ts";
import { gcd_big, rational, type Rational } from "./rational.ts";

/**
 * Every value arrives as text, and each phrase builder turns it into a fraction, a count or a
 * bigint itself. The same key can mean different things by family: c1 is the slope of a polynomial
 * but the ratio of a geometric rule.
 */
type Parameters = Readonly<Record<string, string>>;

/** What a rule says, said of the whole series and of the terms at some of its places. */
interface Phrase {
  /** "goes down by 2 each time" */
  readonly whole: string;
  /** After "odd places": "go down by 2". */
  readonly places: string;
  /** The closed form in the variable, without "a(n) = ": "−2n + 12", or a named term, "primes(n)". */
  readonly closed?: string;
  /** A whole formula, where the rule's own is not the best one to give. */
  readonly formula?: string;
}

/**
 * The formula is not always a closed form. It can be a recurrence such as "a(n) = a(n−1)², for n >
 * 1", or a pair of statements for odd and even places.
 */
export interface PlainRule {
  readonly words: string;
  /** The closed form, "a(n) = 2ⁿ", where one exists. */
  readonly formula?: string;
}

/** The rule in plain words; undefined for a family these words do not know. */
export function plain_words(
  family: string,
  parameters: Parameters,
  terms: readonly bigint[],
): PlainRule | undefined {
  // The whole series is written in n; the halves of an interleaved series are written in k, which
  // is why the variable is passed down.
  const phrase = phrase_of(family, parameters, terms, "n");
  if (phrase === undefined) return undefined;
  // A phrase's own formula wins because it is already a full statement. Only a bare closed form
  // gets "a(n) = " put in front.
  const formula =
    phrase.formula ?? (phrase.closed === undefined ? undefined : `a(n) = ${phrase.closed}`);
  // The spread leaves the key out when there is no formula, so callers never see a formula key
  // holding undefined.
  return { words: phrase.whole, ...(formula === undefined ? {} : { formula }) };
}

/**
 * Chooses the builder for a family, and is re-entered by signed_phrase and interleaved_phrase for
 * the rules they wrap. The terms passed in must be the ones this rule explains, counted from its
 * own first place, since several builders anchor on terms[0]. An undefined from an inner rule
 * makes the outer phrase undefined too.
 */
function phrase_of(
  family: string,
  p: Parameters,
  terms: readonly bigint[],
  v: string,
): Phrase | undefined {
  switch (family) {
    case "constant": {
      const c = parse_rational(p.c0);
      if (c === undefined) return undefined;
      const value = fraction_text(c);
      return { whole: `every term is ${value}`, places: `are all ${value}`, closed: value };
    }
    case "polynomial":
    case "interpolation":
      return polynomial_phrase(family, p, terms, v);
    case "geometric":
      return geometric_phrase(p, terms, v);
    case "affine_recurrence":
      return affine_phrase(p, terms, v);
    case "linear_recurrence":
      return linear_phrase(p);
    case "polynomial_coefficient_recurrence":
      return polynomial_coefficient_phrase(p, terms, v);
    case "periodic": {
      if (p.cycle === undefined) return undefined;
      // The cycle is a comma-separated list of whole numbers; BigInt throws on a piece that is not
      // one.
      const cycle = p.cycle
        .split(",")
        .map((t) => number_text(BigInt(t)))
        .join(", ");
      return { whole: `repeats ${cycle}`, places: `repeat ${cycle}` };
    }
    case "catalogue":
      return catalogue_phrase(p, v);
    case "sign_alternating":
    case "negated":
      return signed_phrase(family, p, terms, v);
    case "interleaved":
      return interleaved_phrase(p, terms);
    case "sum_of_previous":
    case "product_of_previous":
    case "square_of_previous":
      return previous_terms_phrase(family, p);
    case "two_operations":
      return two_operations_phrase(p);
    case "digit_step":
      return digit_step_phrase(p, terms);
    case "written_with":
      return written_with_phrase(p, terms);
    case "last_resort":
      return last_resort_phrase(p);
    default:
      return undefined;
  }
}

/** A run of a catalogue sequence from its place `offset` (from 0) on. */
function catalogue_phrase(p: Parameters, v: string): Phrase {
  // The offset counts from 0 and ordinal from 1, so offset 2 reads "from the 3rd on". Offset 0
  // needs no such words.
  const offset = Number(p.offset ?? "0");
  const said = catalogue_words(p.sequence ?? "", offset, v);
  if (said.closed !== undefined) {
    // the closed form says where the run starts
    const whole = `${said.title}: ${said.closed}`;
    return { whole, places: `are ${whole}`, closed: said.closed };
  }
  const whole = offset > 0 ? `${said.title} from the ${ordinal(offset + 1)} on` : said.title;
  // its term counted from the sequence's usual first term: primes(n + 2)
  return {
    whole,
    places: `are ${whole}`,
    closed: `${p.sequence ?? ""}(${shifted_text(v, offset)})`,
  };
}

/**
 * This test and equal look at numerator and denominator directly, so they rely on fractions kept
 * in lowest terms with a positive denominator. An unreduced 4/2 would not count as whole, nor
 * equal 2/1.
 */
const is_integer = (x: Rational): boolean => x.den === 1n;
const equal = (a: Rational, b: Rational): boolean => a.num === b.num && a.den === b.den;
const minus = (a: Rational, b: Rational): Rational =>
  rational(a.num * b.den - b.num * a.den, a.den * b.den);
const times = (a: Rational, b: Rational): Rational => rational(a.num * b.num, a.den * b.den);
/**
 * Looks for a plus or minus sign with a space on both sides. "−2n" is therefore a single piece and
 * "−2n + 12" a sum, which decides whether a text needs brackets before being multiplied or raised.
 */
const has_sum = (text: string): boolean => / [+−] /.test(text);
const bracketed = (text: string): string => (has_sum(text) ? `(${text})` : text);

/**
 * The index is the count itself, so the empty first entry keeps "one" at 1. Counts above ten fall
 * back to digits in count_word.
 */
const count_words = [
  "",
  "one",
  "two",
  "three",
  "four",
  "five",
  "six",
  "seven",
  "eight",
  "nine",
  "ten",
];
const count_word = (count: number): string => count_words[count] ?? String(count);

/** 1st, 2nd, 33rd. */
export function ordinal(count: number): string {
  // 11, 12 and 13 take "th" in every hundred, so they are tested before the last digit: 112 gives
  // 112th but 122 gives 122nd. Last digits 4 to 9 run past the list and also fall back to "th".
  const tens = count % 100;
  const suffix = tens >= 11 && tens <= 13 ? "th" : (["th", "st", "nd", "rd"][count % 10] ?? "th");
  return `${count}${suffix}`;
}

const power_names: Readonly<Record<number, string>> = {
  2: "squares",
  3: "cubes",
  4: "fourth powers",
};

/**
 * Multiplying before dividing keeps each bigint division exact, because after step i the value is
 * C(n, i + 1). For C(4, 2) it goes 1, 4, then 4·3/2 = 6.
 */
function binomial(n: number, k: number): bigint {
  let value = 1n;
  for (let i = 0; i < k; i++) value = (value * BigInt(n - i)) / BigInt(i + 1);
  return value;
}

function polynomial_phrase(
  family: string,
  p: Parameters,
  terms: readonly bigint[],
  v: string,
): Phrase | undefined {
  const degree = Number(p.degree);
  const coefficients: Rational[] = [];
  // Coefficients are read from the constant up, so the index in the list is the power. One that is
  // absent or unreadable abandons the phrase rather than being taken as 0.
  for (let i = 0; i <= degree; i++) {
    const c = parse_rational(p[`c${i}`]);
    if (c === undefined) return undefined;
    coefficients.push(c);
  }
  const closed = polynomial_text(coefficients, v);
  // An interpolation returns before the named forms are tried, so its words state only that a
  // curve passes through the given terms.
  if (family === "interpolation") {
    const whole = `the polynomial of degree ${degree} through all ${terms.length} terms`;
    return { whole, places: `follow ${whole}`, closed };
  }
  // The closed form −2n + 12 has slope −2, so the verb becomes "goes down" and the size is said
  // without its sign: "goes down by 2 each time".
  if (degree === 1) {
    const step = coefficients[1]!;
    const [singular, plural] = step.num > 0n ? ["goes up", "go up"] : ["goes down", "go down"];
    const size = fraction_text(rational(step.num < 0n ? -step.num : step.num, step.den));
    return { whole: `${singular} by ${size} each time`, places: `${plural} by ${size}`, closed };
  }
  // Both helpers return one text ending in ": " and the closed form, and the closed form is cut
  // back out after the last ": ". Changing that ending in either helper breaks the slice.
  const named = power_phrase(coefficients, v) ?? triangular_phrase(coefficients, v);
  if (named !== undefined)
    return {
      whole: named,
      places: `are ${named}`,
      closed: named.slice(named.lastIndexOf(": ") + 2),
    };
  if (degree === 2) {
    // The second difference of a quadratic is twice its leading coefficient. For n² + n the terms
    // are 2, 6, 12, 20, so growth is 2 and the steps read "4, 6, 8, …".
    const growth = times(coefficients[2]!, rational(2n));
    // The listed steps are bigints and start from terms[1] − terms[0], so a fractional growth or
    // fewer than two terms gets the general wording.
    if (!is_integer(growth) || terms.length < 2)
      return {
        whole: `a polynomial of degree 2 in ${v}`,
        places: "follow a polynomial of degree 2",
        closed,
      };
    const first = terms[1]! - terms[0]!;
    const steps = [0n, 1n, 2n].map((i) => number_text(first + i * growth.num)).join(", ");
    const change = growth.num > 0n ? `grow by ${growth.num}` : `shrink by ${-growth.num}`;
    return {
      whole: `the steps between terms ${change} each time: ${steps}, …`,
      places: `have steps that ${change} each time`,
      closed,
    };
  }
  // The differences of order d of a degree d polynomial are constant, at d! times the leading
  // coefficient. For n³ + n that is 3!·1 = 6, as 2, 10, 30, 68, 130 shows after three rounds of
  // differences.
  let factorial = 1n;
  for (let k = 2; k <= degree; k++) factorial *= BigInt(k);
  const difference = fraction_text(times(coefficients[degree]!, rational(factorial)));
  return {
    whole: `a polynomial of degree ${degree} in ${v}: its ${ordinal(degree)} differences are all ${difference}`,
    places: `follow a polynomial of degree ${degree}`,
    closed,
  };
}

/** a·(v + s)^d + k, for d of 2 to 4, as "the squares from 9 on, plus 1: (n + 2)² + 1". */
function power_phrase(c: readonly Rational[], v: string): string | undefined {
  const degree = c.length - 1;
  const name = power_names[degree];
  const a = c[degree]!;
  if (name === undefined || !is_integer(a)) return undefined;
  // Expanding a·(v + s)^d gives v^(d − 1) the coefficient a·d·s, so s is that coefficient divided
  // by a·d. For n² + 4n + 5, s = 4/2 = 2, and the constant left over is k = 5 − 4 = 1.
  const s = rational(c[degree - 1]!.num, c[degree - 1]!.den * BigInt(degree) * a.num);
  if (!is_integer(s)) return undefined;
  // every coefficient but the constant must be a's times C(d, i)·s^(d − i)
  for (let i = 1; i < degree; i++) {
    // With degree 2 this holds by the choice of s; it is degrees 3 and 4 that it can reject. n³ +
    // 6n² + 12n passes with s = 2, since 3·2² = 12, while n³ + n fails because s = 0 calls for a
    // zero coefficient.
    const expected = a.num * binomial(degree, i) * s.num ** BigInt(degree - i);
    if (!equal(c[i]!, rational(expected))) return undefined;
  }
  const k = minus(c[0]!, rational(a.num * s.num ** BigInt(degree)));
  if (!is_integer(k)) return undefined;
  const base = s.num === 0n ? v : `(${shifted_text(v, s.num)})`;
  const closed = plus_text(times_text(a, `${base}${raised(String(degree))}`), k);
  // The power named is the one at v = 1, before scaling and before the constant: s = 2 gives "from
  // 9 on". With no shift the run starts at 1 and nothing need be said.
  const from = s.num === 0n ? "" : ` from ${number_text((1n + s.num) ** BigInt(degree))} on`;
  const scale = a.num === 1n ? "" : a.num === -1n ? "minus " : `${number_text(a.num)} times `;
  return `${scale}the ${name}${from}${constant_words(k)}: ${closed}`;
}

/**
 * (v + s)(v + s + 1)/2 from the first triangular number on, as "the triangular numbers:
 * n(n + 1)/2"; shifted, or from 0, the growing steps say it better (1, 2, 4, 7, 11).
 */
function triangular_phrase(c: readonly Rational[], v: string): string | undefined {
  // The form expands to v²/2 + (s + 1/2)v + s(s + 1)/2, so the leading coefficient must be exactly
  // 1/2 and s is the next one less 1/2. For n²/2 + 5n/2 + 3, s = 2 and the constant matches 2·3/2
  // = 3, giving "the triangular numbers from 6 on".
  if (c.length !== 3 || !equal(c[2]!, rational(1n, 2n))) return undefined;
  const s = minus(c[1]!, rational(1n, 2n));
  if (!is_integer(s)) return undefined;
  const k = minus(c[0]!, rational(s.num * (s.num + 1n), 2n));
  if (s.num < 0n || k.num !== 0n) return undefined;
  const closed = plus_text(
    `${bracketed(shifted_text(v, s.num))}${bracketed(shifted_text(v, s.num + 1n))}/2`,
    k,
  );
  const first = ((1n + s.num) * (2n + s.num)) / 2n;
  const from = s.num === 0n ? "" : ` from ${number_text(first)} on`;
  return `the triangular numbers${from}${constant_words(k)}: ${closed}`;
}

/**
 * The sign goes into the word and the size is made positive, so −3 reads ", minus 3". Zero adds
 * nothing.
 */
function constant_words(k: Rational): string {
  if (k.num === 0n) return "";
  const size = fraction_text(rational(k.num < 0n ? -k.num : k.num, k.den));
  return k.num > 0n ? `, plus ${size}` : `, minus ${size}`;
}

/** What multiplying by `ratio` does, as a verb: singular and plural. */
function scaling_verbs(ratio: Rational): readonly [string, string] {
  const r = fraction_text(ratio);
  if (is_integer(ratio)) {
    if (ratio.num === 2n) return ["doubles", "double"];
    if (ratio.num === 3n) return ["triples", "triple"];
    if (ratio.num === -1n) return ["changes sign", "change sign"];
  }
  // One half must be tested before the general unit fraction, or it would read "is divided by 2".
  // A ratio of −1/2 matches neither and is said as a multiplication.
  if (ratio.num === 1n && ratio.den === 2n) return ["halves", "halve"];
  if (ratio.num === 1n) return [`is divided by ${ratio.den}`, `are divided by ${ratio.den}`];
  return [`is multiplied by ${r}`, `are multiplied by ${r}`];
}

/**
 * Only c1 is read from the parameters, which lets affine_phrase hand over its own set when its
 * constant is 0. The closed form is anchored on terms[0], so an empty list gives no phrase.
 */
function geometric_phrase(p: Parameters, terms: readonly bigint[], v: string): Phrase | undefined {
  const ratio = parse_rational(p.c1);
  if (ratio === undefined || terms.length === 0) return undefined;
  if (ratio.num === 0n)
    return { whole: "is 0 after the first term", places: "are 0 after the first" };
  const [singular, plural] = scaling_verbs(ratio);
  return {
    whole: `${singular} each time`,
    places: plural,
    closed: geometric_text(terms[0]!, ratio, v),
  };
}

function affine_phrase(p: Parameters, terms: readonly bigint[], v: string): Phrase | undefined {
  const c = parse_rational(p.c1);
  const d = parse_rational(p.c0);
  if (c === undefined || d === undefined || terms.length === 0 || c.num === 0n) return undefined;
  if (d.num === 0n) return geometric_phrase(p, terms, v);
  const size = fraction_text(rational(d.num < 0n ? -d.num : d.num, d.den));
  // A multiplier of 1 has to be settled here, because the fixed point further down divides by 1 −
  // c.
  if (equal(c, rational(1n))) {
    const [singular, plural] = d.num > 0n ? ["goes up", "go up"] : ["goes down", "go down"];
    return { whole: `${singular} by ${size} each time`, places: `${plural} by ${size}` };
  }
  const [singular, plural] = scaling_verbs(c);
  const [adds, add] = d.num >= 0n ? ["adds", "add"] : ["takes away", "take away"];
  const phrase = {
    whole: `${singular} and ${adds} ${size} each time`,
    places: `${plural} and ${add} ${size}`,
  };
  // a(n) = A·c^(n−1) + B, with B the fixed point d/(1 − c)
  const fixed = rational(d.num * c.den, (c.den - c.num) * d.den);
  // The distance from the fixed point is what gets multiplied by c at each step. For 1, 3, 7, 15
  // (c = 2, d = 1) the fixed point is −1 and the distance 2, which gives 2ⁿ − 1.
  const start = minus(rational(terms[0]!), fixed);
  // A first term on the fixed point never moves, so there is no power to write. A fractional
  // multiplier keeps the words but gets no closed form.
  if (start.num === 0n || !is_integer(c)) return phrase;
  if (is_integer(fixed) && is_integer(start)) {
    return { ...phrase, closed: plus_text(geometric_text(start.num, c, v), fixed) };
  }
  // over one denominator: 1, 4, 13, 40 as (3ⁿ − 1)/2
  const den = (start.den * fixed.den) / gcd_big(start.den, fixed.den);
  // den is the least common multiple of both denominators, so this division is exact. For 1, 4,
  // 13, 40 the start 3/2 becomes 3 and the fixed point −1/2 becomes −1.
  const scaled = (x: Rational) => (x.num * den) / x.den;
  const over = plus_text(geometric_text(scaled(start), c, v), rational(scaled(fixed)));
  return { ...phrase, closed: `(${over})/${den}` };
}

/** "the term before", "the term two before". */
const lag_words = (lag: number): string =>
  lag === 1 ? "the term before" : `the term ${count_word(lag)} before`;

/** |c| times what, as words: "twice the term before", "half the term two before". */
function multiple_words(c: Rational, what: string): string {
  // The sign is dropped here, so the caller has to say it; sum_words does so with "minus". A size
  // of 1 gives just the term, and 2/3 reads "2/3 of the term before".
  const size = rational(c.num < 0n ? -c.num : c.num, c.den);
  if (equal(size, rational(1n))) return what;
  if (equal(size, rational(2n))) return `twice ${what}`;
  if (equal(size, rational(1n, 2n))) return `half ${what}`;
  return is_integer(size) ? `${size.num} times ${what}` : `${fraction_text(size)} of ${what}`;
}

/** Terms joined as a sum in words: "twice the term before minus the term two before". */
function sum_words(parts: readonly (readonly [Rational, string])[]): string {
  // Every part after the first carries its own leading space and sign word, so the parts join with
  // nothing between them.
  return parts
    .map(([c, what], i) => {
      const said = multiple_words(c, what);
      if (i === 0) return c.num < 0n ? `minus ${said}` : said;
      return c.num < 0n ? ` minus ${said}` : ` plus ${said}`;
    })
    .join("");
}

function linear_phrase(p: Parameters): Phrase | undefined {
  const lagged: [number, Rational][] = [];
  for (const [key, text] of Object.entries(p)) {
    // The pattern lets through lags from 1 up. c0 is read separately as the added constant, and
    // zero coefficients are dropped so they are not spoken.
    const match = /^c([1-9][0-9]*)$/.exec(key);
    const c = parse_rational(text);
    if (match === null || c === undefined || c.num === 0n) continue;
    lagged.push([Number(match[1]), c]);
  }
  // Key order need not be lag order, and the check for ones below compares each lag with its
  // position.
  lagged.sort((a, b) => a[0] - b[0]);
  const constant = parse_rational(p.c0) ?? rational(0n);
  if (lagged.length === 0) return undefined;
  // True only when the lags run 1, 2, 3… without a gap and each coefficient is 1. Lags 1 and 3
  // alone therefore read "the term before plus the term three before", not a sum of two.
  const ones = lagged.every(([lag, c], i) => lag === i + 1 && equal(c, rational(1n)));
  let core =
    ones && lagged.length >= 2
      ? `the sum of the ${count_word(lagged.length)} before it`
      : sum_words(lagged.map(([lag, c]) => [c, lag_words(lag)] as const));
  if (constant.num !== 0n) {
    const size = fraction_text(
      rational(constant.num < 0n ? -constant.num : constant.num, constant.den),
    );
    // The comma shows that the constant is added to the whole sum: "the sum of the two before it,
    // plus 1".
    core += `${ones && lagged.length >= 2 ? "," : ""} ${constant.num < 0n ? "minus" : "plus"} ${size}`;
  }
  return { whole: `each term is ${core}`, places: `are each ${core}` };
}

function polynomial_coefficient_phrase(
  p: Parameters,
  terms: readonly bigint[],
  v: string,
): Phrase | undefined {
  // A key such as c2_n1 holds the coefficient of n¹ in the multiplier of the term two before;
  // without the _n part the power is 0. Each lag thus collects a polynomial from low power to
  // high, and lag 0 collects the one that is added on its own.
  const by_lag = new Map<number, Rational[]>();
  const constants: Rational[] = [];
  for (const [key, text] of Object.entries(p)) {
    const match = /^c([0-9]+)(?:_n([0-9]+))?$/.exec(key);
    const c = parse_rational(text);
    if (match === null || c === undefined) continue;
    const lag = Number(match[1]);
    const power = Number(match[2] ?? "0");
    const list = lag === 0 ? constants : (by_lag.get(lag) ?? []);
    // Keys may skip powers or come in any order, so the list is filled with zeros up to the power
    // needed. c1_n2 alone gives [0, 0, c].
    while (list.length <= power) list.push(rational(0n));
    list[power] = c;
    if (lag > 0) by_lag.set(lag, list);
  }
  const delta = parse_rational(p.d);
  // When d is present, the multiplier of each earlier term is written over (n + d).
  const divisor = delta === undefined ? "" : `/(${polynomial_text([delta, rational(1n)], v)})`;
  const parts: string[] = [];
  for (const [lag, coefficients] of [...by_lag].sort((a, b) => a[0] - b[0])) {
    if (coefficients.every((c) => c.num === 0n)) continue;
    const factor = polynomial_text(coefficients, v);
    // A plain number with no divisor is said in words, as "twice the term before". Anything else
    // is written as a factor: "n times the term before" or "(n + 1) times the term before".
    const said =
      coefficients.slice(1).every((c) => c.num === 0n) && divisor === ""
        ? sum_words([[coefficients[0]!, lag_words(lag)]])
        : `${factor === v ? v : `(${factor})`}${divisor} times ${lag_words(lag)}`;
    // A part that already starts with "minus " brings its own sign, so only a space goes before
    // it; otherwise the text would read "plus minus".
    parts.push(
      parts.length === 0 ? said : said.startsWith("minus ") ? ` ${said}` : ` plus ${said}`,
    );
  }
  if (parts.length === 0) return undefined;
  let core = parts.join("");
  if (constants.some((c) => c.num !== 0n)) {
    const added = polynomial_text(constants, v);
    // The sign moves into the word only for a single piece, so −3 becomes "minus 3". In "−n + 3"
    // the sign belongs to the first piece alone, so the text stays whole after "plus".
    core +=
      added.startsWith("−") && !has_sum(added) ? ` minus ${added.slice(1)}` : ` plus ${added}`;
  }
  const phrase = { whole: `each term is ${core}`, places: `are each ${core}` };
  const closed = factorial_text(by_lag, constants, delta, terms, v);
  return closed === undefined ? phrase : { ...phrase, closed };
}

/** a(n) = (n + s)·a(n − 1) from a(1) = m·(1 + s)!: m·(n + s)!. */
function factorial_text(
  by_lag: ReadonlyMap<number, readonly Rational[]>,
  constants: readonly Rational[],
  delta: Rational | undefined,
  terms: readonly bigint[],
  v: string,
): string | undefined {
  const first = by_lag.get(1);
  if (delta !== undefined || constants.some((c) => c.num !== 0n) || terms.length === 0)
    return undefined;
  // Each earlier term other than the one just before must have a zero multiplier, and the checks
  // that follow require that one's multiplier to be exactly n + s with s whole and not negative.
  if ([...by_lag].some(([lag, c]) => lag !== 1 && c.some((x) => x.num !== 0n))) return undefined;
  if (first === undefined || first.length < 2 || !equal(first[1]!, rational(1n))) return undefined;
  if (first.slice(2).some((c) => c.num !== 0n) || !is_integer(first[0]!) || first[0]!.num < 0n)
    return undefined;
  const s = first[0]!.num;
  let start = 1n;
  // Builds (1 + s)!, the value of (n + s)! at n = 1, so the first term divided by it is the scale
  // m. For 2, 6, 24 with s = 1, start is 2 and m is 1, giving (n + 1)!.
  for (let k = 2n; k <= 1n + s; k++) start *= k;
  // The scale must be whole: with s = 1 a first term of 3 gives no closed form.
  if (terms[0]! % start !== 0n) return undefined;
  return times_text(rational(terms[0]! / start), `${bracketed(shifted_text(v, s))}!`);
}

function signed_phrase(
  family: string,
  p: Parameters,
  terms: readonly bigint[],
  v: string,
): Phrase | undefined {
  // Taking out the two keys of the wrapper leaves the parameters of the wrapped rule under the
  // names its builder expects.
  const { base_family, sign, ...inner_parameters } = p;
  if (base_family === undefined || sign === undefined) return undefined;
  const phase = BigInt(sign);
  const alternating = family === "sign_alternating";
  // Index 0 has the sign given by phase and the signs flip from there. Multiplying by a sign also
  // undoes it, so −1, 2, −4 with phase −1 reach the inner rule as 1, 2, 4.
  const sign_of = (i: number): bigint => (!alternating ? -1n : i % 2 === 0 ? phase : -phase);
  const inner = phrase_of(
    base_family,
    inner_parameters,
    terms.map((t, i) => t * sign_of(i)),
    v,
  );
  if (inner === undefined) return undefined;
  const whole = alternating
    ? `the signs alternate, and the sizes ${inner.places}`
    : `every term is negative, and the sizes ${inner.places}`;
  const places = alternating
    ? `alternate in sign, with sizes that ${inner.places}`
    : `are negative, with sizes that ${inner.places}`;
  if (inner.closed === undefined) return { whole, places };
  // The exponent is chosen so that place 1 gets the right sign: (−1)^(n − 1) is positive at n = 1
  // and (−1)^n is negative.
  const signs = phase === 1n ? `(−1)${raised(shifted_text(v, -1))}` : `(−1)${raised(v)}`;
  const closed = alternating
    ? `${signs}·${bracketed(inner.closed)}`
    : `−${bracketed(inner.closed)}`;
  return { whole, places, closed };
}

function interleaved_phrase(p: Parameters, terms: readonly bigint[]): Phrase | undefined {
  // Places count from 1 and indexes from 0, so the odd places are at offset 0. Stripping the
  // prefix turns odd_c1 into c1 and odd_base_family into base_family, so a half can itself be a
  // signed rule.
  const half = (prefix: string, offset: number): Phrase | undefined => {
    const family = p[`${prefix}_family`];
    if (family === undefined) return undefined;
    const parameters = Object.fromEntries(
      Object.entries(p)
        .filter(([key]) => key.startsWith(`${prefix}_`) && key !== `${prefix}_family`)
        .map(([key, value]) => [key.slice(prefix.length + 1), value]),
    );
    // Each half sees only its own terms, renumbered from the start: 1, 10, 2, 20 gives 1, 2 and
    // 10, 20. Its closed form is in k, the place within that half.
    return phrase_of(
      family,
      parameters,
      terms.filter((_, i) => i % 2 === offset),
      "k",
    );
  };
  const odd = half("odd", 0);
  const even = half("even", 1);
  if (odd === undefined || even === undefined) return undefined;
  const whole = `odd places ${odd.places}, even places ${even.places}`;
  // Both halves need a closed form, or the pair would cover only some places. It goes into formula
  // because two statements cannot be wrapped as one expression by an outer rule.
  const formula =
    odd.closed !== undefined && even.closed !== undefined
      ? `a(2k − 1) = ${odd.closed}, a(2k) = ${even.closed}`
      : undefined;
  return { whole, places: `take turns: ${whole}`, ...(formula === undefined ? {} : { formula }) };
}

/** The sum or product of the terms before, or the square of the one before. */
function previous_terms_phrase(family: string, p: Parameters): Phrase | undefined {
  const lag = Number(p.lag);
  // The square needs no lag, so it returns before the lag is checked.
  if (family === "square_of_previous") {
    return {
      whole: "each term is the square of the one before it",
      places: "are each the square of the one before",
      formula: "a(n) = a(n−1)², for n > 1",
    };
  }
  if (lag !== 2 && lag !== 3) return undefined;
  // Lists the earlier terms nearest first. A lag of 2 with a sum ends as "a(n) = a(n−1) + a(n−2),
  // for n > 2", the bound marking the terms that have too few before them.
  const before = Array.from({ length: lag }, (_, k) => `a(n−${k + 1})`);
  const sum = family === "sum_of_previous";
  const what = sum ? "sum" : "product";
  return {
    whole: `each term is the ${what} of the ${count_word(lag)} before it`,
    places: `are each the ${what} of the ${count_word(lag)} before`,
    formula: `a(n) = ${before.join(sum ? " + " : "·")}, for n > ${lag}`,
  };
}

/** "+3", "+-2", "+0", "*2", "*-2", "*1/2", "*2/3" in words: singular and plural. */
function operation_words(step: string | undefined): readonly [string, string] | undefined {
  if (step === undefined || step.length < 2) return undefined;
  // The first character is the operation and the rest is a signed value, so "+-2" parses as −2 and
  // reads "takes away 2".
  const value = parse_rational(step.slice(1));
  if (value === undefined) return undefined;
  if (step.startsWith("+")) {
    if (value.num === 0n) return ["repeats the term", "repeat the term"];
    const size = fraction_text(rational(value.num < 0n ? -value.num : value.num, value.den));
    return value.num > 0n
      ? [`adds ${size}`, `add ${size}`]
      : [`takes away ${size}`, `take away ${size}`];
  }
  // Multiplying by 0 has no wording and gives undefined, while adding 0 is said above as repeating
  // the term.
  if (!step.startsWith("*") || value.num === 0n) return undefined;
  return scaling_verbs(value);
}

/** Two operations in turn: "doubles, then adds 3, in turn". */
function two_operations_phrase(p: Parameters): Phrase | undefined {
  // The even step is said first: even_step "*2" with odd_step "+3" gives "doubles, then adds 3, in
  // turn". If either cannot be put in words, neither is said.
  const first = operation_words(p.even_step);
  const second = operation_words(p.odd_step);
  if (first === undefined || second === undefined) return undefined;
  return {
    whole: `${first[0]}, then ${second[0]}, in turn`,
    places: `${first[1]}, then ${second[1]}, in turn`,
  };
}

/** The last resort's guess, said as one. */
function last_resort_phrase(p: Parameters): Phrase | undefined {
  const guesses: Readonly<Record<string, string>> = {
    two_back: "the term two back again, as a guess",
    step_again: "the step before the last again, as a guess",
    ratio_again: "the last ratio again, as a guess",
  };
  // An unknown or absent key finds no entry, and the rule is left without words.
  const whole = guesses[p.how ?? ""];
  return whole === undefined ? undefined : { whole, places: `take ${whole}` };
}

/** "one 1, two 2s": a digit's count in words, as a look-and-say term reads it aloud. */
function said_aloud(x: bigint): string {
  const s = x.toString();
  const parts: string[] = [];
  for (let i = 0; i < s.length;) {
    // j runs to the end of the block of equal digits, so j − i is its length, and i then jumps
    // there. For 122 the blocks are "one 1" and "two 2s".
    let j = i;
    while (j < s.length && s[j] === s[i]) j++;
    parts.push(`${count_word(j - i)} ${s[i]}${j - i > 1 ? "s" : ""}`);
    i = j;
  }
  return parts.join(", ");
}

/** A term made from the digits of the one before, shown on the last given terms. */
function digit_step_phrase(p: Parameters, terms: readonly bigint[]): Phrase | undefined {
  const last = terms[terms.length - 1];
  // The digits are taken from the decimal text, where a minus sign would be read as a digit. An
  // empty list of terms stops here as well.
  if (last === undefined || last < 0n) return undefined;
  switch (p.step) {
    case "look_and_say":
      return {
        whole: `each term describes the one before: ${last} is ${said_aloud(last)}, so ${look_and_say(last)} comes next`,
        places: "each describe the one before",
      };
    case "add_digit_sum": {
      // The example is built from the actual last term: 38 reads "38 + 3 + 8 = 49".
      const digits = [...last.toString()].join(" + ");
      return {
        whole: `each term is the one before plus the sum of its digits: ${last} + ${digits} = ${last + digit_sum(last)}`,
        places: "are each the one before plus the sum of its digits",
      };
    }
    case "digit_squares": {
      const squares = [...last.toString()].map((d) => `${d}²`).join(" + ");
      // Works from the same digits as the text beside it, so 38 gives "3² + 8² = 73".
      const next = [...last.toString()].reduce((sum, d) => sum + BigInt(d) ** 2n, 0n);
      return {
        whole: `each term is the sum of the squares of the digits of the one before: ${squares} = ${next}`,
        places: "are each the sum of the squares of the digits of the one before",
      };
    }
    default:
      return undefined;
  }
}

/** The numbers written with two digits only, in increasing order: in binary, for 0 and 1. */
function written_with_phrase(p: Parameters, terms: readonly bigint[]): Phrase | undefined {
  const digits = p.digits ?? "";
  const start = p.start === undefined ? undefined : BigInt(p.start);
  if (digits.length !== 2 || start === undefined || terms.length === 0) return undefined;
  // When no base is found, the wording falls back to naming the two digits and leaves out the
  // counted numbers.
  const base = base_of(digits);
  // Shows three consecutive numbers from start, the values before they are rewritten: start 1 in
  // base 2 reads "the numbers 1, 2, 3, … written in binary".
  const counted = [0n, 1n, 2n].map((k) => number_text(start + k)).join(", ");
  const in_base = base === 2 ? "in binary" : `in base ${base}`;
  const whole =
    base === undefined
      ? `the numbers written with only the digits ${digits[0]} and ${digits[1]}, in increasing order`
      : `the numbers ${counted}, … written ${in_base}`;
  return { whole, places: `are ${whole}` };
}
