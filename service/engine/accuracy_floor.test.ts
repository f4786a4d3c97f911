/**
 * The engine with the OEIS lookup, on real data: every classic right, and the accuracy on a
 * fixed sample of sequences the index does not hold above a floor, so that a change that loses
 * accuracy fails. The index is built from ../shared/oeis/ (sequences up to A200000).
 */
import { beforeAll, describe, expect, it } from "vitest";
import { read_oeis } from "../../bench/oeis_lines.ts";
import { DEV_FILE, INDEXED_UP_TO, split_index, windows_of } from "../../bench/oeis_split.ts";
import { guess_next, type Lookup } from "./index.ts";
import { WELL_KNOWN } from "./well_known.ts";

/** Every 25th sequence after the index (2,000 of them), and the least share of their windows to get right. */
const EVERY = 25;
const FLOORS = [0.171, 0.174];

let lookup: Lookup;
beforeAll(async () => {
  lookup = { index: await split_index() };
}, 180_000);

describe("when the engine looks series up in the OEIS", () => {
  it.each(WELL_KNOWN.map((k) => ({ ...k, series: k.puzzle.join(",") })))(
    "then the classic $series gives $answer ($name)",
    ({ puzzle, answer }) => {
      expect(guess_next(puzzle, lookup).next).toBe(answer);
    },
  );

  it(`then it gets every ${EVERY}th sequence after the index right as often as before`, async () => {
    const scored = [0, 0];
    const right = [0, 0];
    let sequences = 0;
    for await (const sequence of read_oeis(DEV_FILE, { every: 1, first: Infinity, terms: 12 })) {
      if (Number(sequence.id.slice(1)) <= INDEXED_UP_TO || sequences++ % EVERY !== 0) continue;
      for (const w of windows_of(sequence).scored) {
        scored[w.window]!++;
        if (guess_next(w.terms, lookup).next === w.answer) right[w.window]!++;
      }
    }
    const shares = right.map((r, k) => r / scored[k]!);
    console.log(`right on the sample: ${shares.map((s) => (100 * s).toFixed(2) + "%").join(", ")}`);
    shares.forEach((share, k) => expect(share).toBeGreaterThanOrEqual(FLOORS[k]!));
  }, 60_000);
});
