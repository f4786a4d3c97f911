/**
 * The split the lookup is measured on: an index of the dev file's sequences up to A200000,
 * scored on those after it, so that no sequence is predicted from itself; and the windows
 * a(1..5) → a(6) and a(6..10) → a(11) that every benchmark scores.
 */
import type { Span } from "../service/engine/tallies.ts";
import { open_index, sequence_of, type OeisIndex } from "../service/engine/oeis_index.ts";
import { build_index } from "../service/oeis/build_index.ts";
import { read_oeis, type OeisSequence } from "./oeis_lines.ts";
import { line_windows, oeis_dir, type ScoredWindow } from "./oeis_windows.ts";

export { windows } from "./oeis_windows.ts";
export type { ScoredWindow as Window } from "./oeis_windows.ts";

export const dev_file = `${oeis_dir}oeis_dev.txt.gz`;
export const easy_file = `${oeis_dir}oeis_easy10k.txt.gz`;

/** The index holds A-numbers up to this; the sequences after it are scored. */
export const indexed_up_to = 200_000;

/** The windows of a sequence that can be scored; see `line_windows`. */
export function windows_of(sequence: OeisSequence): ReturnType<typeof line_windows> {
  return line_windows(sequence.terms);
}

/** The scored windows of every `every`-th dev file sequence from A-number `range[0]` to `range[1]`. */
export async function* windows_in(
  range: readonly [number, number],
  every: number,
): AsyncGenerator<{ sequence: OeisSequence; window: ScoredWindow }> {
  let line = 0;
  for await (const sequence of read_oeis(dev_file, { every: 1, first: Infinity, terms: 12 })) {
    const a = Number(sequence.id.slice(1));
    if (a < range[0] || a > range[1] || line++ % every !== 0) continue;
    for (const window of windows_of(sequence).scored) yield { sequence, window };
  }
}

/** The index of the dev file's sequences up to A200000 (about 20 s to build). */
export async function split_index(file = dev_file): Promise<OeisIndex> {
  return open_index(await build_index(file, { keep: (a) => a <= indexed_up_to }));
}

/** The sequences from this A-number on, which a lookup then ignores. */
export function excluding_from(index: OeisIndex, a_number: number): Span {
  let first = 0;
  while (first < index.a_numbers.length && index.a_numbers[first]! < a_number) first++;
  return { from: index.starts[first]!, to: index.tokens.length };
}

/** The sequence itself, which a lookup then ignores; undefined when the index lacks it. */
export function excluding_sequence(index: OeisIndex, a_number: string): Span | undefined {
  const s = sequence_of(index, a_number);
  return s === undefined ? undefined : { from: index.starts[s]!, to: index.starts[s + 1]! };
}
