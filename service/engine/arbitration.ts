/**
 * Arbitration between what the algebra fits and what the OEIS says, by evidence. Each piece
 * of evidence for a next term has features (how many terms a rule checked, how many
 * sequences continue a lookup so, and their share of all that continue it, …), and its
 * weight is the sum of the features' weights; a next term's score adds the best weight of
 * each source that names it, so that agreeing sources add up. The weights are tuned on OEIS
 * windows by `bench/tune_arbitration.ts` (a conditional logit: the softmax of the scores of a
 * window's next terms, fitted to the right one).
 */
import type { Candidate, Rule } from "./candidate.ts";
import type { LookupAnswer, Via } from "./oeis_lookup.ts";
import { cost } from "./rank.ts";
import { additive_kind } from "./two_operations.ts";
import {
  lookup_features,
  next_term_features,
  tree_score,
  type Tallied,
  type Trees,
} from "./reranking.ts";

/**
 * Where evidence comes from: the algebra's best rule, its last resort, a kind of lookup, or
 * the shape of the series with the next term (which names no rule).
 */
export type Source = "rule" | "last_resort" | "shape" | Via;

export interface Evidence {
  readonly next: bigint;
  readonly source: Source;
  /** Feature values by name; the weights are looked up by the same names. */
  readonly features: Readonly<Record<string, number>>;
  /** The rule that says so; undefined for the shape, which only weighs. */
  readonly rule: (() => Rule) | undefined;
}

export type Weights = Readonly<Record<string, number>>;

/** Terms checked beyond a rule's parameters, in buckets: 3 or more is as good as any. */
const checked_buckets = 3;

/**
 * A rule with few parameters that fits every term with terms to spare: a period, a progression,
 * a low-degree polynomial, a sum or product of the terms before, two simple series in turn.
 * Not a catalogue run, which is a lookup's match by another name, nor two steps that add in
 * turn, which many series fit by chance.
 */
export function is_plain(candidate: Candidate): boolean {
  if (candidate.family === "catalogue" || candidate.kind === additive_kind) return false;
  return candidate.free <= plain.most_free && candidate.checked >= plain.fewest_checked;
}

export const plain = { most_free: 3, fewest_checked: 2 };

/**
 * A plain rule that a person would take over a lookup unless some sequence holds the whole
 * series: one checked on three terms or more, or two operations in turn. Measured on the
 * windows A150001–A200000 where such a rule and the lookups disagreed and no sequence held the
 * five terms: the rule was right 15 times, the lookups 4; where one held them, the lookups won
(139 to 48).
 */
function overrules(candidate: Candidate): boolean {
  return is_plain(candidate) && (candidate.checked >= 3 || candidate.kind === "two_operations");
}

/**
 * The simplest rules of all, which a person reads at a glance: a constant, a period of two, an
 * arithmetic series, a geometric one of a whole ratio up to 10, each checked on three terms or
 * more. Such a rule goes first even where a sequence holding the whole series backs another
 * next term, unless that sequence is a well-known one or the sequences behind it are a clear
 * majority of those that continue the series: 1, 0, 1, 0, 1 goes on to 0.
 */
function simplest(candidate: Candidate): boolean {
  if (candidate.checked < 3 || candidate.free > 2) return false;
  switch (candidate.kind) {
    case "constant":
    case "periodic:2":
    case "polynomial:1":
      return true;
    case "geometric": {
      const ratio = candidate.parameters.c1 ?? "";
      return /^-?\d+$/.test(ratio) && Math.abs(Number(ratio)) <= simplest_ratio;
    }
    default:
      return false;
  }
}

const simplest_ratio = 10;

/** A share of the sequences that continue the series, from which their vote is a majority. */
const clear_majority = 0.5;

/**
 * The evidence of the algebra's best rule. `reported` is the rule it reports for that next term,
 * the one of fewest parameters (1, 0, 1, 0, 1 ranks a(n) = 1 − a(n−1) first, and reports the
 * period): it tells whether the answer is one of the simplest rules.
 */
export function rule_evidence(
  candidate: Candidate,
  rule: () => Rule,
  reported: Candidate = candidate,
): Evidence {
  if (candidate.family === "last_resort" || candidate.family === "interpolation") {
    // which guess it is: a term that comes again is right more often than a step or a ratio
    const how = `last_resort:${candidate.family === "last_resort" ? candidate.parameters.how : "interpolation"}`;
    return {
      next: candidate.next,
      source: "last_resort",
      features: { last_resort: 1, [how]: 1 },
      rule,
    };
  }
  const bucket = Math.min(Math.max(candidate.checked, 0), checked_buckets);
  // a catalogue run is a known sequence, as a lookup's match is: the two are one source, and
  // a next term they both name gets the better of them, not both
  const catalogue = candidate.family === "catalogue";
  const features = {
    [`rule:checked_${bucket}`]: 1,
    "rule:cost": cost(candidate),
    "rule:catalogue": catalogue ? 1 : 0,
    "rule:plain": is_plain(candidate) ? 1 : 0,
    "rule:overrules": overrules(candidate) ? 1 : 0,
    "rule:simplest": simplest(reported) ? 1 : 0,
  };
  return { next: candidate.next, source: catalogue ? "match" : "rule", features, rule };
}

/** The names of a kind of lookup's features, made once. */
const feature_names = new Map<Via, Readonly<Record<string, string>>>();

function names_of(via: Via): Readonly<Record<string, string>> {
  let names = feature_names.get(via);
  if (names === undefined) {
    names = Object.fromEntries(lookup_features.map((f) => [f, `${via}:${f}`]));
    feature_names.set(via, names);
  }
  return names;
}

export function lookup_evidence(answer: LookupAnswer, rule: () => Rule): Evidence {
  const v = answer.via;
  const name = names_of(v);
  const features: Record<string, number> = {
    [v]: 1,
    [name.log_support!]: Math.log2(answer.support),
    [name.share!]: answer.support / answer.total,
    [name.top!]: answer.rank === 0 ? 1 : 0,
    [name.well_known!]: answer.well_known ? 1 : 0,
    [name.log_starting!]: Math.log2(1 + answer.starting),
  };
  if (v === "backoff") {
    features[name.missing!] = answer.lag;
    features[name.beside_match!] = answer.whole_matched ? 1 : 0;
  }
  // a term that few places hold makes a match apart less likely to be chance
  if (answer.scanned !== undefined) features[name.log_scanned!] = Math.log2(1 + answer.scanned);
  if (v === "spaced") {
    features[name.growth!] = answer.growth;
    features[name.gap!] = answer.stride;
  }
  return { next: answer.next, source: v, features, rule };
}

/** A ratio's distance from another, in natural logarithms, as far as it matters. */
const ratio_gap_cap = 3;

/**
 * How the next term fits the series' shape: a rise that stops, a sign or a parity that every
 * term shares and the next term breaks, a term that repeats one of the series, a step out of
 * line with the last steps.
 */
export function shape_evidence(terms: readonly bigint[], next: bigint): Evidence {
  const n = terms.length;
  const last = terms[n - 1]!;
  let rises = n >= 2;
  for (let i = 1; i < n && rises; i++) rises = terms[i]! > terms[i - 1]!;
  const all_nonnegative = terms.every((t) => t >= 0n);
  const all_nonpositive = terms.every((t) => t <= 0n);
  const parity = last & 1n;
  const one_parity = n >= 3 && terms.every((t) => (t & 1n) === parity);
  const features: Record<string, number> = {
    "shape:falls_after_rise": rises && next <= last ? 1 : 0,
    "shape:sign_break": (all_nonnegative && next < 0n) || (all_nonpositive && next > 0n) ? 1 : 0,
    "shape:parity_break": one_parity && (next & 1n) !== parity ? 1 : 0,
    "shape:repeats": terms.includes(next) ? 1 : 0,
  };
  if (rises && n >= 3 && next > last) {
    const step = (a: bigint, b: bigint) => Number(b - a);
    const ratio = (a: number, b: number) => Math.log(b / a);
    const before = ratio(step(terms[n - 3]!, terms[n - 2]!), step(terms[n - 2]!, last));
    const after = ratio(step(terms[n - 2]!, last), step(last, next));
    features["shape:step_gap"] = Math.min(Math.abs(after - before), ratio_gap_cap);
  }
  return { next, source: "shape", features, rule: undefined };
}

function weigh(evidence: Evidence, weights: Weights): number {
  let score = 0;
  for (const name in evidence.features) score += (weights[name] ?? 0) * evidence.features[name]!;
  return score;
}

/** A next term, its score, and the rule of the evidence that weighs most for it. */
export interface Verdict {
  readonly next: bigint;
  readonly score: number;
  readonly rule: () => Rule;
}

/** A next term the evidence names, with the first stage's tally of it and its best rule. */
export type Named = Tallied & { readonly rule: () => Rule };

/** Each next term the evidence names with a rule, in the order first named. */
export function tally(evidence: readonly Evidence[], weights: Weights): Named[] {
  interface Tally {
    rule: (() => Rule) | undefined;
    best_weight: number;
    best: Map<Source, { weight: number; evidence: Evidence }>;
    shape: Evidence | undefined;
  }
  const tallies = new Map<bigint, Tally>();
  for (const e of evidence) {
    const w = weigh(e, weights);
    let tally = tallies.get(e.next);
    if (tally === undefined) {
      tally = { rule: undefined, best_weight: -Infinity, best: new Map(), shape: undefined };
      tallies.set(e.next, tally);
    }
    if (e.rule !== undefined && w > tally.best_weight) {
      tally.rule = e.rule;
      tally.best_weight = w;
    }
    if (e.source === "shape") tally.shape = e;
    const seen = tally.best.get(e.source);
    if (seen === undefined || w > seen.weight) tally.best.set(e.source, { weight: w, evidence: e });
  }
  const named: Named[] = [];
  for (const [next, t] of tallies) {
    if (t.rule === undefined) continue;
    let score = 0;
    for (const { weight } of t.best.values()) score += weight;
    const best = new Map(t.best);
    best.delete("shape");
    named.push({ next, best, shape: t.shape, score, rule: t.rule });
  }
  return named;
}

/**
 * The next terms the evidence names, best first: by the sum of weights, or, given trees, by
 * what the trees make of each next term's evidence and that sum.
 */
export function arbitrate(
  terms: readonly bigint[],
  evidence: readonly Evidence[],
  weights: Weights,
  trees?: Trees,
): Verdict[] {
  const named = tally(evidence, weights);
  const scores =
    trees === undefined
      ? named.map((n) => n.score)
      : next_term_features(terms, evidence, named).map((x) => tree_score(trees, x));
  const verdicts = named.map(({ next, rule }, i) => ({ next, score: scores[i]!, rule }));
  // stable: on equal scores the evidence found first (the algebra's) stays first
  return plain_first(
    verdicts.sort((a, b) => b.score - a.score),
    evidence,
  );
}

/**
 * The verdicts with the algebra's first when its rule overrules the lookups and no sequence
 * that holds the whole series backs the lookups' answer: 12, 9, 6, 3, 0 goes on to −3, though
 * sequences that hold 9, 6, 3, 0 go on to 5. The simplest rules give way only to strong
 * evidence: a well-known sequence (a catalogue run among them) or a clear majority.
 */
export function plain_first(verdicts: Verdict[], evidence: readonly Evidence[]): Verdict[] {
  const rule = evidence.find((e) => e.source === "rule");
  const top = verdicts[0];
  const simplest_rule = rule?.features["rule:simplest"] === 1;
  if (rule === undefined || top === undefined) return verdicts;
  if (rule.features["rule:overrules"] !== 1 && !simplest_rule) return verdicts;
  if (top.next === rule.next) return verdicts;
  const strong = (e: Evidence) =>
    !simplest_rule ||
    e.features["rule:catalogue"] === 1 ||
    e.features["match:well_known"] === 1 ||
    (e.features["match:share"] ?? 0) >= clear_majority;
  if (evidence.some((e) => e.source === "match" && e.next === top.next && strong(e))) {
    return verdicts;
  }
  const plain = verdicts.findIndex((v) => v.next === rule.next);
  if (plain < 0) return verdicts;
  return [verdicts[plain]!, ...verdicts.slice(0, plain), ...verdicts.slice(plain + 1)];
}
