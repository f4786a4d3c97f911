/**
 * Searches of the index's suffix array: the range of positions whose runs begin with a query's
 * tokens, narrowed first by a sample of the array small enough for the cache.
 */
import type { OeisIndex } from "./oeis_index.ts";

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
export function equal_range(
  index: OeisIndex,
  query: Uint32Array,
  length: number,
): [number, number] {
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
