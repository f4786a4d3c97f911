/**
 * Arbitration between what the algebra fits and what the OEIS says, by evidence. Each piece
 * of evidence for a next term has features (how many terms a rule checked, how many
 * sequences continue a lookup so, and their share of all that continue it, …), and its
 * weight is the sum of the features' weights; a next term's score adds the best weight of
 * each source that names it, so that agreeing sources add up. The weights are tuned on OEIS
 * windows by `bench/tune_arbitration.ts` (a conditional logit: the softmax of the scores of a
 * window's next terms, fitted to the right one).
 */
import type { Candidate } from "./candidate.ts";
import type { Rule } from "./index.ts";
import type { LookupAnswer, Via } from "./oeis_lookup.ts";
import { cost } from "./rank.ts";

/** Where evidence comes from: the algebra's best rule, its last resort, or a kind of lookup. */
export type Source = "rule" | "last_resort" | Via;

export interface Evidence {
  readonly next: bigint;
  readonly source: Source;
  /** Feature values by name; the weights are looked up by the same names. */
  readonly features: Readonly<Record<string, number>>;
  readonly rule: () => Rule;
}

export type Weights = Readonly<Record<string, number>>;

/** Terms checked beyond a rule's parameters, in buckets: 3 or more is as good as any. */
const CHECKED_BUCKETS = 3;

export function rule_evidence(candidate: Candidate, rule: () => Rule): Evidence {
  if (candidate.family === "interpolation") {
    return { next: candidate.next, source: "last_resort", features: { last_resort: 1 }, rule };
  }
  const bucket = Math.min(Math.max(candidate.checked, 0), CHECKED_BUCKETS);
  // a catalogue run is a known sequence, as a lookup's match is: the two are one source, and
  // a next term they both name gets the better of them, not both
  const catalogue = candidate.family === "catalogue";
  const features = {
    [`rule:checked_${bucket}`]: 1,
    "rule:cost": cost(candidate),
    "rule:catalogue": catalogue ? 1 : 0,
  };
  return { next: candidate.next, source: catalogue ? "match" : "rule", features, rule };
}

export function lookup_evidence(answer: LookupAnswer, rule: () => Rule): Evidence {
  const v = answer.via;
  const features = {
    [v]: 1,
    [`${v}:log_support`]: Math.log2(answer.support),
    [`${v}:share`]: answer.support / answer.total,
    [`${v}:top`]: answer.rank === 0 ? 1 : 0,
    [`${v}:well_known`]: answer.well_known ? 1 : 0,
  };
  return { next: answer.next, source: v, features, rule };
}

export function weigh(evidence: Evidence, weights: Weights): number {
  let score = 0;
  for (const name in evidence.features) score += (weights[name] ?? 0) * evidence.features[name]!;
  return score;
}

/** A next term, its score, and the evidence that weighs most for it. */
export interface Verdict {
  readonly next: bigint;
  readonly score: number;
  readonly best: Evidence;
}

/** The next terms the evidence names, best first. */
export function arbitrate(evidence: readonly Evidence[], weights: Weights): Verdict[] {
  interface Tally {
    next: bigint;
    best: Evidence;
    best_weight: number;
    by_source: Map<Source, number>;
  }
  const tallies = new Map<bigint, Tally>();
  for (const e of evidence) {
    const w = weigh(e, weights);
    let tally = tallies.get(e.next);
    if (tally === undefined) {
      tally = { next: e.next, best: e, best_weight: w, by_source: new Map() };
      tallies.set(e.next, tally);
    } else if (w > tally.best_weight) {
      tally.best = e;
      tally.best_weight = w;
    }
    const seen = tally.by_source.get(e.source);
    if (seen === undefined || w > seen) tally.by_source.set(e.source, w);
  }
  const verdicts: Verdict[] = [];
  for (const t of tallies.values()) {
    let score = 0;
    for (const w of t.by_source.values()) score += w;
    verdicts.push({ next: t.next, score, best: t.best });
  }
  // stable: on equal scores the evidence found first (the algebra's) stays first
  return verdicts.sort((a, b) => b.score - a.score);
}
