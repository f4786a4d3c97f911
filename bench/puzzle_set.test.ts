import { describe, expect, it } from "vitest";
import { well_known_sequences } from "../service/engine/well_known.ts";
import { blind_puzzles, puzzles } from "./puzzle_set.ts";

const key = (terms: readonly bigint[]): string => terms.join(",");

describe("the puzzle sets", () => {
  it("when read, then hold five terms each and no series twice, in either set", () => {
    const all = [...puzzles, ...blind_puzzles];
    expect(all.every((p) => p.terms.length === 5)).toBe(true);
    expect(new Set(all.map((p) => key(p.terms))).size).toBe(all.length);
  });

  it("when compared with the classics the engine is held to, then share no series with them", () => {
    const classics = new Set(well_known_sequences.map((k) => key(k.puzzle)));
    const shared = [...puzzles, ...blind_puzzles].filter((p) => classics.has(key(p.terms)));
    expect(shared.map((p) => key(p.terms))).toEqual([]);
  });
});
