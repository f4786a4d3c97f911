/*
 * Checks the path from a stripped file to a usable index with real files on disk: reading lines,
 * building, saving, loading and deciding whether a kept index still fits its source. Inputs go
 * into a temporary folder shared by the tests, but kept indexes land in the package's
 * `.local/oeis/`, so those need their own cleanup. Indexes are mostly judged by what they answer:
 * a short run of terms goes in and the expected next term must come out. The tests on a kept index
 * share one source path and run in order, as the first of them needs that no index is kept yet.
 */
import { mkdir, mkdtemp, readFile, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { continuations } from "../engine/continuations.ts";
import { tokens_of, value_of, type OeisIndex } from "../engine/oeis_index.ts";
import { stripped_text } from "../test_support/oeis_fixture.ts";
import { build_index } from "./build_index.ts";
import { load_index, save_index } from "./index_file.ts";
import { cached_index_path, ensure_index, ready_index } from "./oeis_files.ts";
import { read_stripped, type StrippedSequence } from "./stripped_file.ts";

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "oeis-files-"));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

async function read_all(path: string): Promise<StrippedSequence[]> {
  const out: StrippedSequence[] = [];
  for await (const sequence of read_stripped(path)) out.push(sequence);
  return out;
}

// enough lines for many chunks, plain or compressed, so that lines are cut between them
const many = Array.from(
  { length: 40_000 },
  (_, i) => `A${String(i + 10).padStart(6, "0")} ,${i},${i + 1},${2 * i},7,`,
);
/**
 * The second line straddles the limit of exact doubles: 9007199254740992 (2^53) stays a number,
 * while 9007199254740993 would round to it and so must come back as a bigint. The line with `x` is
 * dropped whole, but a line with no terms still counts as a sequence.
 */
const odd = [
  "A000001 ,1,2,3,",
  "A000002 ,-5,123456789012345678901234567890,9007199254740993,9007199254740992,",
  "not a sequence",
  "A000003 ,1,x,2,",
  "A000004 ,",
];

describe("when a stripped file is read", () => {
  it.each([
    ["plain", (text: string) => Buffer.from(text)],
    ["gzip", (text: string) => gzipSync(text)],
  ])("then a %s file gives every sequence, with large terms exact", async (name, encode) => {
    // Neither path ends in `.gz`, so the gzip case cannot pass by that extension.
    const path = join(dir, `stripped-${name}`);
    await writeFile(path, encode(stripped_text([...odd, ...many])));
    const sequences = await read_all(path);
    expect(sequences.slice(0, 3)).toEqual([
      { a_number: 1, terms: [1, 2, 3] },
      {
        a_number: 2,
        terms: [-5, 123456789012345678901234567890n, 9007199254740993n, 9007199254740992],
      },
      { a_number: 4, terms: [] },
    ]);
    // Three of the five odd lines give a sequence. The last generated line has i = 39,999, hence
    // A-number 40,009 and third term 79,998.
    expect(sequences.length).toBe(3 + many.length);
    expect(sequences[sequences.length - 1]).toEqual({
      a_number: 40_009,
      terms: [39_999, 40_000, 79_998, 7],
    });
  });

  it("then a file of another kind, with no sequence in the stripped format, is refused when the index is built", async () => {
    const path = join(dir, "names");
    await writeFile(
      path,
      "# names\nA000001 Number of groups of order n.\nA000002 Kolakoski sequence.\n",
    );
    await expect(build_index(path)).rejects.toThrow(/no OEIS sequences in the stripped format/);
  });

  it("then sequences out of A-number order are refused when the index is built", async () => {
    const path = join(dir, "unordered");
    await writeFile(path, stripped_text(["A000002 ,1,2,3,4,5", "A000001 ,1,2,3,4,6"]));
    await expect(build_index(path)).rejects.toThrow(/not in A-number order at A1/);
  });
});

/**
 * Tokens are numbered per index, so the same index must turn the terms into tokens and the answers
 * back into values.
 */
const next_of = (index: OeisIndex, text: string): bigint[] =>
  continuations(index, tokens_of(index, text.split(",").map(BigInt))!).best.map((c) =>
    value_of(index, c.token),
  );

describe("when an index is kept in a file", () => {
  // A kept index is named after the source's base name alone, whatever its folder, so the process
  // id keeps concurrent runs from sharing one.
  const stripped = join(tmpdir(), `oeis-files-${process.pid}.txt`);
  afterAll(async () => {
    await rm(stripped, { force: true });
    await rm(cached_index_path(stripped), { force: true });
  });

  it("then saving and loading gives the same bytes, and an index file loads as it is", async () => {
    const source = join(dir, "source");
    await writeFile(source, stripped_text(["A000001 ,1,2,3,4,5,6,7"]));
    const buffer = await build_index(source);
    const path = join(dir, "saved.index");
    await save_index(path, buffer);
    expect(load_index(path).buffer).toEqual(buffer);
    expect(new Uint8Array(await readFile(path))).toEqual(new Uint8Array(buffer));
    // Here the path is itself an index, so it is loaded without comparing any source's size or
    // time.
    expect(next_of(ready_index(path)!, "3,4,5")).toEqual([6n]);
  });

  it("then a stripped file's index is built once, and again when the file changes", async () => {
    await writeFile(stripped, stripped_text(["A000001 ,1,2,3,4,5,6,7"]));
    expect(ready_index(stripped)).toBeUndefined();
    expect(next_of(await ensure_index(stripped), "3,4,5")).toEqual([6n]);
    expect(next_of(ready_index(stripped)!, "3,4,5")).toEqual([6n]);

    await writeFile(stripped, stripped_text(["A000001 ,1,2,3,4,5,9,7"]));
    // Swapping 6 for 9 leaves the size unchanged, so only the modification time can show the
    // change; moving it five seconds ahead makes it differ even when both writes fall close
    // together.
    await utimes(stripped, new Date(), new Date(Date.now() + 5_000));
    expect(ready_index(stripped)).toBeUndefined();
    expect(next_of(await ensure_index(stripped), "3,4,5")).toEqual([9n]);
  });

  it("then an index kept in an earlier layout is built again", async () => {
    await writeFile(stripped, stripped_text(["A000001 ,1,2,3,4,5,6,7"]));
    const old = new Uint8Array(await build_index(stripped));
    // Size and time of the source stay correct in these bytes, so the version alone must cause the
    // rebuild.
    new DataView(old.buffer).setUint32(4, 1, true); // the layout's version
    await writeFile(cached_index_path(stripped), old);
    expect(ready_index(stripped)).toBeUndefined();
    expect(next_of(await ensure_index(stripped), "3,4,5")).toEqual([6n]);
    expect(ready_index(stripped)).toBeDefined();
  });

  it("then an index that cannot be kept still serves the run, and says why", async () => {
    const source = join(tmpdir(), `oeis-unkept-${process.pid}.txt`);
    await writeFile(source, stripped_text(["A000001 ,1,2,3,4,5,6,7"]));
    // a folder where the index's file is written first makes the save fail
    const blocked = `${cached_index_path(source)}.${process.pid}.partial`;
    // The name must match the partial file `save_index` writes, process id included.
    await mkdir(blocked, { recursive: true });
    try {
      const reasons: unknown[] = [];
      const index = await ensure_index(source, undefined, (error) => reasons.push(error));
      expect(next_of(index, "3,4,5")).toEqual([6n]);
      // The failed save kept nothing, so the next call builds again and meets the same blocked
      // write.
      expect(reasons).toEqual([expect.objectContaining({ code: "EISDIR" })]);
      // where keeping it is the point, as for `npm run oeis:index`, that is a failure
      await expect(ensure_index(source)).rejects.toThrow(/EISDIR/);
    } finally {
      await rm(blocked, { recursive: true, force: true });
      await rm(source, { force: true });
    }
  });
});
