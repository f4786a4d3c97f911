import { accept, type Candidate } from "./candidate.ts";
import { known_sequences } from "./catalogue_sequences.ts";
import { family, step } from "./family.ts";

type Occurrences = readonly (readonly [number, number])[];

/**
 * Where each pair of consecutive values occurs in the catalogue, by the first value and then
 * the second, so that a match starts from a few places only (0 and 1 start runs everywhere).
 */
const occurrences: ReadonlyMap<bigint, ReadonlyMap<bigint, Occurrences>> = (() => {
  const index = new Map<bigint, Map<bigint, [number, number][]>>();
  known_sequences.forEach((sequence, s) => {
    const terms = sequence.terms;
    for (let position = 0; position + 1 < terms.length; position++) {
      let by_second = index.get(terms[position]!);
      if (by_second === undefined) index.set(terms[position]!, (by_second = new Map()));
      const list = by_second.get(terms[position + 1]!);
      if (list === undefined) by_second.set(terms[position + 1]!, [[s, position]]);
      else list.push([s, position]);
    }
  });
  return index;
})();

function index_text(shift: number): string {
  return shift === 0 ? "n" : shift > 0 ? `n + ${shift}` : `n − ${-shift}`;
}

/** Offsets grouped for the ranking: a run deep inside a sequence is a weaker match. */
function offset_bucket(position: number): number {
  return position === 0 ? 0 : position <= 2 ? 1 : position <= 6 ? 2 : position <= 20 ? 3 : 4;
}
const offset_kinds: readonly string[] = [
  "catalogue:0",
  "catalogue:1-2",
  "catalogue:3-6",
  "catalogue:7-20",
  "catalogue:21+",
];

/** Shorter runs occur somewhere in nearly every sequence. */
const min_run = 4;

/** The choice of a sequence and its offset. */
const catalogue_free = 1;

/**
 * Catalogue sequences that contain the terms as a run, at any offset: for each sequence its
 * earliest such run, in catalogue order (the more common sequences first). A sequence's list
 * is indexed from 0, the terms from n = 1.
 */
function match_catalogue(terms: readonly bigint[]): Candidate[] {
  if (terms.length < min_run) return [];
  // Equal terms are the constant's: a sequence that holds one value four times and then
  // moves on (omega at n = 2..5) fits as well and would cost less.
  if (terms.every((term) => term === terms[0])) return [];
  const starts = occurrences.get(terms[0]!)?.get(terms[1]!);
  if (starts === undefined) return [];
  const found: Candidate[] = [];
  let last_sequence = -1;
  for (const [s, position] of starts) {
    if (s === last_sequence) continue;
    const sequence = known_sequences[s]!;
    if (position + terms.length >= sequence.terms.length) continue;
    let matches = true;
    for (let i = 2; i < terms.length && matches; i++) {
      matches = sequence.terms[position + i] === terms[i];
    }
    if (!matches) continue;
    last_sequence = s;
    const head = { family: "catalogue", kind: offset_kinds[offset_bucket(position)]! };
    const candidate = accept(
      terms,
      head,
      () => ({
        parameters: { sequence: sequence.name, offset: String(position) },
        formula: `a(n) = ${sequence.name}[${index_text(position - 1)}]`,
      }),
      catalogue_free,
      (count) =>
        position + count <= sequence.terms.length
          ? sequence.terms.slice(position, position + count)
          : undefined,
    );
    if (candidate !== undefined) found.push(candidate);
  }
  return found;
}

/** Runs are not sought in the halves of an interleaved series: too short to prove much. */
export const catalogue_family = family(
  [
    step(
      match_catalogue,
      offset_kinds.map((kind) => ({ kind, free: catalogue_free })),
    ),
  ],
  { reportable: false, searches: ["full", "plain"] },
);
