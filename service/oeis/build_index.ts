/**
 * Builds the OEIS index from a stripped file: terms become tokens (ids of distinct values),
 * and the positions where runs start are sorted by the tokens that follow, by an LSD radix
 * sort (stable, so positions of equal runs stay in file order, which is A-number order).
 */
import { stat } from "node:fs/promises";
import { build_difference_index } from "../engine/difference_index.ts";
import {
  end_token,
  pack_index,
  shortest_run,
  sort_depth,
  type IndexParts,
} from "../engine/oeis_index.ts";
import { read_stripped, type ReadProgress, type StrippedSequence } from "./stripped_file.ts";

/** Steps of the build done after the file is read (sorting, packing), and in all. */
export interface BuiltSteps {
  readonly done: number;
  readonly of: number;
}

/** How far a build is: the file's bytes read, then the steps after. */
export type IndexProgress = ReadProgress | BuiltSteps;

export interface BuildOptions {
  /** Keeps only the sequences it accepts, by the number of their A-number. */
  readonly keep?: (a_number: number) => boolean;
  readonly on_progress?: (progress: IndexProgress) => void;
}

/** A growing typed array. */
class Growing<T extends Float64Array | Uint32Array> {
  length = 0;
  readonly #make: (size: number) => T;

  constructor(
    public array: T,
    make: (size: number) => T,
  ) {
    this.#make = make;
  }

  push(value: number): void {
    if (this.length === this.array.length) {
      const larger = this.#make(this.array.length * 2);
      larger.set(this.array);
      this.array = larger;
    }
    this.array[this.length++] = value;
  }

  done(): T {
    return this.array.subarray(0, this.length) as T;
  }
}

/** Marks the end of a sequence among the collected terms: no term's value. */
const end_mark = Number.POSITIVE_INFINITY;
/** Marks a large term, kept apart. */
const big_mark = Number.NaN;

interface Collected {
  /** Each term in order, `big_mark` where it is large; `end_mark` after each sequence. */
  terms: Float64Array | undefined;
  /** The large terms, in the order they come. */
  readonly big: bigint[];
  readonly starts: Uint32Array;
  readonly a_numbers: Uint32Array;
}

async function collect(
  sequences: AsyncIterable<StrippedSequence>,
  keep: (a_number: number) => boolean,
): Promise<Collected> {
  const terms = new Growing(new Float64Array(1 << 20), (n) => new Float64Array(n));
  const starts = new Growing(new Uint32Array(1 << 16), (n) => new Uint32Array(n));
  const a_numbers = new Growing(new Uint32Array(1 << 16), (n) => new Uint32Array(n));
  const big: bigint[] = [];
  let previous = -1;
  for await (const sequence of sequences) {
    if (sequence.a_number <= previous) {
      throw new Error(`the OEIS file is not in A-number order at A${sequence.a_number}`);
    }
    previous = sequence.a_number;
    if (!keep(sequence.a_number)) continue;
    starts.push(terms.length);
    a_numbers.push(sequence.a_number);
    for (const term of sequence.terms) {
      if (typeof term === "number") terms.push(term);
      else {
        terms.push(big_mark);
        big.push(term);
      }
    }
    terms.push(end_mark);
  }
  // another kind of file (the OEIS's names, a web page) would give an index that finds nothing
  if (previous < 0) throw new Error("the file holds no OEIS sequences in the stripped format");
  starts.push(terms.length);
  return { terms: terms.done(), big, starts: starts.done(), a_numbers: a_numbers.done() };
}

interface Dictionary {
  readonly small_values: Float64Array;
  readonly big_offsets: Uint32Array;
  readonly big_text: Uint8Array;
  /** The token of each large value. */
  readonly big_tokens: Map<bigint, number>;
}

/** The distinct values, in increasing order: small ones as doubles, large ones as text. */
function dictionary(terms: Float64Array, big: readonly bigint[]): Dictionary {
  let count = 0;
  for (let i = 0; i < terms.length; i++) if (Number.isFinite(terms[i])) count++;
  const values = new Float64Array(count);
  count = 0;
  for (let i = 0; i < terms.length; i++) if (Number.isFinite(terms[i])) values[count++] = terms[i]!;
  values.sort();
  let distinct = 0;
  for (let i = 0; i < values.length; i++) {
    if (i === 0 || values[i] !== values[i - 1]) values[distinct++] = values[i]!;
  }
  const small_values = values.slice(0, distinct);
  const big_values = [...new Set(big)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const big_tokens = new Map<bigint, number>();
  big_values.forEach((value, i) => big_tokens.set(value, distinct + 1 + i));
  const texts = big_values.map((value) => value.toString());
  const big_offsets = new Uint32Array(texts.length + 1);
  texts.forEach((text, i) => (big_offsets[i + 1] = big_offsets[i]! + text.length));
  const big_text = new Uint8Array(big_offsets[texts.length]!);
  texts.forEach((text, i) => {
    for (let k = 0; k < text.length; k++) big_text[big_offsets[i]! + k] = text.charCodeAt(k);
  });
  return { small_values, big_offsets, big_text, big_tokens };
}

/** Each term's token; the collected terms are let go, as they are the build's largest part. */
function tokenise(collected: Collected, dict: Dictionary): Uint32Array {
  const terms = collected.terms!;
  collected.terms = undefined;
  const { small_values, big_tokens } = dict;
  const tokens = new Uint32Array(terms.length + sort_depth);
  let next_big = 0;
  for (let i = 0; i < terms.length; i++) {
    const x = terms[i]!;
    if (x === end_mark) tokens[i] = end_token;
    else if (Number.isNaN(x)) tokens[i] = big_tokens.get(collected.big[next_big++]!)!;
    else {
      let lo = 0;
      let hi = small_values.length - 1;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (small_values[mid]! < x) lo = mid + 1;
        else hi = mid;
      }
      tokens[i] = lo + 1;
    }
  }
  return tokens;
}

/** Positions where a run of `shortest_run` terms and a next term start, in order. */
function run_positions(starts: Uint32Array): Uint32Array {
  const sequences = starts.length - 1;
  let count = 0;
  for (let s = 0; s < sequences; s++) {
    count += Math.max(0, starts[s + 1]! - 1 - starts[s]! - shortest_run);
  }
  const positions = new Uint32Array(count);
  let k = 0;
  for (let s = 0; s < sequences; s++) {
    const last = starts[s + 1]! - 1 - shortest_run;
    for (let p = starts[s]!; p < last; p++) positions[k++] = p;
  }
  return positions;
}

const digit_bits = 11;

function radix_digits(token_count: number): number {
  const bits = Math.max(1, Math.ceil(Math.log2(token_count + 1)));
  return Math.ceil(bits / digit_bits);
}

/** Sorts positions by the `sort_depth` tokens from each, stably; `on_pass` hears each pass. */
function radix_sort(
  positions: Uint32Array,
  tokens: Uint32Array,
  token_count: number,
  on_pass: () => void,
): Uint32Array {
  const digits = radix_digits(token_count);
  const buckets = 1 << digit_bits;
  const mask = buckets - 1;
  let from: Uint32Array = positions;
  let to: Uint32Array = new Uint32Array(positions.length);
  const counts = new Uint32Array(buckets + 1);
  for (let depth = sort_depth - 1; depth >= 0; depth--) {
    for (let digit = 0; digit < digits; digit++) {
      const shift = digit * digit_bits;
      counts.fill(0);
      for (let i = 0; i < from.length; i++) {
        counts[((tokens[from[i]! + depth]! >>> shift) & mask) + 1]!++;
      }
      for (let b = 1; b <= buckets; b++) counts[b]! += counts[b - 1]!;
      for (let i = 0; i < from.length; i++) {
        const p = from[i]!;
        to[counts[(tokens[p + depth]! >>> shift) & mask]!++] = p;
      }
      [from, to] = [to, from];
      on_pass();
    }
  }
  return from;
}

/** The sequence of each position, for the few that need it. */
function sequence_finder(starts: Uint32Array): (position: number) => number {
  return (position) => {
    let lo = 0;
    let hi = starts.length - 2;
    while (lo < hi) {
      const mid = (lo + hi + 1) >>> 1;
      if (starts[mid]! <= position) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  };
}

/**
 * Drops a position whose run of `sort_depth` terms its sequence has earlier too, so that the
 * positions a run continues from count sequences, not repeats (a periodic sequence repeats
 * every run of its).
 */
function drop_repeats(sorted: Uint32Array, tokens: Uint32Array, starts: Uint32Array): Uint32Array {
  const sequence_of = sequence_finder(starts);
  let kept = 0;
  for (let i = 0; i < sorted.length; i++) {
    const p = sorted[i]!;
    if (kept > 0) {
      const q = sorted[kept - 1]!;
      let same = true;
      for (let d = 0; d < sort_depth && same; d++) {
        same = tokens[p + d] === tokens[q + d];
        if (tokens[p + d] === end_token) break;
      }
      if (same && sequence_of(p) === sequence_of(q)) continue;
    }
    sorted[kept++] = p;
  }
  return sorted.subarray(0, kept);
}

/**
 * The suffixes' positions with each term's entries (those of one first token, a range of the
 * suffix array) put in the order of position.
 */
function term_places(suffixes: Uint32Array, tokens: Uint32Array): Uint32Array {
  const places = suffixes.slice();
  for (let from = 0; from < places.length;) {
    const token = tokens[places[from]!];
    let to = from + 1;
    while (to < places.length && tokens[places[to]!] === token) to++;
    places.subarray(from, to).sort();
    from = to;
  }
  return places;
}

// Steps after the sort's passes: the dictionary, tokens, repeats, differences, places, packing.
const steps_besides_sort = 6;

/**
 * Builds the parts of an index from sequences, such as those of `read_stripped`; `on_step`
 * hears each step after the reading, all but the last (packing, which the caller does).
 */
export async function index_parts(
  sequences: AsyncIterable<StrippedSequence>,
  source: { size: number; mtime_ms: number },
  keep: (a_number: number) => boolean = () => true,
  on_step: (progress: BuiltSteps) => void = () => {},
): Promise<IndexParts> {
  const collected = await collect(sequences, keep);
  const dict = dictionary(collected.terms!, collected.big);
  const { small_values, big_offsets, big_text } = dict;
  const token_count = small_values.length + big_offsets.length - 1;
  const of = steps_besides_sort + sort_depth * radix_digits(token_count);
  let done = 0;
  const step = () => on_step({ done: ++done, of });
  step();
  const tokens = tokenise(collected, dict);
  step();
  const sorted = radix_sort(run_positions(collected.starts), tokens, token_count, step);
  const suffixes = drop_repeats(sorted, tokens, collected.starts);
  step();
  const steps = build_difference_index({ tokens, small_values });
  step();
  const places = term_places(suffixes, tokens);
  step();
  return {
    tokens,
    starts: collected.starts,
    a_numbers: collected.a_numbers,
    suffixes,
    places,
    small_values,
    big_offsets,
    big_text,
    step_keys: steps.keys,
    step_positions: steps.positions,
    source_size: source.size,
    source_mtime_ms: source.mtime_ms,
  };
}

/** Builds the index of a stripped file (plain or gzip), as the shared buffer of `pack_index`. */
export async function build_index(
  path: string,
  options: BuildOptions = {},
): Promise<SharedArrayBuffer> {
  const { size, mtimeMs: mtime_ms } = await stat(path);
  let of = 0;
  const parts = await index_parts(
    read_stripped(path, options.on_progress),
    { size, mtime_ms },
    options.keep,
    (steps) => {
      of = steps.of;
      options.on_progress?.(steps);
    },
  );
  const packed = pack_index(parts);
  options.on_progress?.({ done: of, of });
  return packed;
}
