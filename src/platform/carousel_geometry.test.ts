import { describe, expect, it } from "vitest";
import {
  card_distances,
  card_position,
  card_scale,
  nearest_card,
  ring_gap,
} from "./carousel_geometry.ts";

// Six snaps as Embla measures them in whole pixels: close to, but not exactly, sixths.
const snaps = [0, 0.1668, 0.3333, 0.5002, 0.6667, 0.8335];

describe("card_position", () => {
  it.each([
    { progress: 0, position: 0 },
    { progress: 0.3333, position: 2 },
    { progress: 0.8335, position: 5 },
    { progress: (0.1668 + 0.3333) / 2, position: 1.5 },
    // Between the last snap and the first one, across the seam of the ring.
    { progress: (0.8335 + 1) / 2, position: 5.5 },
    // The ring turned once or more, either way.
    { progress: 1.3333, position: 2 },
    { progress: -0.1665, position: 5 },
    { progress: -2 + 0.5002, position: 3 },
  ])("progress $progress is card position $position", ({ progress, position }) => {
    expect(card_position(progress, snaps)).toBeCloseTo(position, 9);
  });

  // Sixths as the ring's pixels give them when its width divides evenly; the progress Embla
  // lands on is such a snap exactly, or a rounding away from it either way.
  const even = [0, 1, 2, 3, 4, 5].map((k) => k / 6);
  it.each([0, 1, 2, 3, 4, 5])("progress at or a hair around the even snap of card %i", (card) => {
    for (const progress of [card / 6, card / 6 - 1e-16, card / 6 + 1e-16, 1 + card / 6]) {
      expect(card_position(progress, even)).toBeCloseTo(card, 9);
    }
  });
});

describe("card_distances", () => {
  it("measures each card the short way round the ring, signed by side", () => {
    expect(card_distances(0, 6)).toEqual([0, 1, 2, 3, -2, -1]);
    expect(card_distances(5.5, 6)).toEqual([0.5, 1.5, 2.5, -2.5, -1.5, -0.5]);
    expect(card_distances(1.25, 6)).toEqual([-1.25, -0.25, 0.75, 1.75, 2.75, -2.25]);
  });
});

describe("nearest_card", () => {
  it.each([
    { position: 0, card: 0 },
    { position: 0.49, card: 0 },
    { position: 0.51, card: 1 },
    { position: 5.51, card: 0 },
    { position: 5.49, card: 5 },
  ])("at position $position the current card is $card", ({ position, card }) => {
    expect(nearest_card(card_distances(position, 6))).toBe(card);
  });
});

describe("card_scale", () => {
  it.each([
    { distance: 0, scale: 1 },
    { distance: 1, scale: 0.78 },
    { distance: -1, scale: 0.78 },
    { distance: 0.5, scale: 0.89 },
    { distance: 1 / 0.55, scale: 0.6 },
    { distance: 2, scale: 0.6 },
    { distance: -3, scale: 0.6 },
  ])("a card $distance cards away is drawn at $scale", ({ distance, scale }) => {
    expect(card_scale(distance, 0.55, 0.6)).toBeCloseTo(scale, 9);
  });
});

describe("ring_gap", () => {
  it.each([
    { from: 1, to: 1.25, gap: 0.25 },
    { from: 1.25, to: 1, gap: 0.25 },
    // Across the seam of the ring, either way.
    { from: 5.9, to: 0.1, gap: 0.2 },
    { from: 0.1, to: 5.9, gap: 0.2 },
    { from: 0, to: 3, gap: 3 },
  ])("from $from to $to on a ring of six is $gap cards", ({ from, to, gap }) => {
    expect(ring_gap(from, to, 6)).toBeCloseTo(gap, 9);
  });
});
