/**
 * Tunes the weights of the arbitration between the algebra and the OEIS lookups.
 *
 * The index holds the dev file's sequences up to A200000. The weights are fitted on
 * A150001–A200000, with the lookups ignoring every sequence from A150001 on (so each window
 * is predicted from older sequences only, as the benchmark's are), and on the classics; they
 * are then checked on A200001–A250000, which they were not fitted on.
 *
 * The fit is a conditional logit over each window's next terms: a next term's score is the
 * sum, over the sources that name it, of the best weight of that source's evidence, and the
 * weights maximise the likelihood of the right next term (Adam, with a little l2).
 *
 *   npm run bench:tune_arbitration [-- --write] [-- --every K]
 */
import { writeFile } from "node:fs/promises";
import { gather_evidence, type Lookup } from "../service/engine/index.ts";
import type { Evidence } from "../service/engine/arbitration.ts";
import { well_known_sequences } from "../service/engine/well_known.ts";
import { excluding_from, indexed_up_to, split_index, windows_in } from "./oeis_split.ts";
import { window_accuracy } from "./oeis_windows.ts";
import { option } from "./argv.ts";

const tuned_from = 150_001;
/** A classic counts as this many windows: every one must come out right. */
const classic_weight = 400;
const iterations = 400;
const learning_rate = 0.05;
const l2 = 1e-4;

/** A window's evidence, with the features as indices into the feature names. */
interface Sample {
  /** Which window (0 or 1), or -1 for a classic. */
  readonly window: number;
  readonly weight: number;
  /** Index into the values of the right next term, or -1 when no evidence names it. */
  readonly answer: number;
  readonly values: number;
  /** Per evidence: its value, its source, and its features. */
  readonly value_of: Int32Array;
  readonly source_of: Int32Array;
  readonly feature_start: Int32Array;
  readonly feature_index: Int32Array;
  readonly feature_value: Float64Array;
}

const feature_names: string[] = [];
const feature_ids = new Map<string, number>();
const source_ids = new Map<string, number>();

function id_of(map: Map<string, number>, name: string, names?: string[]): number {
  let id = map.get(name);
  if (id === undefined) {
    id = map.size;
    map.set(name, id);
    names?.push(name);
  }
  return id;
}

function sample(
  evidence: readonly Evidence[],
  answer: bigint,
  window: number,
  weight: number,
): Sample {
  const values = new Map<bigint, number>();
  const value_of = new Int32Array(evidence.length);
  const source_of = new Int32Array(evidence.length);
  const feature_start = new Int32Array(evidence.length + 1);
  const index: number[] = [];
  const value: number[] = [];
  evidence.forEach((e, i) => {
    let v = values.get(e.next);
    if (v === undefined) values.set(e.next, (v = values.size));
    value_of[i] = v;
    source_of[i] = id_of(source_ids, e.source);
    for (const [name, x] of Object.entries(e.features)) {
      index.push(id_of(feature_ids, name, feature_names));
      value.push(x);
    }
    feature_start[i + 1] = index.length;
  });
  return {
    window,
    weight,
    answer: values.get(answer) ?? -1,
    values: values.size,
    value_of,
    source_of,
    feature_start,
    feature_index: Int32Array.from(index),
    feature_value: Float64Array.from(value),
  };
}

/** The chosen evidence of each (value, source) and each value's score, under the weights. */
function scores(s: Sample, w: Float64Array): { score: Float64Array; chosen: Int32Array } {
  const n = s.value_of.length;
  const weight_of = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    let x = 0;
    for (let k = s.feature_start[i]!; k < s.feature_start[i + 1]!; k++) {
      x += w[s.feature_index[k]!]! * s.feature_value[k]!;
    }
    weight_of[i] = x;
  }
  // the best evidence of each (value, source); windows have few of either
  const chosen = new Int32Array(n).fill(0);
  for (let i = 0; i < n; i++) {
    let best = true;
    for (let j = 0; j < n && best; j++) {
      if (j === i || s.value_of[j] !== s.value_of[i] || s.source_of[j] !== s.source_of[i]) continue;
      best = weight_of[j]! < weight_of[i]! || (weight_of[j] === weight_of[i] && j > i);
    }
    if (best) chosen[i] = 1;
  }
  const score = new Float64Array(s.values);
  for (let i = 0; i < n; i++) if (chosen[i]) score[s.value_of[i]!]! += weight_of[i]!;
  return { score, chosen };
}

/** Whether the right next term scores highest (earlier values win ties, as in arbitration). */
function right(s: Sample, w: Float64Array): boolean {
  if (s.answer < 0) return false;
  const { score } = scores(s, w);
  for (let v = 0; v < s.values; v++) {
    if (score[v]! > score[s.answer]! || (score[v] === score[s.answer] && v < s.answer))
      return false;
  }
  return true;
}

function fit(samples: readonly Sample[]): Float64Array {
  const d = feature_names.length;
  const w = new Float64Array(d);
  const m = new Float64Array(d);
  const v = new Float64Array(d);
  const usable = samples.filter((s) => s.answer >= 0);
  const total_weight = usable.reduce((sum, s) => sum + s.weight, 0);
  for (let iteration = 1; iteration <= iterations; iteration++) {
    const gradient = new Float64Array(d);
    let loss = 0;
    for (const s of usable) {
      const { score, chosen } = scores(s, w);
      let max = -Infinity;
      for (const x of score) max = Math.max(max, x);
      let sum = 0;
      const p = score.map((x) => Math.exp(x - max));
      for (const x of p) sum += x;
      loss -= s.weight * Math.log(p[s.answer]! / sum);
      for (let i = 0; i < s.value_of.length; i++) {
        if (!chosen[i]) continue;
        const value = s.value_of[i]!;
        const g = s.weight * (p[value]! / sum - (value === s.answer ? 1 : 0));
        for (let k = s.feature_start[i]!; k < s.feature_start[i + 1]!; k++) {
          gradient[s.feature_index[k]!]! += g * s.feature_value[k]!;
        }
      }
    }
    for (let f = 0; f < d; f++) {
      const g = gradient[f]! / total_weight + 2 * l2 * w[f]!;
      m[f] = 0.9 * m[f]! + 0.1 * g;
      v[f] = 0.999 * v[f]! + 0.001 * g * g;
      const step =
        m[f]! / (1 - 0.9 ** iteration) / (Math.sqrt(v[f]! / (1 - 0.999 ** iteration)) + 1e-8);
      w[f] = w[f]! - learning_rate * step;
    }
    if (iteration % 50 === 0) {
      console.log(`  iteration ${iteration}: loss ${(loss / total_weight).toFixed(4)}`);
    }
  }
  return w;
}

interface Collected {
  readonly samples: Sample[];
  /** Windows scored, per window kind. */
  readonly counts: [number, number];
}

async function collect(lookup: Lookup, range: [number, number], every: number): Promise<Collected> {
  const samples: Sample[] = [];
  const counts: [number, number] = [0, 0];
  for await (const { window: w } of windows_in(range, every)) {
    counts[w.window as 0 | 1]++;
    const { evidence } = gather_evidence(w.terms, lookup);
    samples.push(sample(evidence, w.answer, w.window, 1));
  }
  return { samples, counts };
}

function accuracy(collected: Collected, w: Float64Array): string {
  return window_accuracy(collected.samples, collected.counts, (s) => right(s, w));
}

function weights_module(w: Float64Array): string {
  const entries = feature_names
    .map((name, i) => [name, Math.round(w[i]! * 1000) / 1000] as const)
    .filter(([, x]) => x !== 0)
    .sort((a, b) => (a[0] < b[0] ? -1 : 1));
  const lines = entries.map(([name, x]) => `  ${JSON.stringify(name)}: ${x},`);
  return [
    "/** Weights of the arbitration's features, as `bench/tune_arbitration.ts` fitted them. */",
    'import type { Weights } from "./arbitration.ts";',
    "",
    "export const arbitration_weights: Weights = {",
    ...lines,
    "};",
    "",
  ].join("\n");
}

async function main(): Promise<void> {
  const every = Number(option("every", "1"));
  const started = performance.now();
  const index = await split_index();
  console.log(
    `index of A000001–A${indexed_up_to} built in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  const tuning = await collect(
    { index, excluded: excluding_from(index, tuned_from) },
    [tuned_from, indexed_up_to],
    every,
  );
  const classics = well_known_sequences.map((k) =>
    sample(gather_evidence(k.puzzle, { index }).evidence, k.answer, -1, classic_weight),
  );
  console.log(`${tuning.samples.length} tuning windows, ${classics.length} classics`);
  const w = fit([...tuning.samples, ...classics]);
  const checking = await collect({ index }, [indexed_up_to + 1, Infinity], every);
  const classics_right = classics.filter((s) => right(s, w)).length;
  console.log(`tuned on A${tuned_from}–A${indexed_up_to}: ${accuracy(tuning, w)} (both windows)`);
  console.log(`checked on A${indexed_up_to + 1} on: ${accuracy(checking, w)}`);
  console.log(`classics right: ${classics_right} of ${classics.length}`);
  const module = weights_module(w);
  if (process.argv.includes("--write")) {
    const path = new URL("../service/engine/arbitration_weights.ts", import.meta.url);
    await writeFile(path, module);
    console.log(`weights written to ${path.pathname}`);
  } else console.log(module);
}

await main();
