import type { SuffixMarks } from "./suffix_marks.ts";

/**
 * The OEIS index: every listed term of every sequence, as token ids, and the positions where
 * a run of terms starts, sorted by the terms that follow them (a suffix array cut at
 * `sort_depth` terms). Terms that follow the same run are then neighbours, so a lookup is two
 * binary searches, and the runs of fewer terms are ranges too.
 *
 * All of it lives in one SharedArrayBuffer, laid out as the index file is, so that loading is
 * one read and every worker thread can share the same memory: `open_index(buffer)` gives the
 * typed arrays over it.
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
const format_version = 2;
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
  const big_offsets = aligned(suffixes + 4 * c.suffixes);
  const big_text = aligned(big_offsets + 4 * (c.big + 1));
  const step_keys = aligned(big_text + c.big_text);
  const step_positions = aligned(step_keys + 4 * c.steps);
  return {
    tokens,
    starts,
    a_numbers,
    suffixes,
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
    small_values: new Float64Array(buffer, at.small_values, counts.small),
    big_offsets: new Uint32Array(buffer, at.big_offsets, counts.big + 1),
    big_text: new Uint8Array(buffer, at.big_text, counts.big_text),
    step_keys: new Uint32Array(buffer, at.step_keys, counts.steps),
    step_positions: new Uint32Array(buffer, at.step_positions, counts.steps),
    source_size: source[0]!,
    source_mtime_ms: source[1]!,
  };
}

/** Index of the first entry of the sorted `values` that is not below `value`. */
export function lower_bound(values: ArrayLike<number>, value: number): number {
  let lo = 0;
  let hi = values.length;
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

/** Order of the run at `position` against the query's first `length` tokens. */
function compare_run(
  index: OeisIndex,
  position: number,
  query: Uint32Array,
  length: number,
): number {
  const tokens = index.tokens;
  for (let i = 0; i < length; i++) {
    const order = tokens[position + i]! - query[i]!;
    if (order !== 0) return order;
  }
  return 0;
}

/** One entry of the suffix array in this many is sampled, by its first `sampled_tokens`. */
const sample_step = 64;
const sampled_tokens = 3;

const samples = new WeakMap<OeisIndex, Uint32Array>();

/**
 * The first three tokens of every `sample_step`-th suffix, made at the first lookup in an
 * index (`prepare_lookup` makes it ahead): a table small enough for the cache (1.7 MB for the
 * dev file), which narrows every search of the suffix array to a few entries of its own.
 */
export function suffix_sample(index: OeisIndex): Uint32Array {
  let sample = samples.get(index);
  if (sample === undefined) {
    const { suffixes, tokens } = index;
    const count = Math.ceil(suffixes.length / sample_step);
    sample = new Uint32Array(count * sampled_tokens);
    for (let i = 0; i < count; i++) {
      const p = suffixes[i * sample_step]!;
      for (let t = 0; t < sampled_tokens; t++) sample[i * sampled_tokens + t] = tokens[p + t]!;
    }
    samples.set(index, sample);
  }
  return sample;
}

/** Order of sampled suffix i against the query's first `length` tokens. */
function compare_sampled(
  sample: Uint32Array,
  i: number,
  query: Uint32Array,
  length: number,
): number {
  for (let t = 0; t < length; t++) {
    const order = sample[i * sampled_tokens + t]! - query[t]!;
    if (order !== 0) return order;
  }
  return 0;
}

/** The first sampled suffix whose first `length` tokens are not below the query's (`above`: are above). */
function sample_bound(
  sample: Uint32Array,
  query: Uint32Array,
  length: number,
  above: boolean,
): number {
  let lo = 0;
  let hi = sample.length / sampled_tokens;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const order = compare_sampled(sample, mid, query, length);
    if (order < 0 || (above && order === 0)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The entry after the k-th sampled one, where a search that the sample bounds starts. */
function after_sampled(k: number): number {
  return k === 0 ? 0 : (k - 1) * sample_step + 1;
}

/** The k-th sampled entry, or the end of the `entries` after the last of `sampled`. */
function at_sampled(k: number, sampled: number, entries: number): number {
  return k === sampled ? entries : k * sample_step;
}

/** The first entry of [lo, hi) whose run is not below the query's (`above`: is above it), or hi. */
function search(
  index: OeisIndex,
  query: Uint32Array,
  length: number,
  [lo, hi]: [number, number],
  above: boolean,
): number {
  const suffixes = index.suffixes;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const order = compare_run(index, suffixes[mid]!, query, length);
    if (order < 0 || (above && order === 0)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The suffixes whose runs begin with the query's first `length` tokens. The sample leaves
 * each end of them within one step of it, for a query it orders whole (three tokens or
 * fewer); for a longer one, the first is searched for within the span of its first three
 * tokens and the end galloped from there, since most such queries match few suffixes. Each
 * step in the suffix array waits on a miss of the cache.
 */
function equal_range(index: OeisIndex, query: Uint32Array, length: number): [number, number] {
  const { suffixes } = index;
  const sample = suffix_sample(index);
  const sampled = sample.length / sampled_tokens;
  const prefix = Math.min(length, sampled_tokens);
  const first = sample_bound(sample, query, prefix, false);
  const after = sample_bound(sample, query, prefix, true);
  // entries up to the sampled one before `first` are below the query, those from `after` on above
  if (length <= sampled_tokens) {
    return [
      search(
        index,
        query,
        length,
        [after_sampled(first), at_sampled(first, sampled, suffixes.length)],
        false,
      ),
      search(
        index,
        query,
        length,
        [after_sampled(after), at_sampled(after, sampled, suffixes.length)],
        true,
      ),
    ];
  }
  const end = at_sampled(after, sampled, suffixes.length);
  const lo = search(index, query, length, [after_sampled(first), end], false);
  if (lo === end || compare_run(index, suffixes[lo]!, query, length) !== 0) return [lo, lo];
  let good = lo;
  let step = 1;
  let probe = lo + 1;
  while (probe < end && compare_run(index, suffixes[probe]!, query, length) === 0) {
    good = probe;
    step *= 2;
    probe = lo + step;
  }
  return [lo, search(index, query, length, [good + 1, Math.min(probe, end)], true)];
}

/** A term that follows the query somewhere, and where. */
interface Continuation {
  /** The token of the next term. */
  readonly token: number;
  /** How many sequences continue the query with it. */
  readonly sequences: number;
  /** The least position of the query's first term among those sequences (the lowest A-number). */
  readonly position: number;
  /** How many of them are marked (well-known), and the least position among those; -1 if none. */
  readonly marked: number;
  readonly marked_position: number;
  /** How many of them list the query from their first or second term: start as it does. */
  readonly starting: number;
}

/** A range [from, to) of positions in `tokens`: one sequence's, or several's. */
export interface Span {
  readonly from: number;
  readonly to: number;
}

/** What a lookup ignores (the sequence being predicted, in a benchmark) and what it marks. */
export interface LookupScope {
  readonly excluded?: Span;
  /** The well-known sequences, sorted, and the same marks on the suffix array. */
  readonly marked?: readonly Span[];
  readonly marked_suffixes?: SuffixMarks;
  /** Bit p is set where position p is a sequence's first or second term (`starting_bits`), and the same marks on the suffix array. */
  readonly starting?: Uint8Array;
  readonly starting_suffixes?: SuffixMarks;
}

/** The bits of `LookupScope.starting` for an index. */
export function starting_bits(index: OeisIndex): Uint8Array {
  const bits = new Uint8Array((index.tokens.length >> 3) + 1);
  const set = (p: number) => (bits[p >> 3]! |= 1 << (p & 7));
  for (let s = 0; s < index.a_numbers.length; s++) {
    const from = index.starts[s]!;
    const last = index.starts[s + 1]! - 2;
    if (from <= last) set(from);
    if (from + 1 <= last) set(from + 1);
  }
  return bits;
}

export function in_spans(spans: readonly Span[], p: number): boolean {
  let lo = 0;
  let hi = spans.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (spans[mid]!.to <= p) lo = mid + 1;
    else hi = mid;
  }
  return lo < spans.length && spans[lo]!.from <= p;
}

/** Counts the sequences that continue a query with one token. */
class Tally {
  sequences = 0;
  position = Number.MAX_SAFE_INTEGER;
  marked = 0;
  marked_position = -1;
  starting = 0;
  constructor(readonly token: number) {}

  add(p: number, starting: boolean, marked: boolean): void {
    this.sequences++;
    if (p < this.position) this.position = p;
    if (starting) this.starting++;
    if (marked) {
      this.marked++;
      if (this.marked_position < 0 || p < this.marked_position) this.marked_position = p;
    }
  }

  /** A position found by its terms, not by its place in the suffix array. */
  add_position(p: number, scope: LookupScope): void {
    const starting =
      scope.starting !== undefined && ((scope.starting[p >> 3]! >> (p & 7)) & 1) === 1;
    this.add(p, starting, scope.marked !== undefined && in_spans(scope.marked, p));
  }
}

const is_excluded = (scope: LookupScope, p: number): boolean =>
  scope.excluded !== undefined && p >= scope.excluded.from && p < scope.excluded.to;

/** What follows a query: the most-voted terms, and the votes of all. */
export interface Continuations {
  /** Most sequences first (then lowest A-number first), up to the number asked for; then the marked ones that did not make it, in the same order. */
  readonly best: readonly Continuation[];
  /** Sequences that continue the query with any term. */
  readonly total: number;
}

const before = (a: Tally, b: Tally): boolean =>
  a.sequences > b.sequences || (a.sequences === b.sequences && a.position < b.position);

/** Keeps the best tallies, and every marked one, as they are offered. */
class Best {
  total = 0;
  readonly #kept: Tally[] = [];
  readonly #marked: Tally[] = [];
  constructor(readonly keep: number) {}

  /** Whether a tally of this many sequences could be kept. */
  could_keep(sequences: number): boolean {
    const kept = this.#kept;
    return kept.length < this.keep || sequences >= kept[kept.length - 1]!.sequences;
  }

  offer(tally: Tally): void {
    this.total += tally.sequences;
    const kept = this.#kept;
    let at = kept.length;
    while (at > 0 && before(tally, kept[at - 1]!)) at--;
    if (at >= this.keep) {
      if (tally.marked > 0) this.#marked.push(tally);
      return;
    }
    kept.splice(at, 0, tally);
    if (kept.length > this.keep) {
      const dropped = kept.pop()!;
      if (dropped.marked > 0) this.#marked.push(dropped);
    }
  }

  result(): Continuations {
    const marked = this.#marked.sort((a, b) => (before(a, b) ? -1 : before(b, a) ? 1 : 0));
    return { best: [...this.#kept, ...marked], total: this.total };
  }
}

/**
 * The terms that follow the query's tokens wherever a sequence lists them, with how many
 * sequences follow them so: the `keep` most voted, and those of marked sequences.
 */
export function continuations(
  index: OeisIndex,
  query: Uint32Array,
  scope: LookupScope = {},
  keep = Number.MAX_SAFE_INTEGER,
): Continuations {
  const n = query.length;
  const length = Math.min(n, sort_depth);
  const [lo, hi] = equal_range(index, query, length);
  const best = new Best(keep);
  if (n < sort_depth) grouped(index, n, lo, hi, scope, best);
  else checked(index, query, lo, hi, scope, best);
  return best.result();
}

/** Entries of [from, to) that a lookup ignores. */
function excluded_in(index: OeisIndex, scope: LookupScope, from: number, to: number): number {
  if (scope.excluded === undefined) return 0;
  let count = 0;
  for (let k = from; k < to; k++) if (is_excluded(scope, index.suffixes[k]!)) count++;
  return count;
}

/** Within a range sorted by the token after the query's, the runs of each such token. */
function grouped(
  index: OeisIndex,
  n: number,
  lo: number,
  hi: number,
  scope: LookupScope,
  best: Best,
): void {
  const { suffixes, tokens } = index;
  let i = lo;
  while (i < hi) {
    const token = tokens[suffixes[i]! + n]!;
    // gallop to the end of this token's run, then search the last step
    let good = i;
    let step = 1;
    let probe = i + 1;
    while (probe < hi && tokens[suffixes[probe]! + n]! === token) {
      good = probe;
      step *= 2;
      probe = i + step;
    }
    let end = good + 1;
    let b = Math.min(probe, hi);
    while (end < b) {
      const mid = (end + b) >>> 1;
      if (tokens[suffixes[mid]! + n]! === token) end = mid + 1;
      else b = mid;
    }
    if (token !== end_token) {
      const marked = scope.marked_suffixes?.count(i, end) ?? 1;
      if (marked > 0 || best.could_keep(end - i)) {
        const tally = tally_run(index, token, i, end, scope);
        if (tally.sequences > 0) best.offer(tally);
      } else {
        // too few votes to be kept: only counted
        best.total += end - i - excluded_in(index, scope, i, end);
      }
    }
    i = end;
  }
}

/** The longest run of equal continuations whose entries are tallied one by one. */
const scanned_run = 256;

/**
 * The sequences of a run of equal continuations, [from, to) of the suffix array. A long run
 * is counted by the marks' ranks, and its lowest A-number is sought among its first
 * `scanned_run` entries only; left-out entries, in a benchmark, are taken off one by one.
 */
function tally_run(
  index: OeisIndex,
  token: number,
  from: number,
  to: number,
  scope: LookupScope,
): Tally {
  const tally = new Tally(token);
  if (to - from > scanned_run) return ranked(index, tally, from, to, scope);
  const { starting_suffixes: starting, marked_suffixes: marked } = scope;
  for (let k = from; k < to; k++) {
    const p = index.suffixes[k]!;
    if (is_excluded(scope, p)) continue;
    if (starting === undefined || marked === undefined) tally.add_position(p, scope);
    else tally.add(p, starting.has(k), marked.has(k));
  }
  return tally;
}

function ranked(
  index: OeisIndex,
  tally: Tally,
  from: number,
  to: number,
  scope: LookupScope,
): Tally {
  tally.sequences = to - from;
  if (scope.starting_suffixes !== undefined)
    tally.starting = scope.starting_suffixes.count(from, to);
  const marks = scope.marked_suffixes;
  if (marks !== undefined) tally.marked = marks.count(from, to);
  let seen = 0;
  for (let k = from; k < to && seen < scanned_run; k++) {
    const p = index.suffixes[k]!;
    if (is_excluded(scope, p)) continue;
    seen++;
    if (p < tally.position) tally.position = p;
  }
  if (scope.excluded !== undefined) {
    for (let k = from; k < to; k++) {
      if (!is_excluded(scope, index.suffixes[k]!)) continue;
      tally.sequences--;
      if (scope.starting_suffixes?.has(k)) tally.starting--;
      if (marks?.has(k)) tally.marked--;
    }
  }
  if (marks !== undefined && tally.marked > 0) {
    for (let k = marks.first(from, to); k >= 0; k = marks.first(k + 1, to)) {
      const p = index.suffixes[k]!;
      if (is_excluded(scope, p)) continue;
      tally.marked_position = p;
      break;
    }
  }
  return tally;
}

/** Tallies of the tokens found at positions one by one. */
class Tallies {
  readonly #by_token = new Map<number, Tally>();

  add(token: number, p: number, scope: LookupScope): void {
    let tally = this.#by_token.get(token);
    if (tally === undefined) this.#by_token.set(token, (tally = new Tally(token)));
    tally.add_position(p, scope);
  }

  offer_all(best: Best): Best {
    for (const tally of this.#by_token.values()) best.offer(tally);
    return best;
  }
}

/**
 * Runs longer than the sort: each position in the range is checked term by term, and so is the
 * rest of its sequence, since the index keeps only a sequence's first place of each run of
 * `sort_depth` terms: a later place that the build dropped as a repeat may go on as the query
 * does where the first does not, or with another next term.
 */
function checked(
  index: OeisIndex,
  query: Uint32Array,
  lo: number,
  hi: number,
  scope: LookupScope,
  best: Best,
): void {
  const { suffixes, tokens } = index;
  const n = query.length;
  const tallies = new Tallies();
  const voted: number[] = [];
  // Knuth, Morris and Pratt's table, so that a sequence is read once however long its runs
  // of the query's terms (a run of zeros in a query of zeros)
  const fallback = prefix_function(query);
  for (let k = lo; k < hi; k++) {
    const first = suffixes[k]!;
    if (is_excluded(scope, first)) continue;
    voted.length = 0;
    let matched = 0;
    // up to the sequence's last term but one: a match must have a next term
    for (let p = first; tokens[p + 1] !== end_token; p++) {
      const token = tokens[p]!;
      while (matched > 0 && token !== query[matched]) matched = fallback[matched - 1]!;
      if (token === query[matched]) matched++;
      if (matched < n) continue;
      matched = fallback[n - 1]!;
      const next = tokens[p + 1]!;
      if (voted.includes(next)) continue;
      voted.push(next);
      tallies.add(next, p + 1 - n, scope);
    }
  }
  tallies.offer_all(best);
}

/** For each prefix of `query`, the length of its longest proper prefix that is also its suffix. */
function prefix_function(query: Uint32Array): Uint32Array {
  const table = new Uint32Array(query.length);
  for (let i = 1, k = 0; i < query.length; i++) {
    while (k > 0 && query[i] !== query[k]) k = table[k - 1]!;
    if (query[i] === query[k]) k++;
    table[i] = k;
  }
  return table;
}

/** The most positions a strided lookup checks; a series of only common terms stops it. */
const strided_scan_limit = 5_000;

/**
 * The terms that follow the query where a sequence lists it at every `stride`-th term: found
 * from the places of the query's rarest term, and each checked term by term.
 */
export function strided_continuations(
  index: OeisIndex,
  query: Uint32Array,
  stride: number,
  scope: LookupScope = {},
  keep = Number.MAX_SAFE_INTEGER,
): Continuations {
  const { suffixes, tokens } = index;
  const n = query.length;
  let rarest = 0;
  let lo = 0;
  let hi = suffixes.length;
  // a position is indexed only with three terms after it: the last terms' may not be
  for (let i = 0; i < n && stride * (n - i) >= shortest_run; i++) {
    const one = query.subarray(i, i + 1);
    const [from, to] = equal_range(index, one, 1);
    if (i === 0 || to - from < hi - lo) [rarest, lo, hi] = [i, from, to];
  }
  const best = new Best(keep);
  if (hi - lo > strided_scan_limit) return best.result();
  const tallies = new Tallies();
  for (let k = lo; k < hi; k++) {
    const p = suffixes[k]! - stride * rarest;
    if (p < 0 || is_excluded(scope, p)) continue;
    let matches = true;
    for (let i = 0; i < n && matches; i++) matches = tokens[p + stride * i] === query[i];
    // the run must lie within one sequence
    for (let j = p + 1; j <= p + stride * n && matches; j++) matches = tokens[j] !== end_token;
    if (matches) tallies.add(tokens[p + stride * n]!, p, scope);
  }
  return tallies.offer_all(best).result();
}
