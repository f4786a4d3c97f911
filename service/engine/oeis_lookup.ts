/**
 * What the OEIS says follows a series: the terms that follow it wherever a sequence lists
 * it, voted by the number of sequences; where no sequence lists it all, what follows its
 * longest suffix that one does (backoff); and what follows each of `lookup_transforms.ts`'s
 * transforms of it (scaled, shifted, partial sums, differences, every other term of a
 * sequence, spaced out as a table's column, alternated signs), taken back.
 */
import { continuations, longest_continued_suffix } from "./continuations.ts";
import { spaced_continuations, spacing_at, strided_continuations } from "./spaced_continuations.ts";
import {
  in_spans,
  starting_bits,
  type Continuations,
  type LookupScope,
  type Span,
} from "./tallies.ts";
import {
  sequence_at,
  sequence_of,
  shortest_run,
  sort_depth,
  token_of,
  end_token,
  tokens_of,
  value_of,
  type OeisIndex,
} from "./oeis_index.ts";
import { affine_matches, affine_of } from "./difference_index.ts";
import {
  plain,
  same,
  transforms,
  type InTermsOf,
  type Query,
  type Via,
} from "./lookup_transforms.ts";
import { SuffixMarks } from "./suffix_marks.ts";
import { suffix_sample } from "./suffix_search.ts";
import { well_known_sequences } from "./well_known.ts";

/** The index, and the part of it a lookup ignores (the sequence being predicted, in a benchmark). */
export interface Lookup {
  readonly index: OeisIndex;
  readonly excluded?: Span;
}

export type { Via } from "./lookup_transforms.ts";

/** One next term the OEIS suggests, with the evidence for it. */
export interface LookupAnswer {
  readonly next: bigint;
  readonly via: Via;
  /** Terms of the looked-up series that matched. */
  readonly matched: number;
  /** Sequences that continue the looked-up series with this term. */
  readonly support: number;
  /** Sequences that continue it with any term. */
  readonly total: number;
  /** 0 for the term most sequences continue with, 1 for the next, … */
  readonly rank: number;
  /** Whether a well-known sequence is among the supporters; it is then the one reported. */
  readonly well_known: boolean;
  /** Supporters that list the looked-up series from their first or second term. */
  readonly starting: number;
  /** Whether the whole series matched too (for a backoff: it is then a second opinion). */
  readonly whole_matched: boolean;
  /** The supporter cited (a well-known one, else one that starts as the series, else the lowest A-number), where the match starts in its listed terms (from 0), and the step between matched terms. */
  readonly sequence: number;
  readonly offset: number;
  readonly stride: number;
  /** How much the step grows from one matched term to the next: 0 but for a spaced match. */
  readonly growth: number;
  /** For a lookup from the places of the series' rarest term (strided, spaced): their number. */
  readonly scanned?: number;
  /** The looked-up series' term i (from 0) lines up with a(i + 1 + lag): a suffix starts later. */
  readonly lag: number;
  readonly in_terms_of: InTermsOf;
}

/** The most values of one lookup that are kept, besides those of well-known sequences. */
const kept_values = 3;

/** What each index's lookups mark: the well-known sequences, and where sequences start. */
const scopes = new WeakMap<OeisIndex, Omit<LookupScope, "excluded">>();

/**
 * The marks of an index, made at its first lookup (a pass over the suffix array, some 0.1 s
 * for the whole OEIS); `prepare_lookup` makes them ahead.
 */
function marks_of(index: OeisIndex): Omit<LookupScope, "excluded"> {
  let marks = scopes.get(index);
  if (marks === undefined) {
    const marked = well_known_sequences
      .map((w) => sequence_of(index, w.oeis))
      .filter((s) => s !== undefined)
      .sort((a, b) => a - b)
      .map((s) => ({ from: index.starts[s]!, to: index.starts[s + 1]! }));
    const starting = starting_bits(index);
    const last_marked = marked.length === 0 ? -1 : marked[marked.length - 1]!.to;
    marks = {
      marked,
      starting,
      marked_suffixes: new SuffixMarks(
        index.suffixes,
        (p) => p < last_marked && in_spans(marked, p),
      ),
      starting_suffixes: new SuffixMarks(
        index.suffixes,
        (p) => ((starting[p >> 3]! >> (p & 7)) & 1) === 1,
      ),
    };
    scopes.set(index, marks);
  }
  return marks;
}

const fraction = (num: bigint, den: bigint): string => {
  const magnitude = num < 0n ? -num : num;
  return `${num < 0n ? "−" : ""}${den === 1n ? magnitude : `${magnitude}/${den}`}`;
};

/**
 * The sequences that give the series as p·s(n) + q, at any offset, voted as `answers` votes:
 * by sequences, the three most voted next terms and any a well-known sequence gives.
 */
function step_answers(lookup: Lookup, terms: readonly bigint[]): LookupAnswer[] {
  const scope = scope_of(lookup);
  const matches = affine_matches(lookup.index, terms, scope);
  const by_next = new Map<bigint, (typeof matches)[number][]>();
  for (const m of matches) {
    const list = by_next.get(m.next);
    if (list === undefined) by_next.set(m.next, [m]);
    else list.push(m);
  }
  const ranked = [...by_next.values()].sort((a, b) => b.length - a.length);
  const out: LookupAnswer[] = [];
  ranked.forEach((list, rank) => {
    const marked = list.find((m) => m.marked);
    if (rank >= kept_values && marked === undefined) return;
    const shown = marked ?? list[0]!;
    const { p_num, p_den, q_num } = affine_of(lookup.index, terms, shown.position);
    const p_text =
      p_den === 1n && (p_num === 1n || p_num === -1n)
        ? fraction(p_num, p_den).slice(0, -1)
        : `${fraction(p_num, p_den)}·`;
    const q =
      q_num === 0n
        ? ""
        : q_num < 0n
          ? ` − ${fraction(-q_num, p_den)}`
          : ` + ${fraction(q_num, p_den)}`;
    out.push({
      next: shown.next,
      via: "steps",
      matched: terms.length,
      support: list.length,
      total: matches.length,
      rank,
      well_known: marked !== undefined,
      starting: list.filter((m) => m.starting).length,
      whole_matched: false,
      sequence: shown.sequence,
      offset: shown.position - lookup.index.starts[shown.sequence]!,
      stride: 1,
      growth: 0,
      lag: 0,
      in_terms_of: (term) => `${p_text}${term(0)}${q}`,
    });
  });
  return out;
}

/** Makes what the first lookup in an index would, so that it is as quick as the others. */
export function prepare_lookup(lookup: Lookup): void {
  marks_of(lookup.index);
  suffix_sample(lookup.index);
}

function scope_of(lookup: Lookup): LookupScope {
  return { excluded: lookup.excluded, ...marks_of(lookup.index) };
}

/**
 * What one guess has asked the index, by question: runs of the commonest terms come back
 * from several transforms alike (the partial sums and differences of zeros are zeros).
 */
type Asked = Map<string, Continuations>;

function continuations_of(
  lookup: Lookup,
  tokens: Uint32Array,
  query: Query,
  asked: Asked,
): Continuations {
  const stride = query.stride ?? 1;
  const key = `${query.spaced ? "spaced" : stride}:${tokens.join(",")}`;
  let found = asked.get(key);
  if (found === undefined) {
    const scope = scope_of(lookup);
    found = query.spaced
      ? spaced_continuations(lookup.index, tokens, scope, kept_values)
      : stride === 1
        ? continuations(lookup.index, tokens, scope, kept_values)
        : strided_continuations(lookup.index, tokens, stride, scope, kept_values);
    asked.set(key, found);
  }
  return found;
}

function answers(lookup: Lookup, query: Query, asked: Asked): LookupAnswer[] {
  const { terms, via, back, in_terms_of } = query;
  const stride = query.stride ?? 1;
  if (terms.length < shortest_run) return [];
  const tokens = tokens_of(lookup.index, terms);
  if (tokens === undefined) return [];
  const { best, total, scanned } = continuations_of(lookup, tokens, query, asked);
  const out: LookupAnswer[] = [];
  for (let rank = 0; rank < best.length; rank++) {
    const c = best[rank]!;
    const next = back(value_of(lookup.index, c.token));
    if (next === undefined) continue;
    // a well-known supporter, else one that lists the terms from its start, is the one cited;
    // a spaced one keeps its lowest A-number, whose spacing the arbitration weighs
    const starts = c.starting > 0 && query.spaced !== true;
    const position = c.marked > 0 ? c.marked_position : starts ? c.starting_position : c.position;
    const sequence = sequence_at(lookup.index, position);
    const spacing = query.spaced
      ? spacing_at(lookup.index, tokens, position, c.token)
      : { gap: stride, growth: 0 };
    out.push({
      next,
      via,
      matched: terms.length,
      support: c.sequences,
      total,
      rank,
      well_known: c.marked > 0,
      starting: c.starting,
      whole_matched: query.whole_matched ?? false,
      sequence,
      offset: position - lookup.index.starts[sequence]!,
      stride: spacing.gap,
      growth: spacing.growth,
      ...(scanned === undefined ? {} : { scanned }),
      lag: query.lag ?? 0,
      in_terms_of,
    });
  }
  return out;
}

/** The tokens of the most last terms, up to `most`, that the index holds every one of. */
function known_suffix(index: OeisIndex, terms: readonly bigint[], most: number): Uint32Array {
  const n = terms.length;
  let from = n;
  while (from > n - most && token_of(index, terms[from - 1]!) !== end_token) from--;
  return tokens_of(index, terms.slice(from))!;
}

/**
 * What follows the longest suffix of the terms (shorter than all of them) that some sequence
 * continues. Where a suffix is continued, so is each shorter one (the same place, one term
 * on): where the whole is continued, that is the suffix one shorter. Else one pass finds the
 * longest of `sort_depth` terms or more, and the shorter ones are tried from the longest down.
 */
function longest_suffix_answers(
  lookup: Lookup,
  terms: readonly bigint[],
  whole_matched: boolean,
  stopped: () => boolean,
  asked: Asked,
): LookupAnswer[] {
  const n = terms.length;
  const at = (m: number) =>
    answers(
      lookup,
      {
        terms: terms.slice(n - m),
        via: "backoff",
        back: same,
        in_terms_of: plain,
        lag: n - m,
        whole_matched,
      },
      asked,
    );
  if (stopped()) return [];
  if (whole_matched) return n - 1 >= shortest_run ? at(n - 1) : [];
  let m = n - 1;
  if (m >= sort_depth) {
    const tokens = known_suffix(lookup.index, terms, m);
    const longest = longest_continued_suffix(lookup.index, tokens, scope_of(lookup));
    if (longest > 0) return at(longest);
    m = sort_depth - 1;
  }
  for (; m >= shortest_run; m--) {
    if (stopped()) return [];
    const got = at(m);
    if (got.length > 0) return got;
  }
  return [];
}

/**
 * Everything the OEIS suggests for the next term of the series. Once `stopped` says so, no
 * further question is asked, and what was found so far is all there is.
 */
export function look_up(
  lookup: Lookup,
  terms: readonly bigint[],
  stopped: () => boolean = () => false,
): LookupAnswer[] {
  const asked: Asked = new Map();
  const found = answers(lookup, { terms, via: "match", back: same, in_terms_of: plain }, asked);
  if (stopped()) return found;
  // the longest suffix that some sequence continues: all there is when the whole matches
  // nowhere, and a second opinion when it does
  found.push(...longest_suffix_answers(lookup, terms, found.length > 0, stopped, asked));
  for (const query of transforms(terms)) {
    if (stopped()) return found;
    found.push(...answers(lookup, query, asked));
  }
  if (!stopped()) found.push(...step_answers(lookup, terms));
  return found;
}
