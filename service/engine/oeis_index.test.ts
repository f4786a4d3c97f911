import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import { beforeAll, describe, expect, it } from "vitest";
import { fixture_index } from "../test_support/oeis_fixture.ts";
import { continuations, longest_continued_suffix } from "./continuations.ts";
import { starting_bits } from "./tallies.ts";
import { spaced_continuations, strided_continuations } from "./spaced_continuations.ts";
import {
  end_token,
  open_index,
  sequence_at,
  sequence_of,
  token_of,
  tokens_of,
  value_of,
  type OeisIndex,
} from "./oeis_index.ts";

const big = 2n ** 64n + 1n;
const below_doubles = -(2n ** 53n) - 1n;

const lines = [
  "A000001 ,1,2,3,4,5,6,7,8,9,10",
  "A000002 ,1,2,3,4,5,7,9,11",
  "A000003 ,0,1,2,3,4,5,6,100",
  "A000004 ,1,2,1,2,1,2,1,2,1,2,1,2,1,2,3",
  `A000005 ,5,${big},${below_doubles},42,7`,
  "A000006 ,70,71,72,73,74,75",
  "A000007 ,80,81,82,83",
  // 73, 75 and 80 are common, so that a strided lookup of the run below starts from 71
  "A000008 ,73,0,73,0,73,0,75,0,75,0,75,0,80,0,80,0,80,0,9,9,9",
  // a run of six terms twice, each time followed otherwise
  "A000009 ,60,60,60,60,60,60,2,5,60,60,60,60,60,60,60,3,8",
  "A000010 ,4,60,60,60,60,60,60,60,3,9",
  // runs of 90 and of 95 that two sequences share, and rarer runs after them
  "A000011 ,90,90,90,90,90,90,90,91,92,93",
  "A000012 ,90,90,90,90,90,90,90,90,94",
  "A000013 ,95,95,95,95,95,96,95,95,95,95,95,95,95,95,96,7",
  "A000014 ,95,95,95,95,95,95,95,1",
];

let index: OeisIndex;
beforeAll(async () => {
  index = await fixture_index(lines);
});

const terms = (text: string): bigint[] => text.split(",").map(BigInt);

/** The continuations as "next:sequences" texts, most voted first. */
function votes(text: string, excluded?: { from: number; to: number }): string[] {
  const query = tokens_of(index, terms(text));
  if (query === undefined) return [];
  return continuations(index, query, { excluded }).best.map(
    (c) => `${value_of(index, c.token)}:${c.sequences}`,
  );
}

describe("when the index is asked what follows a run of terms", () => {
  it.each([
    // at any offset, each next term voted by the sequences that continue so
    { run: "1,2,3,4,5", found: ["6:2", "7:1"] },
    { run: "2,3,4", found: ["5:3"] },
    // a periodic sequence repeats its runs but votes once
    { run: "1,2,1,2,1", found: ["2:1"] },
    // longer than the sort: checked term by term
    { run: "1,2,3,4,5,6", found: ["7:1", "100:1"] },
    { run: "1,2,3,4,5,6,7", found: ["8:1"] },
    // and at each place of a sequence that has the run's first six terms more than once
    { run: "60,60,60,60,60,60,60", found: ["3:2"] },
    { run: "60,60,60,60,60,60,60,3", found: ["8:1", "9:1"] },
    { run: "60,60,60,60,60,60", found: ["60:2", "3:2", "2:1"] },
    // found from a rarer run than the first six terms, read from where the query would start
    { run: "90,90,90,90,90,90,90,91,92", found: ["93:1"] },
    // and no further back than the sequence's first term: its first such run starts there
    { run: "95,95,95,95,95,95,95,95,96", found: ["7:1"] },
    // the last listed terms have no next term to vote for
    { run: "6,7,8,9,10", found: [] },
    // terms beyond 2^53 and 2^64, of either sign
    { run: `5,${big},${below_doubles}`, found: ["42:1"] },
  ])("then $run is followed by $found", ({ run, found }) => {
    expect(votes(run)).toEqual(found);
  });

  it("then a term that no sequence lists matches nothing", () => {
    expect(tokens_of(index, terms("1,2,3,4,12345"))).toBeUndefined();
    expect(token_of(index, 2n ** 64n)).toBe(end_token);
    expect(token_of(index, 2n ** 53n + 1n)).toBe(end_token);
  });

  it("then a sequence left out does not vote", () => {
    const first = sequence_of(index, "A000001")!;
    const excluded = { from: index.starts[first]!, to: index.starts[first + 1]! };
    expect(votes("1,2,3,4,5", excluded)).toEqual(["7:1", "6:1"]);
  });

  it("then the lowest A-number among the voters is where the run was found", () => {
    const query = tokens_of(index, terms("2,3,4,5"))!;
    const six = continuations(index, query).best.find((c) => value_of(index, c.token) === 6n)!;
    const sequence = sequence_at(index, six.position);
    expect(index.a_numbers[sequence]).toBe(1);
    expect(six.position - index.starts[sequence]!).toBe(1);
  });

  it("then every other term of a sequence is found too, and never across two sequences", () => {
    const strided = (text: string) =>
      strided_continuations(index, tokens_of(index, terms(text))!, 2).best.map((c) =>
        value_of(index, c.token),
      );
    expect(strided("2,4,6,8")).toEqual([10n]);
    expect(strided("1,3,5")).toEqual([7n, 9n, 100n]);
    // 71, 73, 75 of A000006 and every other term on would be 80 then 82, of A000007
    expect(strided("71,73,75,80")).toEqual([]);
  });
});

describe("when many sequences hold long runs of one term", () => {
  // 700 sequences of runs of 0 and of 1 (1 to 14 long) between other small terms, so that
  // both terms' runs are listed, some runs ending a sequence
  let seed = 11;
  const next = (bound: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) >> 8) % bound;
  const sequence = (): number[] => {
    const terms: number[] = [];
    while (terms.length < 30) {
      const term = next(3) === 0 ? 2 + next(5) : next(2);
      const length = term < 2 ? 1 + next(14) : 1;
      terms.push(...Array<number>(length).fill(term));
    }
    return terms;
  };
  const many = Array.from(
    { length: 700 },
    (_, s) => `A${String(s + 1).padStart(6, "0")} ,${sequence().join(",")}`,
  );
  let runs: OeisIndex;
  beforeAll(async () => {
    runs = await fixture_index(many);
  });

  /** Per next token: sequences, lowest match place, and those listing it from their start. */
  function scanned(query: Uint32Array, excluded?: { from: number; to: number }) {
    const { starts, tokens } = runs;
    const starting = starting_bits(runs);
    const found = new Map<number, { sequences: number; position: number; starting: number }>();
    for (let s = 0; s + 1 < starts.length; s++) {
      if (excluded !== undefined && starts[s]! >= excluded.from && starts[s]! < excluded.to)
        continue;
      const seen = new Set<number>();
      for (let p = starts[s]!; p + query.length < starts[s + 1]! - 1; p++) {
        if (!query.every((t, i) => tokens[p + i] === t)) continue;
        const next = tokens[p + query.length]!;
        if (seen.has(next)) continue;
        seen.add(next);
        const tally = found.get(next) ?? { sequences: 0, position: p, starting: 0 };
        tally.sequences++;
        tally.position = Math.min(tally.position, p);
        if (((starting[p >> 3]! >> (p & 7)) & 1) === 1) tally.starting++;
        found.set(next, tally);
      }
    }
    return found;
  }

  it.each([0n, 1n])("then a query of %s alone finds what a scan of every place finds", (term) => {
    const token = token_of(runs, term);
    const excluded = { from: runs.starts[3]!, to: runs.starts[4]! };
    for (let length = 6; length <= 15; length++) {
      const query = new Uint32Array(length).fill(token);
      for (const left_out of [undefined, excluded]) {
        const scope = { starting: starting_bits(runs), excluded: left_out };
        const found = continuations(runs, query, scope).best;
        expect(
          new Map(
            found.map((c) => [
              c.token,
              { sequences: c.sequences, position: c.position, starting: c.starting },
            ]),
          ),
        ).toEqual(scanned(query, left_out));
      }
    }
  });
});

describe("when a long series is every other term of a sequence up to its last", () => {
  // 23 terms at every other place, the last term next: the walk scans 7001's place and reads
  // 7002's, 26 places on, the farthest that leaves room for the next term (26 = 46·13/23,
  // which in floating point comes out just under 26)
  const query = Array.from({ length: 23 }, (_, i) =>
    i === 0 ? 7001n : i === 13 ? 7002n : BigInt(5 + (i % 3)),
  );
  const listed = [...query.flatMap((t) => [t, 9n]).slice(0, -1), 9n, 4242n];

  it("then the walk reaches it", async () => {
    const spread = await fixture_index([
      `A000001 ,${listed.join(",")}`,
      "A000002 ,5,6,7,5,6,7,9,9",
    ]);
    const found = strided_continuations(spread, tokens_of(spread, query)!, 2).best;
    expect(found.map((c) => [value_of(spread, c.token), c.sequences])).toEqual([[4242n, 1]]);
  });
});

describe("when the index is large enough for its sample to skip entries", () => {
  // 400 sequences of terms 0 to 9: runs of three terms that a few entries share, so that the
  // ends of a query's entries fall anywhere between two sampled ones
  let seed = 7;
  const small_term = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) >> 16) % 10;
  const many = Array.from(
    { length: 400 },
    (_, s) =>
      `A${String(s + 1).padStart(6, "0")} ,${Array.from({ length: 24 }, small_term).join(",")}`,
  );
  let large: OeisIndex;
  beforeAll(async () => {
    large = await fixture_index(many);
  });

  /** What a scan of every entry of the suffix array finds after the query: next token → entries. */
  function scanned(query: Uint32Array): Map<number, number> {
    const found = new Map<number, number>();
    for (const p of large.suffixes) {
      if (!query.every((t, i) => large.tokens[p + i] === t)) continue;
      const next = large.tokens[p + query.length]!;
      if (next !== end_token) found.set(next, (found.get(next) ?? 0) + 1);
    }
    return found;
  }

  it("then every query of one to five terms finds what a scan of the whole array finds", () => {
    expect(large.suffixes.length).toBeGreaterThan(32 * 100);
    // the runs of the entries next to every 32nd (and so every 64th), where the windows of a
    // search that the sample bounds begin and end
    for (let k = 0; k < large.suffixes.length; k++) {
      if (![0, 1, 31].includes(k % 32)) continue;
      const p = large.suffixes[k]!;
      for (let length = 1; length <= 5; length++) {
        const query = large.tokens.slice(p, p + length);
        if (query.includes(end_token)) continue;
        const found = new Map(
          continuations(large, query).best.map((c) => [c.token, c.sequences] as const),
        );
        expect(found).toEqual(scanned(query));
      }
    }
  });
  /** A query of `length` terms from a window of sequence `s`, its first `changed` terms changed. */
  function query_from(s: number, at: number, length: number, changed: number): Uint32Array {
    const from = large.starts[s]! + at;
    const query = large.tokens.slice(from, from + length);
    for (let i = 0; i < changed; i++) query[i] = token_of(large, BigInt((i * 7) % 10))!;
    return query;
  }

  it("then the longest continued suffix found in one pass is the longest a scan of every place finds", () => {
    const { tokens } = large;
    const continued = (query: Uint32Array, m: number): boolean => {
      for (let p = 0; p + m < tokens.length; p++) {
        let i = 0;
        while (i < m && tokens[p + i] === query[query.length - m + i]) i++;
        if (i === m && tokens[p + m] !== end_token) return true;
      }
      return false;
    };
    const longest_scanned = (query: Uint32Array): number => {
      for (let m = query.length; m >= 6; m--) if (continued(query, m)) return m;
      return 0;
    };
    const found: number[] = [];
    for (let s = 0; s < 400; s += 9) {
      for (const [length, changed] of [
        [6, 0],
        [20, 0],
        [9, 2],
        [12, 5],
        [16, 9],
        [20, 14],
      ] as const) {
        const query = query_from(s, s % 4, length, changed);
        // and the same with its last term changed, which seldom follows the terms before it
        const last_changed = query.map((t, i) =>
          i === length - 1 ? token_of(large, (value_of(large, t) + 1n) % 10n)! : t,
        );
        for (const q of [query, last_changed]) {
          const longest = longest_continued_suffix(large, q, {});
          expect(longest).toBe(longest_scanned(q));
          found.push(longest);
        }
      }
    }
    // none, the last six only, more, and the whole query
    expect(found).toEqual(expect.arrayContaining([0, 6, 7, 9, 20]));
  });

  it("then the spaced and strided lookups find what trying every spacing at every place finds", () => {
    const { tokens, starts } = large;
    const offset = (i: number, gap: number, growth: number) => i * gap + (growth * i * (i - 1)) / 2;
    // each token's places, so that a spacing is tried only where the query's first term stands
    const places_of = new Map<number, number[]>();
    const sequence_of_place = new Uint32Array(tokens.length);
    for (let s = 0; s + 1 < starts.length; s++) {
      for (let p = starts[s]!; p < starts[s + 1]! - 1; p++) {
        const list = places_of.get(tokens[p]!) ?? [];
        list.push(p);
        places_of.set(tokens[p]!, list);
        sequence_of_place[p] = s;
      }
    }
    /** Next token → sequences that list the query so, each once. */
    function tried(query: Uint32Array, spacings: readonly (readonly [number, number])[]) {
      const nexts_by_sequence = new Map<number, Set<number>>();
      for (const from of places_of.get(query[0]!) ?? []) {
        const s = sequence_of_place[from]!;
        const end = starts[s + 1]! - 1;
        for (const [gap, growth] of spacings) {
          const next_at = from + offset(query.length, gap, growth);
          if (next_at >= end) continue;
          if (query.every((t, i) => tokens[from + offset(i, gap, growth)] === t)) {
            const nexts = nexts_by_sequence.get(s) ?? new Set<number>();
            nexts.add(tokens[next_at]!);
            nexts_by_sequence.set(s, nexts);
          }
        }
      }
      const found = new Map<number, number>();
      for (const nexts of nexts_by_sequence.values()) {
        for (const next of nexts) found.set(next, (found.get(next) ?? 0) + 1);
      }
      return found;
    }
    const every_spacing: [number, number][] = [];
    for (let growth = 0; growth <= 4; growth++) {
      for (let gap = growth === 0 ? 3 : 1; gap <= 24; gap++) every_spacing.push([gap, growth]);
    }
    const as_map = (best: readonly { token: number; sequences: number }[]) =>
      new Map(best.map((c) => [c.token, c.sequences] as const));
    let matched = 0;
    for (let s = 0; s < 400; s += 17) {
      for (const [gap, growth] of [
        [3, 0],
        [1, 1],
        [2, 1],
        [1, 2],
        [5, 0],
        [4, 0],
        [1, 4],
        [2, 3],
      ] as const) {
        // five terms spaced so in sequence s: from its first term, from a term after it, and
        // with its last term next (where the walk's bounds are reached exactly); and the same
        // with a term changed
        const last = starts[s + 1]! - 2;
        const froms = [starts[s]!, starts[s]! + (s % 3), last - offset(5, gap, growth)];
        for (const q of froms.flatMap((from) => {
          const query = Uint32Array.from(
            { length: 5 },
            (_, i) => tokens[from + offset(i, gap, growth)]!,
          );
          return [query, query.map((t, i) => (i === 2 ? token_of(large, 0n)! : t))];
        })) {
          if (q.includes(end_token)) continue;
          const spaced = tried(q, every_spacing);
          expect(as_map(spaced_continuations(large, q).best)).toEqual(spaced);
          expect(as_map(strided_continuations(large, q, 2).best)).toEqual(tried(q, [[2, 0]]));
          matched += spaced.size;
        }
      }
    }
    expect(matched).toBeGreaterThan(50);
  });
  it("then each term's places are its entries of the suffix array, in order of position", () => {
    expect([...large.places].sort((a, b) => a - b)).toEqual(
      [...large.suffixes].sort((a, b) => a - b),
    );
    for (let k = 1; k < large.places.length; k++) {
      const [p, q] = [large.places[k - 1]!, large.places[k]!];
      // the same first token as the suffix entry at k, and after the place before it if that is the same term's
      expect(large.tokens[q]).toBe(large.tokens[large.suffixes[k]!]);
      if (large.tokens[p] === large.tokens[q]) expect(q).toBeGreaterThan(p);
    }
  });
});

describe("when the index is handed to a worker thread", () => {
  it("then the worker reopens it over the same shared memory and looks up as here", async () => {
    const worker = new Worker(
      fileURLToPath(new URL("../test_support/index_worker.mjs", import.meta.url)),
      { workerData: { buffer: index.buffer } },
    );
    try {
      const reply = await new Promise<{ shared: boolean; bytes: number; next: string[] }>(
        (resolve, reject) => {
          worker.once("message", resolve);
          worker.once("error", reject);
          worker.postMessage("1,2,3,4,5");
        },
      );
      expect(reply).toEqual({ shared: true, bytes: index.buffer.byteLength, next: ["6", "7"] });
    } finally {
      await worker.terminate();
    }
  }, 30_000);

  it("then a buffer that is no index is refused", () => {
    expect(() => open_index(new SharedArrayBuffer(16))).toThrow(/too short/);
    expect(() => open_index(new SharedArrayBuffer(4096))).toThrow(/not an OEIS index/);
    const truncated = new SharedArrayBuffer(256);
    new Uint8Array(truncated).set(new Uint8Array(index.buffer, 0, 256));
    expect(() => open_index(truncated)).toThrow(/truncated/);
  });
});
