/**
 * The second stage of the arbitration: boosted decision trees that order a window's next
 * terms by the features of all the evidence for each, taken together. The sum of weights
 * treats each feature on its own; the trees also see how they combine (a share that counts
 * only when many sequences vote, a start of sequences that matters only when the series is
 * one), which the sum cannot. Fitted by `bench/tune_reranking.ts`.
 */
import type { Evidence, Source } from "./arbitration.ts";

/** The sources in the order of their features. */
const sources = [
  "rule",
  "last_resort",
  "match",
  "backoff",
  "scaled",
  "shifted",
  "affine",
  "partial_sums",
  "differences",
  "differences_scaled",
  "every_other",
  "alternated",
  "binomial",
  "ratios",
  "steps",
] as const satisfies readonly Source[];

const lookup_features = [
  "log_support",
  "share",
  "top",
  "well_known",
  "log_starting",
  "missing",
  "beside_match",
] as const;

const shape_features = [
  "shape:falls_after_rise",
  "shape:sign_break",
  "shape:parity_break",
  "shape:repeats",
  "shape:step_gap",
] as const;

/** Per source: named, the lookup's features, the rule's cost, checked and catalogue, the evidence's weight, its share of the starting sequences, and their number. */
const per_source = 1 + lookup_features.length + 6;
const source_slot = new Map<string, number>(sources.map((s, i) => [s, i * per_source]));
const shape_slot = sources.length * per_source;
const window_slot = shape_slot + shape_features.length;

/** The length of a next term's feature vector. */
const feature_count = window_slot + 6;

/** The names of the features, in order, for the tuner's report. */
export const feature_names: readonly string[] = [
  ...sources.flatMap((s) => [
    s,
    ...lookup_features.map((f) => `${s}:${f}`),
    ...["cost", "checked", "catalogue", "weight", "starting_share", "log_starting_total"].map(
      (f) => `${s}:${f}`,
    ),
  ]),
  ...shape_features,
  "sources",
  "next_terms",
  "log_next",
  "log_last",
  "direction",
  "score",
];

/** What the first stage knows of a next term. */
export interface Tallied {
  readonly next: bigint;
  /** Each source's best evidence for it, with that evidence's weight. */
  readonly best: ReadonlyMap<Source, { readonly weight: number; readonly evidence: Evidence }>;
  readonly shape: Evidence | undefined;
  /** The first stage's score. */
  readonly score: number;
}

function log_size(x: bigint): number {
  return Math.log2(1 + Math.abs(Number(x)));
}

/** The features of each next term, one vector each, in the order given. */
export function next_term_features(
  terms: readonly bigint[],
  evidence: readonly Evidence[],
  tallied: readonly Tallied[],
): Float64Array[] {
  // how many sequences each kind of lookup found listing the series from their start
  const starting_total = new Map<Source, number>();
  for (const e of evidence) {
    const starting = e.features[`${e.source}:log_starting`];
    if (starting === undefined) continue;
    starting_total.set(e.source, (starting_total.get(e.source) ?? 0) + 2 ** starting - 1);
  }
  const last = terms[terms.length - 1]!;
  return tallied.map((t) => {
    const x = new Float64Array(feature_count);
    for (const [source, { weight, evidence: e }] of t.best) {
      const at = source_slot.get(source)!;
      const f = e.features;
      x[at] = 1;
      lookup_features.forEach((name, i) => (x[at + 1 + i] = f[`${source}:${name}`] ?? 0));
      const rest = at + 1 + lookup_features.length;
      x[rest] = f["rule:cost"] ?? 0;
      for (let bucket = 0; bucket <= 3; bucket++) {
        if (f[`rule:checked_${bucket}`]) x[rest + 1] = bucket;
      }
      x[rest + 2] = f["rule:catalogue"] ?? 0;
      x[rest + 3] = weight;
      const total = starting_total.get(source) ?? 0;
      const starting = 2 ** (f[`${source}:log_starting`] ?? 0) - 1;
      x[rest + 4] = total > 0 ? starting / total : 0;
      x[rest + 5] = Math.log2(1 + total);
    }
    shape_features.forEach((name, i) => (x[shape_slot + i] = t.shape?.features[name] ?? 0));
    x[window_slot] = t.best.size;
    x[window_slot + 1] = tallied.length;
    x[window_slot + 2] = log_size(t.next);
    x[window_slot + 3] = log_size(last);
    x[window_slot + 4] = t.next > last ? 1 : t.next < last ? -1 : 0;
    x[window_slot + 5] = t.score;
    return x;
  });
}

/**
 * Boosted trees, all nodes in flat arrays: a node with `feature` ≥ 0 sends a vector to `left`
 * when its feature is at most `threshold`, else to `right`; a leaf (`feature` −1) adds `value`.
 */
export interface Trees {
  readonly roots: readonly number[];
  readonly feature: readonly number[];
  readonly threshold: readonly number[];
  readonly left: readonly number[];
  readonly right: readonly number[];
  readonly value: readonly number[];
}

/** The trees' score of a feature vector: the log-odds that its next term is the right one. */
export function tree_score(trees: Trees, x: Float64Array): number {
  let score = 0;
  for (const root of trees.roots) {
    let node = root;
    while (trees.feature[node]! >= 0) {
      node =
        x[trees.feature[node]!]! <= trees.threshold[node]! ? trees.left[node]! : trees.right[node]!;
    }
    score += trees.value[node]!;
  }
  return score;
}
