/*
 * Checks the tree booster on small made-up rows. Each case builds features, labels and weights,
 * hands them to boost with a log that does nothing, and judges the returned trees by the sign of
 * tree_score alone, where a positive score stands for label 1.
 */
import { describe, expect, it } from "vitest";
import { tree_score } from "../service/engine/reranking.ts";
import { boost } from "./boosted_trees.ts";

/** Rows whose label is an interaction no single feature shows: x0 > 0.5 exactly when x1 > 0.5. */
function xor_rows(n: number) {
  const x: Float64Array[] = [];
  const label: number[] = [];
  for (let i = 0; i < n; i++) {
    const a = ((i * 7919) % 101) / 100;
    const b = ((i * 104729) % 103) / 102;
    x.push(Float64Array.of(a, b, (i % 5) / 4));
    label.push(a > 0.5 === b > 0.5 ? 1 : 0);
  }
  return { x, label: Uint8Array.from(label), weight: new Float64Array(n).fill(1) };
}

describe("when trees are boosted on rows", () => {
  it("then they learn an interaction of two features that neither shows alone", () => {
    const rows = xor_rows(2000);
    const options = { trees: 30, depth: 2, learning_rate: 0.3, min_leaf: 20, lambda: 1, bins: 32 };
    const trees = boost(rows, options, () => {});
    const right = rows.x.filter((x, i) => tree_score(trees, x) > 0 === (rows.label[i] === 1));
    expect(right.length / rows.x.length).toBeGreaterThan(0.95);
  });

  it("then a heavier row outweighs lighter ones that contradict it", () => {
    // The first three rows share the value 0, so no split can part them. At p = 0.5 their
    // gradients sum to 0.5 + 0.5 − 5 = −4, and the heavy row pulls their leaf above zero.
    const x = [Float64Array.of(0), Float64Array.of(0), Float64Array.of(0), Float64Array.of(1)];
    const rows = { x, label: Uint8Array.of(0, 0, 1, 0), weight: Float64Array.of(1, 1, 10, 1) };
    const options = { trees: 20, depth: 1, learning_rate: 0.3, min_leaf: 1, lambda: 0.1, bins: 8 };
    expect(
      tree_score(
        boost(rows, options, () => {}),
        x[0]!,
      ),
    ).toBeGreaterThan(0);
  });
});
