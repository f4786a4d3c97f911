import { describe, expect, it } from "vitest";
import { tree_score, type Trees } from "./reranking.ts";

// five trees of depths 0, 1, 3, 1 and 0: a count the side-by-side walk does not divide, and
// leaves above the deepest level
const leaf = (value: number) => ({ feature: -1, threshold: 0, left: -1, right: -1, value });
const split = (feature: number, threshold: number, left: number, right: number) => ({
  feature,
  threshold,
  left,
  right,
  value: 0,
});
const nodes = [
  leaf(0.5),
  split(0, 1, 2, 3),
  leaf(-1),
  leaf(2),
  split(1, 0, 5, 6),
  leaf(3),
  split(0, 2, 7, 10),
  split(2, 5, 8, 9),
  leaf(10),
  leaf(20),
  leaf(30),
  split(2, 1, 12, 13),
  leaf(100),
  leaf(200),
  leaf(1000),
];
const trees: Trees = {
  roots: [0, 1, 4, 11, 14],
  feature: nodes.map((n) => n.feature),
  threshold: nodes.map((n) => n.threshold),
  left: nodes.map((n) => n.left),
  right: nodes.map((n) => n.right),
  value: nodes.map((n) => n.value),
};

describe("when trees score a feature vector", () => {
  it.each([
    { x: [0, 0, 0], score: 0.5 - 1 + 3 + 100 + 1000 },
    { x: [2, 1, 6], score: 0.5 + 2 + 20 + 200 + 1000 },
    { x: [3, 1, 0], score: 0.5 + 2 + 30 + 100 + 1000 },
    // a feature equal to a threshold goes left
    { x: [1, 1, 5], score: 0.5 - 1 + 10 + 200 + 1000 },
  ])("then $x scores the sum of the leaves it reaches, $score", ({ x, score }) => {
    expect(tree_score(trees, Float64Array.from(x))).toBe(score);
  });
});
