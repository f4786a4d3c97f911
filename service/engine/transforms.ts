import { accept, lazy_candidate, number_text, type Candidate } from "./candidate.ts";
import { family, step, type Explain, type Family } from "./family.ts";
import { line_through } from "./polynomial.ts";
import { cost, part_prior } from "./rank.ts";

/** One extra parameter: the sign of the first term. */
const sign_free = 1;
/** The fewest parameters of a derived series' rule: a constant's, or a catalogue run's. */
const inner_free = 1;

/**
 * The transform's cheapest rule over its parts' best rules: the part that ranks first on its own
 * need not make it cheapest. On a tie, the first (the part's best).
 */
function cheapest(rules: readonly Candidate[]): Candidate | undefined {
  let best: Candidate | undefined;
  let least = Infinity;
  for (const rule of rules) {
    const c = cost(rule);
    if (c < least) [best, least] = [rule, c];
  }
  return best;
}

const renamed = (formula: string, name: string): string => formula.replace(/a\(/g, `${name}(`);

/** a(n) = sign(n)·b(n), with b explained on its own: one extra parameter, the sign's phase. */
function explain_signed(
  terms: readonly bigint[],
  explain: Explain,
  family: string,
  sign: (i: number) => bigint,
  formula: string,
  sign_parameter: string,
): Candidate | undefined {
  const base = terms.map((t, i) => t * sign(i));
  if (base.some((b) => b < 0n)) return undefined;
  return cheapest(
    explain(base).map((b) => signed_rule(terms.length, b, family, sign, formula, sign_parameter)),
  );
}

function signed_rule(
  n: number,
  inner: Candidate,
  family: string,
  sign: (i: number) => bigint,
  formula: string,
  sign_parameter: string,
): Candidate {
  const fields = {
    family,
    kind: family,
    next: inner.next * sign(n),
    checked: inner.checked - sign_free,
    free: inner.free + sign_free,
    coefficient_bits: inner.coefficient_bits,
    part_priors: part_prior(inner.kind),
    generate: (count: number) => inner.generate(count)?.map((b, i) => b * sign(i)),
  };
  return lazy_candidate(fields, () => ({
    parameters: { ...inner.parameters, base_family: inner.family, sign: sign_parameter },
    formula: `${formula}, where b: ${renamed(inner.formula, "b")}`,
  }));
}

/**
 * Series whose signs alternate (zeros allowed), explained through their absolute values:
 * a(n) = s·(−1)^(n−1)·b(n).
 */
function explain_alternating(terms: readonly bigint[], explain: Explain): Candidate | undefined {
  const first_nonzero = terms.findIndex((t) => t !== 0n);
  if (first_nonzero < 0 || terms.filter((t) => t !== 0n).length < 2) return undefined;
  const phase = terms[first_nonzero]! > 0n === (first_nonzero % 2 === 0) ? 1n : -1n;
  const formula = `a(n) = ${phase === 1n ? "" : "−"}(−1)^(n−1)·b(n)`;
  const sign = (i: number): bigint => (i % 2 === 0 ? phase : -phase);
  return explain_signed(terms, explain, "sign_alternating", sign, formula, String(phase));
}

/** Series of negative terms, explained through their negations: a(n) = −b(n). */
function explain_negated(terms: readonly bigint[], explain: Explain): Candidate | undefined {
  if (!terms.some((t) => t < 0n) || terms.some((t) => t > 0n)) return undefined;
  return explain_signed(terms, explain, "negated", () => -1n, "a(n) = −b(n)", "-1");
}

/** The geometric series through two terms, when the ratio is an integer; it checks none. */
function geometric_through(pair: readonly bigint[]): Candidate | undefined {
  const [a, b] = pair as [bigint, bigint];
  if (a === 0n || b % a !== 0n || b === 0n) return undefined;
  const r = b / a;
  return accept(
    pair,
    { family: "geometric", kind: "geometric", coefficient_bits: r.toString(2).length },
    () => ({
      parameters: { c1: String(r) },
      formula: `a(n) = ${number_text(r)}·a(n−1), for n > 1`,
    }),
    2,
    (count) => Array.from({ length: count }, (_, i) => a * r ** BigInt(i)),
  );
}

/**
 * The rule of a half of two terms, which nothing can check: the other half's kind of series
 * where that fits (1, 1, 2, 2, 4 doubles in both halves), else an arithmetic one (1, 2, 1, 3,
 * 1 counts up in its even places), as a person reads them.
 */
function pair_rule(pair: readonly bigint[], other: Candidate | undefined): Candidate | undefined {
  if (pair.length !== 2 || other === undefined) return undefined;
  if (other.family === "geometric") return geometric_through(pair) ?? line_through(pair);
  return line_through(pair);
}

/**
 * Two series interleaved, a(1), a(3), … and a(2), a(4), …, each explained on its own; their
 * parameters add up. A half of two terms (of five) follows its sibling's kind, or counts on.
 */
function explain_interleaved(terms: readonly bigint[], explain: Explain): Candidate | undefined {
  if (terms.length < 4) return undefined;
  const odd = terms.filter((_, i) => i % 2 === 0);
  const even = terms.filter((_, i) => i % 2 === 1);
  const odd_rules = explain(odd);
  const even_rules = explain(even);
  const rules: Candidate[] = [];
  for (const odd_rule of odd_rules) {
    const pair = pair_rule(even, odd.length > 2 ? odd_rule : undefined);
    const evens = even_rules.length > 0 ? even_rules : pair === undefined ? [] : [pair];
    for (const even_rule of evens) {
      const rule = interleaved_rule(terms, odd_rule, even_rule);
      if (rule !== undefined) rules.push(rule);
    }
  }
  return cheapest(rules);
}

function interleaved_rule(
  terms: readonly bigint[],
  odd_rule: Candidate,
  even_rule: Candidate,
): Candidate | undefined {
  // two constants interleaved are a period of two, which that family says more plainly
  if (odd_rule.family === "constant" && even_rule.family === "constant") return undefined;
  const n = terms.length;
  const free = odd_rule.free + even_rule.free;
  const fields = {
    family: "interleaved",
    kind: "interleaved",
    next: n % 2 === 0 ? odd_rule.next : even_rule.next,
    checked: n - free,
    free,
    coefficient_bits: odd_rule.coefficient_bits + even_rule.coefficient_bits,
    generate: (count: number) => {
      const b = odd_rule.generate(Math.ceil(count / 2));
      const c = even_rule.generate(Math.floor(count / 2));
      if (b === undefined || c === undefined) return undefined;
      return Array.from({ length: count }, (_, i) => (i % 2 === 0 ? b[i / 2]! : c[(i - 1) / 2]!));
    },
  };
  const prefixed = (rule: Candidate, prefix: string) =>
    Object.fromEntries(Object.entries(rule.parameters).map(([k, v]) => [`${prefix}_${k}`, v]));
  return lazy_candidate(fields, () => ({
    parameters: {
      odd_family: odd_rule.family,
      even_family: even_rule.family,
      ...prefixed(odd_rule, "odd"),
      ...prefixed(even_rule, "even"),
    },
    formula: `a(2k−1) = b(k), a(2k) = c(k), where b: ${renamed(odd_rule.formula, "b")}; c: ${renamed(even_rule.formula, "c")}`,
  }));
}

/** The transforms explain a series through others, so they search the given series only. */
const transform_searches = { searches: ["full"] } as const;

export const sign_alternating_family: Family = family(
  [
    step(
      (terms, context) => explain_alternating(terms, context.explain_plain),
      [{ kind: "sign_alternating", free: inner_free + sign_free }],
    ),
  ],
  transform_searches,
);

export const negated_family: Family = family(
  [
    step(
      (terms, context) => explain_negated(terms, context.explain_plain),
      [{ kind: "negated", free: inner_free + sign_free }],
    ),
  ],
  transform_searches,
);

export const interleaved_family: Family = family(
  [
    step(
      (terms, context) => explain_interleaved(terms, context.explain_half),
      [{ kind: "interleaved", free: 2 * inner_free }],
    ),
  ],
  transform_searches,
);
