/**
 * What follows a run of terms in the index: the next terms, each with the sequences that
 * continue the run so (counted once each), at any offset, with a stride, or for a run longer
 * than the suffix array is sorted by, through the rest of each sequence.
 */
import {
  end_token,
  lower_bound,
  sequence_at,
  shortest_run,
  sort_depth,
  type OeisIndex,
} from "./oeis_index.ts";
import { equal_range } from "./suffix_search.ts";
import type { SuffixMarks } from "./suffix_marks.ts";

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
  /** For a lookup from the places of the query's rarest term, how many places it had. */
  readonly scanned?: number;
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
  const best = new Best(keep);
  if (n < sort_depth) {
    const [lo, hi] = equal_range(index, query, n);
    grouped(index, n, lo, hi, scope, best);
  } else checked(index, query, scope, best);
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
 * The query's run of `sort_depth` terms that the fewest sequences hold, where it starts in the
 * query, and its entries; none when some run is in no sequence, as then nothing matches.
 */
function rarest_run(
  index: OeisIndex,
  query: Uint32Array,
): { at: number; lo: number; hi: number } | undefined {
  let rarest: { at: number; lo: number; hi: number } | undefined;
  for (let at = 0; at + sort_depth <= query.length; at++) {
    const [lo, hi] = equal_range(index, query.subarray(at, at + sort_depth), sort_depth);
    if (lo === hi) return undefined;
    if (rarest === undefined || hi - lo < rarest.hi - rarest.lo) rarest = { at, lo, hi };
  }
  return rarest;
}

/**
 * Runs longer than the sort: the sequences that hold the query's rarest run of `sort_depth`
 * terms are read term by term, from where the query would start before that run's place. The
 * index keeps only a sequence's first place of each such run, so the whole rest of the
 * sequence is read: a later place that the build dropped as a repeat may go on as the query
 * does where the first does not, or with another next term. The rarest run, not the first,
 * since a query that starts with a common run (zeros) would read every sequence holding it.
 */
function checked(index: OeisIndex, query: Uint32Array, scope: LookupScope, best: Best): void {
  const rarest = rarest_run(index, query);
  if (rarest === undefined) return;
  const { suffixes, tokens } = index;
  const n = query.length;
  const tallies = new Tallies();
  const voted: number[] = [];
  // Knuth, Morris and Pratt's table, so that a sequence is read once however long its runs
  // of the query's terms (a run of zeros in a query of zeros)
  const fallback = prefix_function(query);
  for (let k = rarest.lo; k < rarest.hi; k++) {
    const run = suffixes[k]!;
    if (is_excluded(scope, run)) continue;
    // a match holds the run `rarest.at` terms after its start, within the same sequence
    let first = run;
    for (let back = 0; back < rarest.at && first > 0 && tokens[first - 1] !== end_token; back++) {
      first--;
    }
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

/**
 * How the gaps between the places of a spaced run's terms grow: by 0 for a fixed stride of 3
 * or more (a row or column of an array read by rows; a stride of 2 is every other term's); by
 * 1 for a column or a diagonal of a triangle read by rows, or a row or a column of an array
 * read by antidiagonals; by 2 to 4 for the other diagonals of those.
 */
const gap_growths = [0, 1, 2, 3, 4] as const;

/** Where term i of a spaced run lies, counted from its first: i·gap + growth·i(i − 1)/2. */
const spaced_offset = (i: number, gap: number, growth: number): number =>
  i * gap + (growth * i * (i - 1)) / 2;

/** Whether the query's terms stand at p and the places after it that the spacing gives. */
function spaced_fits(
  tokens: Uint32Array,
  query: Uint32Array,
  p: number,
  gap: number,
  growth: number,
): boolean {
  for (let i = 0; i < query.length; i++) {
    if (tokens[p + spaced_offset(i, gap, growth)] !== query[i]) return false;
  }
  return true;
}

/**
 * The most places of its rarest term that a spaced or strided lookup reads; a series of only
 * common terms stops it.
 */
const scan_limit = 20_000;

/** The gaps a lookup tries for a growth: from `least` to `most`. */
interface Spacings {
  readonly growth: number;
  readonly least: number;
  readonly most: number;
}

/** Every gap of every growth, but those of every other term (`every_other`'s stride). */
const spaced_out: readonly Spacings[] = gap_growths.map((growth) => ({
  growth,
  least: growth === 0 ? 3 : 1,
  most: Number.MAX_SAFE_INTEGER,
}));

/** Sequence and next token as one number: a sequence's votes count once for each next term. */
const vote_key = (sequence: number, token: number): number => sequence * 2 ** 32 + token;

/** A term of the query, and its entries: its places, in order, in `places`. */
interface TermPlaces {
  readonly at: number;
  readonly lo: number;
  readonly hi: number;
}

/**
 * The two terms with the fewest places among the query's first `terms` (at least two), rarest
 * first; none when a term has none, as then nothing matches.
 */
function two_rarest_terms(
  index: OeisIndex,
  query: Uint32Array,
  terms: number,
): [TermPlaces, TermPlaces] | undefined {
  const found: TermPlaces[] = [];
  for (let i = 0; i < terms; i++) {
    const [lo, hi] = equal_range(index, query.subarray(i, i + 1), 1);
    if (lo === hi) return undefined;
    found.push({ at: i, lo, hi });
  }
  found.sort((a, b) => a.hi - a.lo - (b.hi - b.lo) || a.at - b.at);
  return [found[0]!, found[1]!];
}

/** The first entry of [from, to) of the sorted `places` that is not below `bound`, galloped to. */
function gallop(places: Uint32Array, from: number, to: number, bound: number): number {
  if (from >= to || places[from]! >= bound) return from;
  let below = from;
  let step = 1;
  while (below + step < to && places[below + step]! < bound) {
    below += step;
    step *= 2;
  }
  return lower_bound(places, bound, below + 1, Math.min(below + step, to));
}

/**
 * The terms that follow the query where a sequence lists it spaced out, at the places of
 * `spaced_offset` for one of the spacings, each sequence counted once for each next term.
 * The places of the two rarest of the query's first `indexed` terms are walked side by side,
 * in order: two places in one sequence fix the gap for each growth, and only a spacing so
 * found is read.
 */
function spaced_walk(
  index: OeisIndex,
  query: Uint32Array,
  indexed: number,
  spacings: readonly Spacings[],
  scope: LookupScope,
  keep: number,
): Continuations {
  const { places, starts, tokens } = index;
  const n = query.length;
  const best = new Best(keep);
  const rarest = two_rarest_terms(index, query, indexed);
  if (rarest === undefined) return best.result();
  const [scan, other] = rarest;
  const scanned = scan.hi - scan.lo;
  if (scanned > scan_limit) return { ...best.result(), scanned };
  const a = Math.min(scan.at, other.at);
  const b = Math.max(scan.at, other.at);
  // the places of terms a and b are (b − a)·gap + growth·(b(b − 1) − a(a − 1))/2 apart
  const per_growth = (b * (b - 1) - a * (a - 1)) / 2;
  const other_after = other.at > scan.at;
  const tallies = new Tallies();
  const voted = new Set<number>();
  let sequence = -1;
  let first = 0;
  let end = 0;
  let q = other.lo;
  for (let k = scan.lo; k < scan.hi; k++) {
    const p = places[k]!;
    if (p >= end) {
      // the places go up, and so do their sequences
      sequence = gallop(starts, sequence + 1, starts.length, p + 1) - 1;
      first = starts[sequence]!;
      end = starts[sequence + 1]! - 1;
    }
    // the other term's places in this sequence, after p or before it
    q = gallop(places, q, other.hi, other_after ? p + 1 : first);
    const last = other_after ? end : p;
    for (let r = q; r < other.hi && places[r]! < last; r++) {
      const distance = other_after ? places[r]! - p : p - places[r]!;
      const a_at = other_after ? p : places[r]!;
      for (const { growth, least, most } of spacings) {
        const rest = distance - growth * per_growth;
        if (rest % (b - a) !== 0) continue;
        const gap = rest / (b - a);
        if (gap < least || gap > most) continue;
        const from = a_at - spaced_offset(a, gap, growth);
        const next_at = from + spaced_offset(n, gap, growth);
        if (from < first || next_at >= end || is_excluded(scope, from)) continue;
        if (!spaced_fits(tokens, query, from, gap, growth)) continue;
        const next = tokens[next_at]!;
        const key = vote_key(sequence, next);
        if (voted.has(key)) continue;
        voted.add(key);
        tallies.add(next, from, scope);
      }
    }
  }
  return { ...tallies.offer_all(best).result(), scanned };
}

/** The terms that follow the query where a sequence lists it at every `stride`-th term. */
export function strided_continuations(
  index: OeisIndex,
  query: Uint32Array,
  stride: number,
  scope: LookupScope = {},
  keep = Number.MAX_SAFE_INTEGER,
): Continuations {
  // a position is indexed only with three terms after it: the last terms' may not be
  const indexed = query.length - Math.ceil(shortest_run / stride) + 1;
  if (indexed < 2) throw new RangeError("strided_continuations: too few terms for the stride");
  const spacings = [{ growth: 0, least: stride, most: stride }];
  return spaced_walk(index, query, indexed, spacings, scope, keep);
}

/**
 * The terms that follow the query where a sequence lists it spaced out, at the places of
 * `spaced_offset` for some gap and growth.
 */
export function spaced_continuations(
  index: OeisIndex,
  query: Uint32Array,
  scope: LookupScope = {},
  keep = Number.MAX_SAFE_INTEGER,
): Continuations {
  // every term of a spaced match has three terms and a next after it, so each is indexed
  return spaced_walk(index, query, query.length, spaced_out, scope, keep);
}

/** The gap and growth of a spaced match of the query at p that goes on with the token. */
export function spacing_at(
  index: OeisIndex,
  query: Uint32Array,
  p: number,
  token: number,
): { gap: number; growth: number } {
  const { tokens, starts } = index;
  const n = query.length;
  const end = starts[sequence_at(index, p) + 1]! - 1;
  for (const growth of gap_growths) {
    for (let gap = growth === 0 ? 3 : 1; p + spaced_offset(n, gap, growth) < end; gap++) {
      const next_at = p + spaced_offset(n, gap, growth);
      if (spaced_fits(tokens, query, p, gap, growth) && tokens[next_at] === token) {
        return { gap, growth };
      }
    }
  }
  throw new RangeError("spacing_at: no spaced match there");
}
