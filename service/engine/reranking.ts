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
  "spaced",
] as const satisfies readonly Source[];

/** The features a lookup's evidence may have, each named `${via}:${feature}`. */
export const lookup_features = [
  "log_support",
  "share",
  "top",
  "well_known",
  "log_starting",
  "missing",
  "beside_match",
  "log_scanned",
  "growth",
  "gap",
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

/** Each source's feature names, made once: the features are read by name for every next term. */
const source_keys = new Map(
  sources.map((s, i) => [
    s as Source,
    {
      slot: i * per_source,
      lookup: lookup_features.map((f) => `${s}:${f}`),
      log_starting: `${s}:log_starting`,
    },
  ]),
);
const checked_keys = [0, 1, 2, 3].map((bucket) => `rule:checked_${bucket}`);

/** The features of each next term, one vector each, in the order given. */
export function next_term_features(
  terms: readonly bigint[],
  evidence: readonly Evidence[],
  tallied: readonly Tallied[],
): Float64Array[] {
  // how many sequences each kind of lookup found listing the series from their start
  const starting_total = new Map<Source, number>();
  for (const e of evidence) {
    const keys = source_keys.get(e.source);
    const starting = keys === undefined ? undefined : e.features[keys.log_starting];
    if (starting === undefined) continue;
    starting_total.set(e.source, (starting_total.get(e.source) ?? 0) + 2 ** starting - 1);
  }
  const last = terms[terms.length - 1]!;
  return tallied.map((t) => {
    const x = new Float64Array(feature_count);
    for (const [source, { weight, evidence: e }] of t.best) {
      const { slot: at, lookup, log_starting } = source_keys.get(source)!;
      const f = e.features;
      x[at] = 1;
      for (let i = 0; i < lookup.length; i++) x[at + 1 + i] = f[lookup[i]!] ?? 0;
      const rest = at + 1 + lookup.length;
      x[rest] = f["rule:cost"] ?? 0;
      for (let bucket = 0; bucket < checked_keys.length; bucket++) {
        if (f[checked_keys[bucket]!]) x[rest + 1] = bucket;
      }
      x[rest + 2] = f["rule:catalogue"] ?? 0;
      x[rest + 3] = weight;
      const total = starting_total.get(source) ?? 0;
      const starting = 2 ** (f[log_starting] ?? 0) - 1;
      x[rest + 4] = total > 0 ? starting / total : 0;
      x[rest + 5] = Math.log2(1 + total);
    }
    const shape = t.shape?.features;
    for (let i = 0; i < shape_features.length; i++) {
      x[shape_slot + i] = shape?.[shape_features[i]!] ?? 0;
    }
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

/**
 * The trees laid out complete, to one depth: node i's children are 2i + 1 and 2i + 2, so a
 * walk needs no links and takes no branch on the data. A leaf above that depth becomes splits
 * that all send left (threshold +∞) to copies of its value.
 */
interface CompleteTrees {
  readonly count: number;
  readonly depth: number;
  readonly splits: number;
  /** Per tree, 2^depth − 1 splits. */
  readonly feature: Int32Array;
  readonly threshold: Float64Array;
  /** Per tree, 2^depth leaves. */
  readonly value: Float64Array;
}

const laid_out = new WeakMap<Trees, CompleteTrees>();

function depth_of(trees: Trees, node: number): number {
  if (trees.feature[node]! < 0) return 0;
  return 1 + Math.max(depth_of(trees, trees.left[node]!), depth_of(trees, trees.right[node]!));
}

function complete(trees: Trees): CompleteTrees {
  let c = laid_out.get(trees);
  if (c !== undefined) return c;
  const count = trees.roots.length;
  const depth = Math.max(0, ...trees.roots.map((r) => depth_of(trees, r)));
  const splits = 2 ** depth - 1;
  const leaves = 2 ** depth;
  const feature = new Int32Array(count * splits);
  const threshold = new Float64Array(count * splits).fill(Infinity);
  const value = new Float64Array(count * leaves);
  const place = (t: number, node: number, at: number, level: number): void => {
    if (level === depth) {
      value[t * leaves + at - splits] = trees.value[node]!;
      return;
    }
    const leaf = trees.feature[node]! < 0;
    if (!leaf) {
      feature[t * splits + at] = trees.feature[node]!;
      threshold[t * splits + at] = trees.threshold[node]!;
    }
    place(t, leaf ? node : trees.left[node]!, 2 * at + 1, level + 1);
    place(t, leaf ? node : trees.right[node]!, 2 * at + 2, level + 1);
  };
  trees.roots.forEach((root, t) => place(t, root, 0, 0));
  c = { count, depth, splits, feature, threshold, value };
  laid_out.set(trees, c);
  return c;
}

/** The next node of a walk down a complete tree: left is 2i + 1, right 2i + 2. */
function step(
  feature: Int32Array,
  threshold: Float64Array,
  x: Float64Array,
  base: number,
  at: number,
): number {
  return 2 * at + 2 - +(x[feature[base + at]!]! <= threshold[base + at]!);
}

/**
 * The trees' score of a feature vector: the log-odds that its next term is the right one.
 * Four trees are walked side by side, so that the loads of one walk do not wait on another's;
 * their leaves are added in the trees' order, as one walk at a time would.
 */
export function tree_score(trees: Trees, x: Float64Array): number {
  const { count, depth, splits, feature, threshold, value } = complete(trees);
  const leaves = splits + 1;
  let score = 0;
  let t = 0;
  for (; t + 4 <= count; t += 4) {
    const b0 = t * splits;
    const b1 = b0 + splits;
    const b2 = b1 + splits;
    const b3 = b2 + splits;
    let a0 = 0;
    let a1 = 0;
    let a2 = 0;
    let a3 = 0;
    for (let level = 0; level < depth; level++) {
      a0 = step(feature, threshold, x, b0, a0);
      a1 = step(feature, threshold, x, b1, a1);
      a2 = step(feature, threshold, x, b2, a2);
      a3 = step(feature, threshold, x, b3, a3);
    }
    const l = t * leaves - splits;
    score += value[l + a0]!;
    score += value[l + leaves + a1]!;
    score += value[l + 2 * leaves + a2]!;
    score += value[l + 3 * leaves + a3]!;
  }
  for (; t < count; t++) {
    let at = 0;
    for (let level = 0; level < depth; level++) at = step(feature, threshold, x, t * splits, at);
    score += value[t * leaves - splits + at]!;
  }
  return score;
}
