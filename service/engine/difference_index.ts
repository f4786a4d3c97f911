/**
 * Every run of five terms of every sequence, keyed by its steps over their gcd (signed so
 * that the first step that is not zero is positive): a series a(n) = p·s(n) + q has the
 * same key as the run of s it comes from, wherever in s that run starts, so one lookup finds
 * every such s. Keys are 32-bit hashes of the steps; a lookup checks every term it is given.
 */
import {
  end_token,
  sequence_at,
  token_of,
  lower_bound,
  value_of,
  type OeisIndex,
} from "./oeis_index.ts";
import { in_spans, type LookupScope } from "./tallies.ts";
import { gcd_big } from "./rational.ts";

/** Terms in a keyed run: four steps. */
const run_terms = 5;

/** A key shared by more runs than this (an arithmetic progression's) is not looked up. */
const most_runs = 1500;

export interface DifferenceIndex {
  /** Hashes of the runs' normalised steps, sorted, and where each run starts in `tokens`. */
  readonly keys: Uint32Array;
  readonly positions: Uint32Array;
}

function gcd_number(a: number, b: number): number {
  a = Math.abs(a);
  b = Math.abs(b);
  while (b !== 0) [a, b] = [b, a % b];
  return a;
}

/** Below this size, integers and the sums and products of them computed as doubles are exact. */
const limit = 2 ** 53;

/** The hash of the normalised steps, or -1 where they are all zero or too large for doubles. */
function key_of(steps: readonly number[]): number {
  let g = 0;
  for (const d of steps) {
    if (!(Math.abs(d) <= limit)) return -1;
    g = gcd_number(g, d);
  }
  if (g === 0) return -1;
  const sign = steps.find((d) => d !== 0)! < 0 ? -1 : 1;
  let h = 0x811c9dc5;
  for (const d of steps) {
    const e = (sign * d) / g;
    const low = (e % 0x1_0000_0000) >>> 0;
    const high = Math.floor(e / 0x1_0000_0000) >>> 0;
    h = Math.imul(h ^ low, 0x01000193);
    h = Math.imul(h ^ high, 0x5bd1e995);
    h ^= h >>> 15;
  }
  return h >>> 0;
}

/** The key of the last five terms of a series, or -1. */
function series_key(terms: readonly bigint[]): number {
  const from = terms.length - run_terms;
  const steps: number[] = [];
  for (let i = from + 1; i < terms.length; i++) {
    const d = terms[i]! - terms[i - 1]!;
    if (d > 2n ** 53n || d < -(2n ** 53n)) return -1;
    steps.push(Number(d));
  }
  return key_of(steps);
}

/** Sorts positions by key, stably (two passes of 16 bits). */
function sort_by_key(keys: Uint32Array, positions: Uint32Array): void {
  const n = keys.length;
  const keys_b = new Uint32Array(n);
  const positions_b = new Uint32Array(n);
  let from_k: Uint32Array = keys;
  let from_p: Uint32Array = positions;
  let to_k: Uint32Array = keys_b;
  let to_p: Uint32Array = positions_b;
  for (const shift of [0, 16]) {
    const counts = new Uint32Array(65537);
    for (let i = 0; i < n; i++) counts[((from_k[i]! >>> shift) & 0xffff) + 1]!++;
    for (let b = 0; b < 65536; b++) counts[b + 1]! += counts[b]!;
    for (let i = 0; i < n; i++) {
      const at = counts[(from_k[i]! >>> shift) & 0xffff]!++;
      to_k[at] = from_k[i]!;
      to_p[at] = from_p[i]!;
    }
    [from_k, to_k] = [to_k, from_k];
    [from_p, to_p] = [to_p, from_p];
  }
}

/** Keys every run of five small terms that a sixth follows. */
export function build_difference_index({
  tokens,
  small_values,
}: Pick<OeisIndex, "tokens" | "small_values">): DifferenceIndex {
  const small = small_values.length;
  const keys = new Uint32Array(tokens.length);
  const positions = new Uint32Array(tokens.length);
  let n = 0;
  const steps = [0, 0, 0, 0];
  for (let p = 0; p + run_terms < tokens.length; p++) {
    let usable = tokens[p + run_terms] !== end_token;
    for (let i = 0; i < run_terms && usable; i++) {
      const t = tokens[p + i]!;
      usable = t !== end_token && t <= small;
    }
    if (!usable) continue;
    for (let i = 0; i < 4; i++) {
      steps[i] = small_values[tokens[p + i + 1]! - 1]! - small_values[tokens[p + i]! - 1]!;
    }
    const key = key_of(steps);
    if (key < 0) continue;
    keys[n] = key;
    positions[n] = p;
    n++;
  }
  const sorted_keys = keys.slice(0, n);
  const sorted_positions = positions.slice(0, n);
  sort_by_key(sorted_keys, sorted_positions);
  return { keys: sorted_keys, positions: sorted_positions };
}

/** A sequence that gives the series as p·s(n) + q, and the next term it then gives. */
export interface AffineMatch {
  readonly next: bigint;
  readonly sequence: number;
  /** Where the series' first term lines up in `tokens`. */
  readonly position: number;
  readonly marked: boolean;
  readonly starting: boolean;
}

/** p = p_num/p_den and q = q_num/p_den, in lowest terms with p_den > 0. */
export interface Affine {
  readonly p_num: bigint;
  readonly p_den: bigint;
  readonly q_num: bigint;
}

/** Terms this small have steps that are exact as doubles. */
const small_term = 2 ** 52;

/** The series as doubles, where every term is small enough for the fast path. */
function as_numbers(terms: readonly bigint[]): number[] | undefined {
  const out: number[] = [];
  for (const t of terms) {
    const x = Number(t);
    if (!(Math.abs(x) <= small_term)) return undefined;
    out.push(x);
  }
  return out;
}

/** The first term that differs from the first: it fixes p. */
function first_change(terms: readonly bigint[]): number {
  return terms.findIndex((t) => t !== terms[0]!);
}

/** A listed term as a double: NaN at the end of a sequence, Infinity where it is too large. */
function number_at(index: OeisIndex, position: number): number {
  const t = index.tokens[position]!;
  if (t === end_token) return NaN;
  if (t > index.small_values.length) return Infinity;
  const x = index.small_values[t - 1]!;
  return Math.abs(x) <= small_term ? x : Infinity;
}

/** A listed term as a bigint: `undefined` at the end of a sequence. */
function bigint_at(index: OeisIndex, position: number): bigint | undefined {
  const t = index.tokens[position]!;
  return t === end_token ? undefined : value_of(index, t);
}

/**
 * The next term the run at `start` gives (`undefined` where it does not reproduce the series
 * as p·s(n) + q or the next is no integer), computed in doubles; `null` where a term, a
 * product or the next term is too large for that to be exact.
 */
function next_by_numbers(
  index: OeisIndex,
  a: readonly number[],
  j: number,
  start: number,
): number | null | undefined {
  const n = a.length;
  const a0 = a[0]!;
  const s0 = number_at(index, start);
  const p_den = number_at(index, start + j) - s0;
  if (!Number.isFinite(p_den)) return Number.isNaN(p_den) ? undefined : null;
  if (p_den === 0) return undefined;
  const p_num = a[j]! - a0;
  for (let i = 1; i <= n; i++) {
    const step = number_at(index, start + i) - s0;
    if (Number.isNaN(step)) return undefined;
    if (!Number.isFinite(step)) return null;
    const right = p_num * step;
    if (!(Math.abs(right) <= limit)) return null;
    if (i === n) {
      if (right % p_den !== 0) return undefined;
      const next = a0 + right / p_den;
      return Math.abs(next) <= limit ? next : null;
    }
    const left = (a[i]! - a0) * p_den;
    if (!(Math.abs(left) <= limit)) return null;
    if (left !== right) return undefined;
  }
  return undefined;
}

/** `next_by_numbers` in bigints, for any size of term. */
function next_by_bigints(
  index: OeisIndex,
  terms: readonly bigint[],
  j: number,
  start: number,
): bigint | undefined {
  const n = terms.length;
  const a0 = terms[0]!;
  const s0 = bigint_at(index, start);
  const sj = bigint_at(index, start + j);
  if (s0 === undefined || sj === undefined || sj === s0) return undefined;
  const p_den = sj - s0;
  const p_num = terms[j]! - a0;
  for (let i = 1; i <= n; i++) {
    const si = bigint_at(index, start + i);
    if (si === undefined) return undefined;
    const right = p_num * (si - s0);
    if (i === n) return right % p_den === 0n ? a0 + right / p_den : undefined;
    if ((terms[i]! - a0) * p_den !== right) return undefined;
  }
  return undefined;
}

/** p and q of the match at `position`, for its formula. */
export function affine_of(index: OeisIndex, terms: readonly bigint[], position: number): Affine {
  const a0 = terms[0]!;
  const s0 = bigint_at(index, position)!;
  const j = first_change(terms);
  const p_num = terms[j]! - a0;
  const p_den = bigint_at(index, position + j)! - s0;
  const g = gcd_big(p_num, p_den);
  const sign = p_den < 0n ? -1n : 1n;
  const num = (sign * p_num) / g;
  const den = (sign * p_den) / g;
  return { p_num: num, p_den: den, q_num: a0 * den - num * s0 };
}

/**
 * Every sequence (its first place) that gives the series as p·s(n) + q with p ≠ 0 and not as
 * s(n) itself, every given term reproduced and the next one an integer; none where too many
 * runs share the key.
 */
export function affine_matches(
  index: OeisIndex,
  terms: readonly bigint[],
  scope: LookupScope,
): AffineMatch[] {
  const n = terms.length;
  if (n < run_terms) return [];
  const key = series_key(terms);
  if (key < 0) return [];
  const { step_keys: keys, step_positions: positions } = index;
  const from = lower_bound(keys, key);
  let to = from;
  while (to < keys.length && keys[to] === key) to++;
  if (to - from > most_runs) return [];
  const numbers = as_numbers(terms);
  const j = first_change(terms);
  // the plain match, which the lookup of the terms themselves counts already, starts so
  const plain_first = token_of(index, terms[0]!);
  const plain_change = token_of(index, terms[j]!);
  const out: AffineMatch[] = [];
  let last_sequence = -1;
  for (let k = from; k < to; k++) {
    const start = positions[k]! - (n - run_terms);
    if (start < 0) continue;
    if (scope.excluded !== undefined && start >= scope.excluded.from && start < scope.excluded.to)
      continue;
    const sequence = sequence_at(index, positions[k]!);
    if (sequence === last_sequence || start < index.starts[sequence]!) continue;
    const quick = numbers === undefined ? null : next_by_numbers(index, numbers, j, start);
    const next =
      quick === null
        ? next_by_bigints(index, terms, j, start)
        : quick === undefined
          ? undefined
          : BigInt(quick);
    if (next === undefined) continue;
    last_sequence = sequence;
    if (index.tokens[start] === plain_first && index.tokens[start + j] === plain_change) continue;
    out.push({
      next,
      sequence,
      position: start,
      marked: scope.marked !== undefined && in_spans(scope.marked, start),
      starting:
        scope.starting !== undefined && ((scope.starting[start >> 3]! >> (start & 7)) & 1) === 1,
    });
  }
  return out;
}
