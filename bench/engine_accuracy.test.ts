import { describe, expect, it } from "vitest";
import { guess_next } from "../service/engine/index.ts";
import { oeis_dir, oeis_windows, windows } from "./oeis_windows.ts";

const line_count = 2000;
/**
 * Right answers on the first 2,000 lines of the easy-10k file, per window, 3 under the engine's
 * figures (732 and 772), so that a change that loses a few answers fails.
 */
const floors = [729, 769];

describe("the engine's accuracy", () => {
  it("when scored on the first 2,000 lines of the easy-10k file, then stays above its floor on both windows", async () => {
    const right = windows.map(() => 0);
    const scored = windows.map(() => 0);
    for await (const { window, terms, answer } of oeis_windows(`${oeis_dir}oeis_easy10k.txt.gz`, {
      every: 1,
      first: line_count,
    })) {
      scored[window]!++;
      if (guess_next(terms).next === answer) right[window]!++;
    }
    expect(scored).toEqual([line_count, line_count]);
    windows.forEach((w, k) => expect(right[k], w.name).toBeGreaterThanOrEqual(floors[k]!));
  }, 60_000);
});
