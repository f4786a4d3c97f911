/**
 * What follows a run of terms in the index: the next terms, each with the sequences that
 * continue the run so (counted once each), at any offset; for a run longer than the suffix
 * array is sorted by, through the rest of each sequence (or, for one term only, its runs:
 * `term_runs.ts`). Spaced and strided runs are `spaced_continuations.ts`'s.
 */
import { end_token, sort_depth, type OeisIndex } from "./oeis_index.ts";
import { equal_range } from "./suffix_search.ts";
import { offer_term_runs } from "./term_runs.ts";
import {
  Best,
  Tallies,
  Tally,
  is_excluded,
  type Continuations,
  type LookupScope,
} from "./tallies.ts";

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
  } else if (!offer_term_runs(index, query, scope, best)) checked(index, query, scope, best);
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
  // the supporter cited, where no well-known one is among them, is one that starts as the query
  const starting = scope.starting_suffixes;
  if (starting !== undefined && tally.starting > 0) {
    for (let k = starting.first(from, to); k >= 0; k = starting.first(k + 1, to)) {
      const p = index.suffixes[k]!;
      if (is_excluded(scope, p)) continue;
      tally.starting_position = p;
      break;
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
    let last_voted = end_token;
    let matched = 0;
    // up to the sequence's last term but one: a match must have a next term
    for (let p = first; tokens[p + 1] !== end_token; p++) {
      const token = tokens[p]!;
      while (matched > 0 && token !== query[matched]) matched = fallback[matched - 1]!;
      if (token === query[matched]) matched++;
      if (matched < n) continue;
      matched = fallback[n - 1]!;
      const next = tokens[p + 1]!;
      // within a run of the query's terms (zeros in zeros) the same term follows each place
      if (next === last_voted || voted.includes(next)) continue;
      last_voted = next;
      voted.push(next);
      tallies.add(next, p + 1 - n, scope);
    }
  }
  tallies.offer_all(best);
}

/**
 * The most of the query's last terms, `sort_depth` or more, that some sequence lists with a
 * next term after them; 0 if not even the last `sort_depth`. Each such run ends with those
 * last terms, so one pass through the sequences that hold them finds every length at once:
 * each place where they are followed by a next term is matched backwards as far as it goes.
 */
export function longest_continued_suffix(
  index: OeisIndex,
  query: Uint32Array,
  scope: LookupScope,
): number {
  const n = query.length;
  if (n < sort_depth) return 0;
  const last = query.subarray(n - sort_depth);
  const [lo, hi] = equal_range(index, last, sort_depth);
  const { suffixes, tokens } = index;
  const fallback = prefix_function(last);
  let longest = 0;
  for (let k = lo; k < hi && longest < n; k++) {
    const run = suffixes[k]!;
    if (is_excluded(scope, run)) continue;
    // the index has the sequence's first place of the run: later ones are read from there
    let matched = 0;
    for (let p = run; tokens[p + 1] !== end_token; p++) {
      const token = tokens[p]!;
      while (matched > 0 && token !== last[matched]) matched = fallback[matched - 1]!;
      if (token === last[matched]) matched++;
      if (matched < sort_depth) continue;
      matched = fallback[sort_depth - 1]!;
      // before the sequence's first term is the end of the one before, which no term matches
      let m = sort_depth;
      while (m < n && tokens[p - m] === query[n - 1 - m]) m++;
      if (m > longest) longest = m;
    }
  }
  return longest;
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
