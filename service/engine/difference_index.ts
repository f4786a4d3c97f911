/**
 * Every run of five terms of every sequence, keyed by its steps over their gcd (signed so
 * that the first step that is not zero is positive): a series a(n) = p·s(n) + q has the
 * same key as the run of s it comes from, wherever in s that run starts, so one lookup finds
 * every such s. Keys are 32-bit hashes of the steps; a lookup checks every term it is given.
 */
import {
  end_token,
  sequence_at,
  value_of,
  type LookupScope,
  type OeisIndex,
} from "./oeis_index.ts";
import { in_spans, lower_bound } from "./oeis_index.ts";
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
  /** p = p_num/p_den and q = q_num/p_den. */
  readonly p_num: bigint;
  readonly p_den: bigint;
  readonly q_num: bigint;
  readonly marked: boolean;
  readonly starting: boolean;
}

/**
 * Every sequence (its first place) that gives the series as p·s(n) + q with p ≠ 0 and not as
 * s(n) itself, every
 * given term reproduced and the next one an integer; none where too many runs share the key.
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
  const a0 = terms[0]!;
  const j = terms.findIndex((t) => t !== a0);
  const out: AffineMatch[] = [];
  let last_sequence = -1;
  for (let k = from; k < to; k++) {
    const start = positions[k]! - (n - run_terms);
    if (start < 0) continue;
    if (scope.excluded !== undefined && start >= scope.excluded.from && start < scope.excluded.to)
      continue;
    const sequence = sequence_at(index, positions[k]!);
    if (sequence === last_sequence || start < index.starts[sequence]!) continue;
    const s = (i: number): bigint => value_of(index, index.tokens[start + i]!);
    const s0 = s(0);
    const p_den = s(j) - s0;
    if (p_den === 0n) continue;
    const p_num = terms[j]! - a0;
    let reproduced = true;
    for (let i = 1; i < n && reproduced; i++) {
      const t = index.tokens[start + i]!;
      reproduced = t !== end_token && (terms[i]! - a0) * p_den === p_num * (s(i) - s0);
    }
    if (!reproduced) continue;
    const step = p_num * (s(n) - s0);
    if (step % p_den !== 0n) continue;
    last_sequence = sequence;
    // the plain match, which the lookup of the terms themselves counts already
    if (p_num === p_den && a0 === s0) continue;
    const g = gcd_big(p_num, p_den);
    const sign = p_den < 0n ? -1n : 1n;
    const num = (sign * p_num) / g;
    const den = (sign * p_den) / g;
    out.push({
      next: a0 + step / p_den,
      sequence,
      position: start,
      p_num: num,
      p_den: den,
      q_num: a0 * den - num * s0,
      marked: scope.marked !== undefined && in_spans(scope.marked, start),
      starting:
        scope.starting !== undefined && ((scope.starting[start >> 3]! >> (start & 7)) & 1) === 1,
    });
  }
  return out;
}
