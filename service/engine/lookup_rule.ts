/** A lookup answer as a rule: which sequence, where, and a formula for a(n) in its terms. */
import type { Rule } from "./candidate.ts";
import { a_number_text, type OeisIndex } from "./oeis_index.ts";
import type { LookupAnswer, Via } from "./oeis_lookup.ts";
import { ordinal } from "./rule_words.ts";
import { well_known } from "./well_known.ts";

/** Choosing a sequence and where in it: one parameter, like a catalogue run. */
const sequence_free = 1;

/**
 * What each kind of lookup fits from the terms besides the sequence (a factor, a constant, the
 * first term that differences or ratios start from), and how many fewer terms it looks up
 * than the rule reproduces (the differences of n terms are n − 1).
 */
const lookup_facts: Readonly<Record<Via, { readonly fitted: number; readonly shorter: number }>> = {
  match: { fitted: 0, shorter: 0 },
  backoff: { fitted: 0, shorter: 0 },
  scaled: { fitted: 1, shorter: 0 },
  shifted: { fitted: 1, shorter: 0 },
  affine: { fitted: 2, shorter: 0 },
  partial_sums: { fitted: 0, shorter: 0 },
  differences: { fitted: 1, shorter: 1 },
  differences_scaled: { fitted: 2, shorter: 1 },
  every_other: { fitted: 0, shorter: 0 },
  alternated: { fitted: 0, shorter: 0 },
  binomial: { fitted: 0, shorter: 0 },
  ratios: { fitted: 1, shorter: 1 },
  steps: { fitted: 2, shorter: 0 },
  spaced: { fitted: 2, shorter: 0 },
};

const index_text = (n_factor: number, shift: number): string => {
  const n = n_factor === 1 ? "n" : `${n_factor}n`;
  return shift === 0 ? n : shift > 0 ? `${n} + ${shift}` : `${n} − ${-shift}`;
};

/** k_2·n^2 + k_1·n + k_0 in the way `index_text` writes its n: "2n^2 − 2n + 1". */
function polynomial_text(coefficients: readonly number[]): string {
  let text = "";
  for (let power = coefficients.length - 1; power >= 0; power--) {
    const k = coefficients[power]!;
    if (k === 0) continue;
    const factor = power === 0 ? "" : power === 1 ? "n" : `n^${power}`;
    const magnitude = Math.abs(k);
    const body =
      factor === "" ? String(magnitude) : magnitude === 1 ? factor : `${magnitude}${factor}`;
    text += text === "" ? (k < 0 ? `−${body}` : body) : k < 0 ? ` − ${body}` : ` + ${body}`;
  }
  return text === "" ? "0" : text;
}

/**
 * The place of a spaced match's term m (from 0), first + gap·m + growth·m(m − 1)/2, with
 * m = n + c, as a polynomial in n; halved over all when growth is odd.
 */
function spaced_place_text(first: number, gap: number, growth: number, c: number): string {
  const twice = [
    2 * (first + gap * c) + growth * c * (c - 1),
    2 * gap + growth * (2 * c - 1),
    growth,
  ];
  return growth % 2 === 0
    ? polynomial_text(twice.map((k) => k / 2))
    : `(${polynomial_text(twice)})/2`;
}

/** What each kind of lookup makes of the sequence, in words. */
const via_words: Readonly<Record<Via, (sequence: string) => string>> = {
  match: (s) => s,
  backoff: (s) => s,
  scaled: (s) => `a multiple of ${s}`,
  shifted: (s) => `${s}, shifted by a constant`,
  affine: (s) => `${s}, scaled and shifted`,
  partial_sums: (s) => `its running totals are ${s}`,
  differences: (s) => `the steps between terms are ${s}`,
  differences_scaled: (s) => `the steps between terms are a multiple of ${s}`,
  every_other: (s) => `every other term of ${s}`,
  alternated: (s) => `${s}, with alternating signs`,
  binomial: (s) => `the binomial transform of ${s}`,
  ratios: (s) => `each term is the one before times a term of ${s}`,
  steps: (s) => `${s}, scaled and shifted`,
  spaced: (s) => `${s}, read at spaced places`,
};

/**
 * The sequence's term that lines up with a(n + shift), as text. Without its offset (the
 * stripped file has none) a term is named by its place among the listed ones, from 1.
 */
function term_namer(answer: LookupAnswer, oeis: string, offset: number | undefined) {
  // the looked-up term i lines up with a(i + 1 + lag) and is listed at answer.offset + i·stride
  // (and, spaced out, growth·i(i − 1)/2 more)
  const first = answer.offset + (offset ?? 1);
  return (shift: number): string => {
    const c = shift - 1 - answer.lag;
    const place =
      answer.growth === 0
        ? index_text(answer.stride, first + c * answer.stride)
        : spaced_place_text(first, answer.stride, answer.growth, c);
    return `${oeis}(${place})`;
  };
}

class LookupRule implements Rule {
  readonly family = "oeis";
  readonly checked: number;
  readonly free: number;
  readonly oeis: string;
  readonly name?: string;
  readonly start: number;
  readonly #answer: LookupAnswer;
  readonly #offset: number | undefined;

  constructor(index: OeisIndex, answer: LookupAnswer) {
    this.#answer = answer;
    this.oeis = a_number_text(index.a_numbers[answer.sequence]!);
    const known = well_known(this.oeis);
    if (known !== undefined) this.name = known.name;
    this.#offset = known?.offset;
    const { fitted, shorter } = lookup_facts[answer.via];
    this.free = sequence_free + fitted;
    this.checked = Math.max(0, answer.matched + shorter - this.free);
    // the looked-up term 0 lines up with a(1 + lag); spaced out, the first place says enough
    this.start = answer.offset + 1 - (answer.growth === 0 ? answer.lag * answer.stride : 0);
  }

  /** Which sequence, from where, and what the lookup made of it: "the running totals of …". */
  get words(): string {
    // a well-known sequence by its name; its A-number goes with the link beside the words
    const sequence = this.name ?? `sequence ${this.oeis} of the OEIS`;
    // from its first or second term is where most sequences that hold a series start it
    const its = this.name === undefined ? "its" : "the";
    const from = this.start > 2 ? `, from ${its} ${ordinal(this.start)} term on` : "";
    return via_words[this.#answer.via](`${sequence}${from}`);
  }

  get parameters(): Readonly<Record<string, string>> {
    const a = this.#answer;
    return {
      sequence: this.oeis,
      position: String(a.offset + 1),
      via: a.via,
      support: String(a.support),
      of: String(a.total),
    };
  }

  get formula(): string {
    const term = term_namer(this.#answer, this.oeis, this.#offset);
    // a suffix's match says nothing of the terms before it
    const lag = this.#answer.lag;
    const formula = `a(n) = ${this.#answer.in_terms_of(term)}${lag > 0 ? `, for n > ${lag}` : ""}`;
    return this.#offset === undefined
      ? `${formula}, counting ${this.oeis}'s terms from 1`
      : formula;
  }

  toJSON(): Rule {
    const { family, parameters, formula, words, checked, free, oeis, name, start } = this;
    return {
      family,
      parameters,
      formula,
      words,
      checked,
      start,
      free,
      oeis,
      ...(name === undefined ? {} : { name }),
    };
  }
}

export function lookup_rule(index: OeisIndex, answer: LookupAnswer): Rule {
  return new LookupRule(index, answer);
}
