/**
 * What follows a run of terms where a sequence lists it spaced out: at every `stride`-th term,
 * or at places whose gaps grow, as a table read by rows lists its columns and diagonals. The
 * places of the run's two rarest terms are walked side by side.
 */
import { lower_bound, sequence_at, shortest_run, type OeisIndex } from "./oeis_index.ts";
import { equal_range } from "./suffix_search.ts";
import { Best, Tallies, is_excluded, type Continuations, type LookupScope } from "./tallies.ts";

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
 * Bounds on the distance between the places of the query's terms a and b (a < b) that a
 * spacing can give: `nearest` at the least gap, and `farthest` when the scanned term (b's if
 * the other term is a's, else a's) stands `before` places after its sequence's first and
 * `after` places before its last, so that the query's first term and its next one stay in
 * the sequence. A place of the other term nearer or farther fits no spacing, and is not read.
 */
function distances(
  spacings: readonly Spacings[],
  n: number,
  a: number,
  b: number,
  other_after: boolean,
): { nearest: number; farthest: (before: number, after: number) => number } {
  const per_growth = (b * (b - 1) - a * (a - 1)) / 2;
  let nearest = Number.MAX_SAFE_INTEGER;
  let widest = 0;
  let most_growth = 0;
  for (const { growth, least, most } of spacings) {
    nearest = Math.min(nearest, (b - a) * least + growth * per_growth);
    widest = Math.max(widest, (b - a) * most + growth * per_growth);
    most_growth = Math.max(most_growth, growth);
  }
  // The scanned term, at index `at` of the query, is spaced_offset(at) after the first term and
  // spaced_offset(n) − spaced_offset(at) before the next one. Put in terms of the distance,
  // the room after it bounds the distance most at a growth of 0 and the room before it at the
  // greatest growth, whatever the gap. In whole numbers: a bound that a spacing reaches
  // exactly (the next term the sequence's last) must not be rounded below it.
  const at = other_after ? a : b;
  const farthest = (before: number, after: number): number => {
    const by_room = Math.floor((after * (b - a)) / (n - at));
    const by_start =
      at === 0
        ? by_room
        : Math.floor((2 * before * (b - a) + at * most_growth * (b - a) * (a + b - at)) / (2 * at));
    return Math.min(widest, by_room, by_start);
  };
  return { nearest, farthest };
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
  const apart = distances(spacings, n, a, b, other_after);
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
    // the other term's places in this sequence, after p or before it, at a distance that
    // some spacing gives within the sequence
    q = gallop(places, q, other.hi, other_after ? p + apart.nearest : first);
    const farthest = apart.farthest(p - first, end - 1 - p);
    if (farthest < apart.nearest) continue;
    const to_place = other_after ? p + farthest : p - apart.nearest;
    const from = other_after ? q : gallop(places, q, other.hi, p - farthest);
    for (let r = from; r < other.hi; r++) {
      if (places[r]! > to_place) break;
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
