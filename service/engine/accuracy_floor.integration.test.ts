/**
 * The engine with the OEIS lookup, on real data: every classic right, and the accuracy on a
 * fixed sample of sequences the index does not hold above a floor, so that a change that loses
 * accuracy fails. The index is built from ../shared/oeis/ (sequences up to A200000).
 */
import { beforeAll, describe, expect, it } from "vitest";
import { read_oeis } from "../../bench/oeis_lines.ts";
import { dev_file, indexed_up_to, split_index, windows_of } from "../../bench/oeis_split.ts";
import { guess_next, type Lookup } from "./index.ts";
import { well_known_sequences } from "./well_known.ts";

/**
 * Every 25th sequence after the index (2,000 of them), and the least number of their windows to
 * get right, per window: 3 under today's (391 and 316), so that a loss of a few answers fails.
 */
const every_nth = 25;
const floors = [388, 313];

let lookup: Lookup;
beforeAll(async () => {
  lookup = { index: await split_index() };
}, 180_000);

describe("when the engine looks series up in the OEIS", () => {
  it.each(well_known_sequences.map((k) => ({ ...k, series: k.puzzle.join(",") })))(
    "then the classic $series gives $answer ($name)",
    ({ puzzle, answer }) => {
      expect(guess_next(puzzle, lookup).next).toBe(answer);
    },
  );

  it(`then it gets every ${every_nth}th sequence after the index right as often as before`, async () => {
    const scored = [0, 0];
    const right = [0, 0];
    let sequences = 0;
    for await (const sequence of read_oeis(dev_file, { every: 1, first: Infinity, terms: 12 })) {
      if (Number(sequence.id.slice(1)) <= indexed_up_to || sequences++ % every_nth !== 0) continue;
      for (const w of windows_of(sequence).scored) {
        scored[w.window]!++;
        if (guess_next(w.terms, lookup).next === w.answer) right[w.window]!++;
      }
    }
    console.log(`right on the sample: ${right.join(" and ")} of ${scored.join(" and ")}`);
    right.forEach((r, k) => expect(r).toBeGreaterThanOrEqual(floors[k]!));
  }, 60_000);
});
