/**
 * Gradient-boosted regression trees for a weighted logistic loss, grown level by level over
 * binned features: what `tune_reranking.ts` fits the arbitration's second stage with.
 */
import type { Trees } from "../service/engine/reranking.ts";

export interface BoostOptions {
  readonly trees: number;
  readonly depth: number;
  readonly learning_rate: number;
  /** The fewest rows a leaf may hold. */
  readonly min_leaf: number;
  /** The l2 penalty on a leaf's value. */
  readonly lambda: number;
  /**
   * At most 256, since bin numbers are kept in a Uint8Array; it is also the width of a feature's
   * stretch in the histograms.
   */
  readonly bins: number;
}

/** Rows of features, each with its label (1 for a right next term) and weight. */
export interface Rows {
  readonly x: readonly Float64Array[];
  readonly label: Uint8Array;
  readonly weight: Float64Array;
}

/** Per feature, the thresholds between its bins: midpoints of distinct values or of quantiles. */
function thresholds_of(rows: Rows, feature: number, bins: number): Float64Array {
  const values = Float64Array.from(rows.x, (x) => x[feature]!).sort();
  const distinct: number[] = [];
  for (const v of values)
    if (distinct.length === 0 || distinct[distinct.length - 1] !== v) distinct.push(v);
  let cuts: number[];
  if (distinct.length <= bins) cuts = distinct;
  else {
    cuts = [];
    for (let b = 1; b < bins; b++) {
      // Quantiles come from all values, duplicates included, so a frequent value may be drawn
      // repeatedly; the check below keeps it once and the cuts strictly rising. With 2,000 rows
      // and 32 bins, the first two are the values at 62 and 125.
      const v = values[Math.floor((b * values.length) / bins)]!;
      if (cuts.length === 0 || cuts[cuts.length - 1]! < v) cuts.push(v);
    }
  }
  const out: number[] = [];
  // One fewer threshold than cuts, so bin numbers stay below `bins`. A constant feature gets no
  // threshold and can never be split on.
  for (let i = 0; i + 1 < cuts.length; i++) out.push((cuts[i]! + cuts[i + 1]!) / 2);
  return Float64Array.from(out);
}

/**
 * Binary search for the first threshold not below v, or cuts.length when v exceeds them all. A
 * value equal to a threshold falls in the lower bin: with the one cut 0.5, 0.5 gives 0 and 1 gives
 * 1.
 */
function bin_of(cuts: Float64Array, v: number): number {
  let lo = 0;
  let hi = cuts.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (v <= cuts[mid]!) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * Each round takes gradients from the current margins, grows one tree on them and adds its leaf
 * values to those margins, so the next tree fits what is still wrong. Needs at least one row, as
 * the feature count is read from the first.
 */
export function boost(rows: Rows, options: BoostOptions, log: (line: string) => void): Trees {
  const n = rows.x.length;
  const d = rows.x[0]!.length;
  const cuts = Array.from({ length: d }, (_, f) => thresholds_of(rows, f, options.bins));
  const width = options.bins;
  const binned = new Uint8Array(n * d);
  for (let i = 0; i < n; i++) {
    for (let f = 0; f < d; f++) binned[i * d + f] = bin_of(cuts[f]!, rows.x[i]![f]!);
  }
  // All trees share these parallel arrays: a node is one index into each, `roots` holds where each
  // tree starts, and feature −1 marks a leaf.
  const trees = { roots: [], feature: [], threshold: [], left: [], right: [], value: [] } as {
    [K in keyof Trees]: number[];
  };
  const margin = new Float64Array(n);
  const g = new Float64Array(n);
  const h = new Float64Array(n);
  const hist_g = new Float64Array(d * width);
  const hist_h = new Float64Array(d * width);
  const hist_n = new Float64Array(d * width);
  // A Newton step shrunk by the learning rate: gradients summing to −4 and hessians to 3, with
  // rate 0.3 and lambda 0.1, give 1.2 / 3.1 ≈ 0.387.
  const leaf_value = (sg: number, sh: number) =>
    (-options.learning_rate * sg) / (sh + options.lambda);
  const gain = (sg: number, sh: number) => (sg * sg) / (sh + options.lambda);
  for (let t = 0; t < options.trees; t++) {
    let loss = 0;
    let total_weight = 0;
    for (let i = 0; i < n; i++) {
      const p = 1 / (1 + Math.exp(-margin[i]!));
      const w = rows.weight[i]!;
      g[i] = w * (p - rows.label[i]!);
      // The floor keeps a row's hessian above zero once p reaches 0 or 1, for a positive weight;
      // the ones in the next line keep the logarithm finite.
      h[i] = w * Math.max(p * (1 - p), 1e-12);
      loss -= w * Math.log(rows.label[i] ? Math.max(p, 1e-15) : Math.max(1 - p, 1e-15));
      total_weight += w;
    }
    // The loss is that of the trees before this one; tree 0 logs ln 2, 0.69315, as every margin is
    // still 0.
    if (t % 20 === 0) log(`  tree ${t}: loss ${(loss / total_weight).toFixed(5)}`);
    // grow one tree; each node is a list of row indexes
    const root = trees.feature.length;
    trees.roots.push(root);
    let level: { node: number; rows: Int32Array }[] = [
      { node: root, rows: Int32Array.from({ length: n }, (_, i) => i) },
    ];
    const add_node = () => {
      trees.feature.push(-1);
      trees.threshold.push(0);
      trees.left.push(-1);
      trees.right.push(-1);
      trees.value.push(0);
      return trees.feature.length - 1;
    };
    add_node();
    for (let depth = 0; depth <= options.depth; depth++) {
      const next: typeof level = [];
      for (const { node, rows: members } of level) {
        let sg = 0;
        let sh = 0;
        for (const i of members) {
          sg += g[i]!;
          sh += h[i]!;
        }
        // Set on every node, but only leaves add theirs to the margins. g and h stay fixed while
        // the tree grows, so those updates don't disturb its other nodes.
        trees.value[node] = leaf_value(sg, sh);
        const leaf = () => {
          for (const i of members) margin[i]! += trees.value[node]!;
        };
        if (depth === options.depth || members.length < 2 * options.min_leaf) {
          leaf();
          continue;
        }
        hist_g.fill(0);
        hist_h.fill(0);
        hist_n.fill(0);
        for (const i of members) {
          const gi = g[i]!;
          const hi = h[i]!;
          const base = i * d;
          for (let f = 0; f < d; f++) {
            const k = f * width + binned[base + f]!;
            hist_g[k]! += gi;
            hist_h[k]! += hi;
            hist_n[k]!++;
          }
        }
        const parent = gain(sg, sh);
        // A split must beat this tiny gain, so rounding noise makes none. Ties keep the earlier
        // feature and lower bin.
        let best = { gain: 1e-9, feature: -1, bin: -1 };
        for (let f = 0; f < d; f++) {
          let lg = 0;
          let lh = 0;
          let ln = 0;
          for (let b = 0; b < cuts[f]!.length; b++) {
            const k = f * width + b;
            lg += hist_g[k]!;
            lh += hist_h[k]!;
            ln += hist_n[k]!;
            if (ln < options.min_leaf) continue;
            // The left count only grows with b, so once the right side is too small, no later bin
            // can help; a left side still too small may yet fill up.
            if (members.length - ln < options.min_leaf) break;
            const split = gain(lg, lh) + gain(sg - lg, sh - lh) - parent;
            if (split > best.gain) best = { gain: split, feature: f, bin: b };
          }
        }
        if (best.feature < 0) {
          leaf();
          continue;
        }
        const left = add_node();
        const right = add_node();
        trees.feature[node] = best.feature;
        trees.threshold[node] = cuts[best.feature]![best.bin]!;
        trees.left[node] = left;
        trees.right[node] = right;
        const to_left: number[] = [];
        const to_right: number[] = [];
        for (const i of members) {
          // Comparing bins sends rows the same way as comparing raw values with the stored
          // threshold, since bin_of puts values equal to it on the left.
          (binned[i * d + best.feature]! <= best.bin ? to_left : to_right).push(i);
        }
        next.push({ node: left, rows: Int32Array.from(to_left) });
        next.push({ node: right, rows: Int32Array.from(to_right) });
      }
      level = next;
    }
  }
  return trees;
}
