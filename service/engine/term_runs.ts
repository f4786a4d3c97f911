/**
 * A query of one term only (zeros, ones), of `sort_depth` terms or more, answered from that
 * term's runs: where thousands of sequences hold six of it in a row, reading each of them to
 * its end and matching term by term is the cost of such a query, and several transforms of a
 * series ask one (the partial sums of zeros, the differences of ones). The runs of six or more
 * are listed once per index and term, and a query of m terms then votes as the term-by-term
 * check would: within a sequence, the term itself after the first run longer than m, and the
 * term after each run at least m long, each next term once, at its first place.
 */
import { end_token, sort_depth, type OeisIndex } from "./oeis_index.ts";
import { equal_range } from "./suffix_search.ts";
import { Tallies, is_excluded, type Best, type LookupScope } from "./tallies.ts";

/** The runs of one term in each sequence that holds `sort_depth` of it in a row. */
interface TermRuns {
  /** The index's entry for the sequence (its first place of the run of `sort_depth`). */
  readonly entries: Uint32Array;
  /** Sequence e's runs are [first_run[e], first_run[e + 1]) of the arrays below. */
  readonly first_run: Uint32Array;
  readonly run_starts: Uint32Array;
  readonly run_lengths: Uint32Array;
  /** The term after the run; `end_token` where the run ends its sequence. */
  readonly after: Uint32Array;
}

/** The fewest sequences holding a run of the term for its runs to be listed: fewer read quickly. */
const listed_from = 512;

const runs_by_index = new WeakMap<OeisIndex, Map<number, TermRuns>>();

/** The runs of `sort_depth` or more of the token, from each sequence's first such run on. */
function list_runs(index: OeisIndex, token: number, lo: number, hi: number): TermRuns {
  const { suffixes, tokens } = index;
  const first_run = new Uint32Array(hi - lo + 1);
  const starts: number[] = [];
  const lengths: number[] = [];
  const after: number[] = [];
  for (let k = lo; k < hi; k++) {
    first_run[k - lo] = starts.length;
    let length = 0;
    for (let p = suffixes[k]!; ; p++) {
      const t = tokens[p]!;
      if (t === token) {
        length++;
        continue;
      }
      if (length >= sort_depth) {
        starts.push(p - length);
        lengths.push(length);
        after.push(t);
      }
      length = 0;
      if (t === end_token) break;
    }
  }
  first_run[hi - lo] = starts.length;
  return {
    entries: suffixes.slice(lo, hi),
    first_run,
    run_starts: Uint32Array.from(starts),
    run_lengths: Uint32Array.from(lengths),
    after: Uint32Array.from(after),
  };
}

/** The token's runs, listed at their first use; none where few sequences hold them. */
function runs_of(index: OeisIndex, token: number): TermRuns | undefined {
  let listed = runs_by_index.get(index);
  if (listed === undefined) runs_by_index.set(index, (listed = new Map()));
  const known = listed.get(token);
  if (known !== undefined) return known;
  const [lo, hi] = equal_range(index, new Uint32Array(sort_depth).fill(token), sort_depth);
  if (hi - lo < listed_from) return undefined;
  const runs = list_runs(index, token, lo, hi);
  listed.set(token, runs);
  return runs;
}

/**
 * Offers `best` what follows the query, if it is one token `sort_depth` times or more and that
 * token's runs are listed; false, and nothing offered, otherwise.
 */
export function offer_term_runs(
  index: OeisIndex,
  query: Uint32Array,
  scope: LookupScope,
  best: Best,
): boolean {
  const n = query.length;
  const token = query[0]!;
  if (n < sort_depth || query.some((t) => t !== token)) return false;
  const runs = runs_of(index, token);
  if (runs === undefined) return false;
  const { entries, first_run, run_starts, run_lengths, after } = runs;
  const tallies = new Tallies();
  const voted: number[] = [];
  for (let e = 0; e < entries.length; e++) {
    if (is_excluded(scope, entries[e]!)) continue;
    let voted_itself = false;
    voted.length = 0;
    for (let r = first_run[e]!; r < first_run[e + 1]!; r++) {
      const length = run_lengths[r]!;
      if (length < n) continue;
      const start = run_starts[r]!;
      // the match at the run's start goes on with the term itself
      if (length > n && !voted_itself) {
        voted_itself = true;
        tallies.add(token, start, scope);
      }
      // the match at its end goes on with the term after it, if the sequence goes on
      const next = after[r]!;
      if (next === end_token || voted.includes(next)) continue;
      voted.push(next);
      tallies.add(next, start + length - n, scope);
    }
  }
  tallies.offer_all(best);
  return true;
}
