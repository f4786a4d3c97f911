/**
 * The OEIS index: every listed term of every sequence, as token ids, and the positions where
 * a run of terms starts, sorted by the terms that follow them (a suffix array cut at
 * `sort_depth` terms). Terms that follow the same run are then neighbours, so a lookup is two
 * binary searches (`suffix_search.ts`), and the runs of fewer terms are ranges too; what
 * follows a run is counted in `continuations.ts`. Each term's places are also kept in order of
 * position, for the lookups that find a series' terms apart.
 *
 * All of it lives in one SharedArrayBuffer, laid out as the index file is, so that loading is
 * one read and every worker thread can share the same memory: `open_index(buffer)` gives the
 * typed arrays over it. This module holds the layout and the terms' tokens.
 */

/** Runs are sorted by at most this many terms; a longer run is checked term by term. */
export const sort_depth = 6;

/** Positions are indexed where this many terms and a next one follow; shorter runs say little. */
export const shortest_run = 3;

/** Ends every sequence in `tokens`; it is below every term's token, and is no term. */
export const end_token = 0;

/** Terms up to this size are `small_values`, exact in a double. */
const small_limit = 2n ** 53n;

const magic = 0x5849_4f45; // "EOIX", little-endian
const format_version = 3;
const header_words = 13;
const header_bytes = 64;

export interface OeisIndex {
  readonly buffer: SharedArrayBuffer;
  /** Each sequence's terms as tokens, followed by `end_token`; then `sort_depth` more `end_token`s. */
  readonly tokens: Uint32Array;
  /** Where each sequence's terms start in `tokens`, and one more: the end. */
  readonly starts: Uint32Array;
  /** The number of each sequence's A-number. */
  readonly a_numbers: Uint32Array;
  /** Positions in `tokens`, sorted by the `sort_depth` tokens from there. */
  readonly suffixes: Uint32Array;
  /**
   * The same positions sorted by their first token, then by position: a term's places in
   * order over the same range as its suffixes, so that two terms' places can be walked side
   * by side without reading the terms.
   */
  readonly places: Uint32Array;
  /** Distinct terms of at most 2^53 in size, in increasing order; token i + 1 is value i. */
  readonly small_values: Float64Array;
  /** Distinct larger terms in increasing order, as decimal ASCII text: value i is bytes [offsets[i], offsets[i+1]). */
  readonly big_offsets: Uint32Array;
  readonly big_text: Uint8Array;
  /** Runs of five terms keyed by their steps over their gcd, sorted by key (`difference_index.ts`). */
  readonly step_keys: Uint32Array;
  readonly step_positions: Uint32Array;
  /** Size and modification time of the file the index was built from, to tell when it is stale. */
  readonly source_size: number;
  readonly source_mtime_ms: number;
}

/** What a builder hands over; `pack_index` lays it out in one shared buffer. */
export type IndexParts = Omit<OeisIndex, "buffer">;

interface Layout {
  readonly tokens: number;
  readonly starts: number;
  readonly a_numbers: number;
  readonly suffixes: number;
  readonly places: number;
  readonly small_values: number;
  readonly big_offsets: number;
  readonly big_text: number;
  readonly step_keys: number;
  readonly step_positions: number;
  readonly end: number;
}

interface Counts {
  readonly tokens: number;
  readonly sequences: number;
  readonly suffixes: number;
  readonly small: number;
  readonly big: number;
  readonly big_text: number;
  readonly steps: number;
}

const aligned = (offset: number): number => Math.ceil(offset / 8) * 8;

function layout(c: Counts): Layout {
  const small_values = header_bytes;
  const tokens = small_values + 8 * c.small;
  const starts = aligned(tokens + 4 * c.tokens);
  const a_numbers = aligned(starts + 4 * (c.sequences + 1));
  const suffixes = aligned(a_numbers + 4 * c.sequences);
  const places = aligned(suffixes + 4 * c.suffixes);
  const big_offsets = aligned(places + 4 * c.suffixes);
  const big_text = aligned(big_offsets + 4 * (c.big + 1));
  const step_keys = aligned(big_text + c.big_text);
  const step_positions = aligned(step_keys + 4 * c.steps);
  return {
    tokens,
    starts,
    a_numbers,
    suffixes,
    places,
    small_values,
    big_offsets,
    big_text,
    step_keys,
    step_positions,
    end: aligned(step_positions + 4 * c.steps),
  };
}

/** Lays the parts out in one shared buffer, header first: the index file's bytes. */
export function pack_index(parts: IndexParts): SharedArrayBuffer {
  const counts: Counts = {
    tokens: parts.tokens.length,
    sequences: parts.a_numbers.length,
    suffixes: parts.suffixes.length,
    small: parts.small_values.length,
    big: parts.big_offsets.length - 1,
    big_text: parts.big_text.length,
    steps: parts.step_keys.length,
  };
  const at = layout(counts);
  const buffer = new SharedArrayBuffer(at.end);
  const header = new Uint32Array(buffer, 0, header_words);
  header.set([
    magic,
    format_version,
    counts.tokens,
    counts.sequences,
    counts.suffixes,
    counts.small,
    counts.big,
    counts.big_text,
  ]);
  header[12] = counts.steps;
  new Float64Array(buffer, 8 * 4, 2).set([parts.source_size, parts.source_mtime_ms]);
  new Float64Array(buffer, at.small_values, counts.small).set(parts.small_values);
  new Uint32Array(buffer, at.tokens, counts.tokens).set(parts.tokens);
  new Uint32Array(buffer, at.starts, counts.sequences + 1).set(parts.starts);
  new Uint32Array(buffer, at.a_numbers, counts.sequences).set(parts.a_numbers);
  new Uint32Array(buffer, at.suffixes, counts.suffixes).set(parts.suffixes);
  new Uint32Array(buffer, at.places, counts.suffixes).set(parts.places);
  new Uint32Array(buffer, at.big_offsets, counts.big + 1).set(parts.big_offsets);
  new Uint8Array(buffer, at.big_text, counts.big_text).set(parts.big_text);
  new Uint32Array(buffer, at.step_keys, counts.steps).set(parts.step_keys);
  new Uint32Array(buffer, at.step_positions, counts.steps).set(parts.step_positions);
  return buffer;
}

/** Whether the bytes start as an index does (an index file, not a stripped file). */
export function is_index(bytes: Uint8Array): boolean {
  if (bytes.length < 8) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, 8);
  return view.getUint32(0, true) === magic;
}

/**
 * The index over a buffer that `pack_index` laid out, read from a file or handed to a worker
 * thread; nothing is copied.
 */
export function open_index(buffer: SharedArrayBuffer): OeisIndex {
  if (buffer.byteLength < header_bytes) throw new RangeError("open_index: the buffer is too short");
  const header = new Uint32Array(buffer, 0, header_words);
  if (header[0] !== magic) throw new RangeError("open_index: not an OEIS index");
  if (header[1] !== format_version) {
    throw new RangeError(`open_index: index version ${header[1]}, expected ${format_version}`);
  }
  const counts: Counts = {
    tokens: header[2]!,
    sequences: header[3]!,
    suffixes: header[4]!,
    small: header[5]!,
    big: header[6]!,
    big_text: header[7]!,
    steps: header[12]!,
  };
  const at = layout(counts);
  if (buffer.byteLength < at.end) throw new RangeError("open_index: the index is truncated");
  const source = new Float64Array(buffer, 8 * 4, 2);
  return {
    buffer,
    tokens: new Uint32Array(buffer, at.tokens, counts.tokens),
    starts: new Uint32Array(buffer, at.starts, counts.sequences + 1),
    a_numbers: new Uint32Array(buffer, at.a_numbers, counts.sequences),
    suffixes: new Uint32Array(buffer, at.suffixes, counts.suffixes),
    places: new Uint32Array(buffer, at.places, counts.suffixes),
    small_values: new Float64Array(buffer, at.small_values, counts.small),
    big_offsets: new Uint32Array(buffer, at.big_offsets, counts.big + 1),
    big_text: new Uint8Array(buffer, at.big_text, counts.big_text),
    step_keys: new Uint32Array(buffer, at.step_keys, counts.steps),
    step_positions: new Uint32Array(buffer, at.step_positions, counts.steps),
    source_size: source[0]!,
    source_mtime_ms: source[1]!,
  };
}

/** Index of the first entry of the sorted `values`, within [lo, hi), that is not below `value`; hi if none. */
export function lower_bound(
  values: ArrayLike<number>,
  value: number,
  lo = 0,
  hi = values.length,
): number {
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (values[mid]! < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The decimal text of a large value, ordered as the value is: by sign, length, then digits. */
function compare_big(index: OeisIndex, i: number, sign: number, digits: string): number {
  const from = index.big_offsets[i]!;
  const to = index.big_offsets[i + 1]!;
  const negative = index.big_text[from] === 0x2d;
  if (negative !== sign < 0) return negative ? -1 : 1;
  const length = to - from - (negative ? 1 : 0);
  const by_magnitude = length !== digits.length ? length - digits.length : 0;
  let order = by_magnitude;
  for (let k = 0; order === 0 && k < length; k++) {
    order = index.big_text[to - length + k]! - digits.charCodeAt(k);
  }
  return negative ? -order : order;
}

/** The token of a term, or `end_token` when no sequence lists it. */
export function token_of(index: OeisIndex, value: bigint): number {
  if (value <= small_limit && value >= -small_limit) {
    const x = Number(value);
    const i = lower_bound(index.small_values, x);
    return index.small_values[i] === x ? i + 1 : end_token;
  }
  const sign = value < 0n ? -1 : 1;
  const digits = (value < 0n ? -value : value).toString();
  let lo = 0;
  let hi = index.big_offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const order = compare_big(index, mid, sign, digits);
    if (order === 0) return index.small_values.length + 1 + mid;
    if (order < 0) lo = mid + 1;
    else hi = mid;
  }
  return end_token;
}

/** The term a token stands for. */
export function value_of(index: OeisIndex, token: number): bigint {
  if (token === end_token) throw new RangeError("value_of: the end of a sequence is no term");
  if (token <= index.small_values.length) return BigInt(index.small_values[token - 1]!);
  const i = token - 1 - index.small_values.length;
  const from = index.big_offsets[i]!;
  const to = index.big_offsets[i + 1]!;
  return BigInt(String.fromCharCode(...index.big_text.subarray(from, to)));
}

/** The sequence whose listed terms include the position. */
export function sequence_at(index: OeisIndex, position: number): number {
  let lo = 0;
  let hi = index.a_numbers.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >>> 1;
    if (index.starts[mid]! <= position) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** "A000045" for 45. */
export function a_number_text(number: number): string {
  return `A${String(number).padStart(6, "0")}`;
}

/** The sequence with this A-number, if the index holds it. */
export function sequence_of(index: OeisIndex, a_number: string): number | undefined {
  const number = Number(a_number.slice(1));
  let lo = 0;
  let hi = index.a_numbers.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (index.a_numbers[mid]! < number) lo = mid + 1;
    else hi = mid;
  }
  return index.a_numbers[lo] === number ? lo : undefined;
}

/** The tokens of the terms, or undefined when a term is in no sequence (nothing can match). */
export function tokens_of(index: OeisIndex, terms: readonly bigint[]): Uint32Array | undefined {
  const tokens = new Uint32Array(terms.length);
  for (let i = 0; i < terms.length; i++) {
    const token = token_of(index, terms[i]!);
    if (token === end_token) return undefined;
    tokens[i] = token;
  }
  return tokens;
}
