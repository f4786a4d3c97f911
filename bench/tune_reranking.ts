/**
 * Fits the arbitration's second stage, the boosted trees that order a window's next terms
 * (`service/engine/reranking.ts`), on the same windows as `tune_arbitration.ts`: A150001–
 * A200000, with the lookups ignoring every sequence from A150001 on, and the classics; then
 * checks them on A200001–A250000, which they were not fitted on. The trees read the first
 * stage's weights, so they are refitted after those change.
 *
 *   npm run bench:tune_reranking [-- --write] [-- --every K]
 *   npm run bench:tune_reranking -- --sizes   (each size fitted before A185001, scored after it)
 */
import { writeFile } from "node:fs/promises";
import { arbitration_weights } from "../service/engine/arbitration_weights.ts";
import { tally } from "../service/engine/arbitration.ts";
import { gather_evidence, type Lookup } from "../service/engine/index.ts";
import {
  feature_names,
  next_term_features,
  tree_score,
  type Trees,
} from "../service/engine/reranking.ts";
import { well_known_sequences } from "../service/engine/well_known.ts";
import { boost, type BoostOptions, type Rows } from "./boosted_trees.ts";
import { excluding_from, indexed_up_to, split_index, windows_in } from "./oeis_split.ts";
import { window_accuracy } from "./oeis_windows.ts";
import { option } from "./argv.ts";

const tuned_from = 150_001;
/** A classic counts as this many windows: enough for all of them to come out right (the first stage's 400 pulls the trees towards them). */
const classic_weight = 50;
const options: BoostOptions = {
  trees: 200,
  depth: 5,
  learning_rate: 0.1,
  min_leaf: 100,
  lambda: 1,
  bins: 64,
};

/** A window's next terms: their feature vectors, the right one's place (−1: none), the first stage's scores. */
interface Sample {
  readonly window: number;
  /** The sequence's A-number; 0 for a classic. */
  readonly a: number;
  readonly x: Float64Array[];
  readonly answer: number;
  readonly first_stage: number[];
}

function sample(
  terms: readonly bigint[],
  lookup: Lookup,
  answer: bigint,
  window: number,
  a = 0,
): Sample {
  const { evidence } = gather_evidence(terms, lookup);
  const named = tally(evidence, arbitration_weights);
  return {
    window,
    a,
    x: next_term_features(terms, evidence, named),
    answer: named.findIndex((n) => n.next === answer),
    first_stage: named.map((n) => n.score),
  };
}

async function collect(
  lookup: Lookup,
  range: [number, number],
  every: number,
): Promise<{ samples: Sample[]; counts: [number, number] }> {
  const samples: Sample[] = [];
  const counts: [number, number] = [0, 0];
  for await (const { sequence, window: w } of windows_in(range, every)) {
    counts[w.window as 0 | 1]++;
    samples.push(sample(w.terms, lookup, w.answer, w.window, Number(sequence.id.slice(1))));
  }
  return { samples, counts };
}

/** Whether the right next term scores highest; earlier ones win ties, as in the arbitration. */
function right(scores: readonly number[], answer: number): boolean {
  if (answer < 0) return false;
  return scores.every((s, v) => s < scores[answer]! || (s === scores[answer] && v >= answer));
}

function accuracy(
  collected: { samples: Sample[]; counts: [number, number] },
  score: (s: Sample) => number[],
): string {
  return window_accuracy(collected.samples, collected.counts, (s) => right(score(s), s.answer));
}

function trees_module(trees: Trees): string {
  const list = (xs: readonly number[]) => `[${xs.join(", ")}]`;
  const threshold = trees.threshold.map((t) => Number(t.toPrecision(12)));
  const value = trees.value.map((v, i) => (trees.feature[i]! >= 0 ? 0 : Number(v.toPrecision(6))));
  return [
    "/**",
    " * The arbitration's second stage, as `bench/tune_reranking.ts` fitted it.",
    " * Generated: do not edit by hand; rerun `npm run bench:tune_reranking -- --write`.",
    " */",
    'import type { Trees } from "./reranking.ts";',
    "",
    "export const reranking_trees: Trees = {",
    `  roots: ${list(trees.roots)},`,
    `  feature: ${list(trees.feature)},`,
    `  threshold: ${list(threshold)},`,
    `  left: ${list(trees.left)},`,
    `  right: ${list(trees.right)},`,
    `  value: ${list(value)},`,
    "};",
    "",
  ].join("\n");
}

/** The rows the trees are fitted on: each next term of the windows that name the right one. */
function rows_of(samples: readonly Sample[], classics: readonly Sample[]): Rows {
  const fitted = [
    ...samples.map((s) => ({ s, weight: 1 })),
    ...classics.map((s) => ({ s, weight: classic_weight })),
  ].filter(({ s }) => s.answer >= 0);
  return {
    x: fitted.flatMap(({ s }) => s.x),
    label: Uint8Array.from(fitted.flatMap(({ s }) => s.x.map((_, v) => (v === s.answer ? 1 : 0)))),
    weight: Float64Array.from(fitted.flatMap(({ s, weight }) => s.x.map(() => weight))),
  };
}

/** Where the tuning range is split to choose the trees' size: fitted before, scored from here. */
const validated_from = 185_001;
const sizes = [
  { trees: 100, depth: 4 },
  { trees: 200, depth: 5 },
  { trees: 300, depth: 6 },
];

/** Each size's accuracy on the end of the tuning range, fitted on the rest: held-out stays unseen. */
function choose_size(samples: readonly Sample[], classics: readonly Sample[]): void {
  const fit = samples.filter((s) => s.a < validated_from);
  const scored = samples.filter((s) => s.a >= validated_from);
  const counts: [number, number] = [0, 0];
  for (const s of scored) counts[s.window as 0 | 1]++;
  for (const size of sizes) {
    const trees = boost(rows_of(fit, classics), { ...options, ...size }, () => {});
    const by_trees = (s: Sample) => s.x.map((v) => tree_score(trees, v));
    const validated = accuracy({ samples: scored, counts }, by_trees);
    console.log(
      `${size.trees} trees of depth ${size.depth}: ${validated} on A${validated_from}–A${indexed_up_to}`,
    );
  }
}

async function main(): Promise<void> {
  const every = Number(option("every", "1"));
  const index = await split_index();
  const tuning = await collect(
    { index, excluded: excluding_from(index, tuned_from) },
    [tuned_from, indexed_up_to],
    every,
  );
  const classics = well_known_sequences.map((k) => sample(k.puzzle, { index }, k.answer, -1));
  if (process.argv.includes("--sizes")) {
    choose_size(tuning.samples, classics);
    return;
  }
  const rows = rows_of(tuning.samples, classics);
  console.log(
    `${tuning.samples.length} tuning windows, ${classics.length} classics, ${rows.x.length} next terms`,
  );
  const trees = boost(rows, options, console.log);
  const splits = new Map<string, number>();
  for (const f of trees.feature) {
    if (f >= 0) splits.set(feature_names[f]!, (splits.get(feature_names[f]!) ?? 0) + 1);
  }
  const most = [...splits].sort((a, b) => b[1] - a[1]).slice(0, 12);
  console.log(`most split on: ${most.map(([name, n]) => `${name} ${n}`).join(", ")}`);
  const by_trees = (s: Sample) => s.x.map((v) => tree_score(trees, v));
  const checking = await collect({ index }, [indexed_up_to + 1, Infinity], every);
  for (const [name, c] of [
    [`tuned on A${tuned_from}–A${indexed_up_to}`, tuning],
    [`checked on A${indexed_up_to + 1} on`, checking],
  ] as const) {
    console.log(
      `${name}: ${accuracy(c, by_trees)} (first stage alone ${accuracy(c, (s) => s.first_stage)})`,
    );
  }
  const wrong = well_known_sequences.filter(
    (_, i) => !right(by_trees(classics[i]!), classics[i]!.answer),
  );
  console.log(`classics right: ${classics.length - wrong.length} of ${classics.length}`);
  for (const k of wrong) console.log(`  wrong: ${k.puzzle.join(",")} (${k.name})`);
  if (process.argv.includes("--write")) {
    const path = new URL("../service/engine/reranking_trees.ts", import.meta.url);
    await writeFile(path, trees_module(trees));
    console.log(`trees written to ${path.pathname}`);
  }
}

await main();
