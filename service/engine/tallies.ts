/**
 * How a lookup counts what follows a query: for each next term, the sequences that continue
 * the query with it (each once), the least position among them, and how many are well-known
 * or list the query from their start; and the best of those counts, kept as they come.
 */
import type { OeisIndex } from "./oeis_index.ts";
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
  /** The least position among those that start so; -1 if none. */
  readonly starting_position: number;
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
export class Tally {
  sequences = 0;
  position = Number.MAX_SAFE_INTEGER;
  marked = 0;
  marked_position = -1;
  starting = 0;
  starting_position = -1;
  constructor(readonly token: number) {}

  add(p: number, starting: boolean, marked: boolean): void {
    this.sequences++;
    if (p < this.position) this.position = p;
    if (starting) {
      this.starting++;
      if (this.starting_position < 0 || p < this.starting_position) this.starting_position = p;
    }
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

export const is_excluded = (scope: LookupScope, p: number): boolean =>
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
export class Best {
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

/** Tallies of the tokens found at positions one by one. */
export class Tallies {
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
