/*
 * Has load_oeis index 100,000 made-up sequences and measures how long the test's own thread is
 * held meanwhile. A 10 ms timer keeps the longest gap between its ticks, which grows whenever this
 * thread is blocked. The loader's state is checked before and after `ready`, then its log lines
 * and that gap.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { stripped_text } from "../test_support/oeis_fixture.ts";
import { cached_index_path } from "./oeis_files.ts";
import { load_oeis } from "./oeis_loader.ts";

/** `count` sequences of 30 pseudo-random terms: a file whose index takes seconds to build. */
function many_sequences(count: number): string[] {
  let state = 12345;
  const term = (below: number) => {
    // The fixed seed gives the same terms on every run, even where the product passes 2^53 and is
    // rounded.
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state % below;
  };
  return Array.from({ length: count }, (_, i) => {
    const terms = Array.from({ length: 30 }, (_, k) => term(k < 5 ? 10 : 100_000));
    return `A${String(i + 1).padStart(6, "0")} ,${terms.join(",")},`;
  });
}

describe("when the service's OEIS file has no index yet", () => {
  let dir: string | undefined;
  afterAll(async () => {
    if (dir) {
      // Removed by its own path, since removing `dir` covers the index only if it lies inside.
      await rm(cached_index_path(join(dir, "many.txt")), { force: true });
      await rm(dir, { recursive: true, force: true });
    }
  });

  // Built on this thread, its sorting and packing held it for 3 s at a time: no request was
  // answered meanwhile.
  it("then it is built while this thread goes on with its work", async () => {
    dir = await mkdtemp(join(tmpdir(), "oeis-loader-"));
    const path = join(dir, "many.txt");
    await writeFile(path, stripped_text(many_sequences(100_000)));
    const log: string[] = [];
    let last = performance.now();
    let longest_gap = 0;
    const ticking = setInterval(() => {
      const now = performance.now();
      longest_gap = Math.max(longest_gap, now - last);
      last = now;
    }, 10);
    const loader = load_oeis(path, (line) => log.push(line));
    expect(loader.current()).toBeUndefined();
    // `ready` also resolves when the build fails, so only the checks below tell success from
    // failure.
    await loader.ready;
    clearInterval(ticking);
    expect(loader.current()?.index.a_numbers.length).toBe(100_000);
    expect(log.at(-1)).toMatch(/OEIS index of 100000 sequences built/);
    expect(log).toContain("OEIS index: 100% of the OEIS file read");
    expect(longest_gap).toBeLessThan(1500);
  }, 60_000);
});
