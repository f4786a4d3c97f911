/**
 * Accuracy of the engine on OEIS lines, against the two baselines, for two windows:
 * a(1..5) → a(6) and a(6..10) → a(11). A window with a term outside the signed 64-bit range
 * is skipped, since the service refuses such input; the term to predict may be of any size.
 *
 * With NEXT_TERM_OEIS set (or --oeis PATH), the engine looks series up in an index of that
 * file's sequences up to A200000, and only the sequences after it are scored there; in any
 * other file a sequence is looked up with itself left out. No sequence is predicted from itself.
 *
 *   npm run bench:engine [-- --every K] [-- --first N] [-- --file PATH] [-- --oeis PATH]
 */
import { resolve } from "node:path";
import { guess_next, type Guess, type Lookup } from "../service/engine/index.ts";
import type { OeisIndex } from "../service/engine/oeis_index.ts";
import { cascade_next, interpolation_next } from "./baselines.ts";
import { read_oeis } from "./oeis_lines.ts";
import {
  dev_file,
  easy_file,
  excluding_sequence,
  indexed_up_to,
  split_index,
  windows,
  windows_of,
  type Window,
} from "./oeis_split.ts";
import { option } from "./argv.ts";

interface Tally {
  scored: number;
  skipped: number;
  engine: number;
  /** Right as the answer or one of its two alternatives, which the panel shows too. */
  top_3: number;
  interpolation: number;
  cascade: number;
  sources: Map<string, { answered: number; right: number }>;
}

const new_tally = (): Tally => ({
  scored: 0,
  skipped: 0,
  engine: 0,
  top_3: 0,
  interpolation: 0,
  cascade: 0,
  sources: new Map(),
});

/** What gave the answer: a family, or the kind of lookup ("oeis:shifted"). */
function source_of(guess: Guess): string {
  const rule = guess.rule;
  return rule.family === "oeis" ? `oeis:${rule.parameters.via}` : rule.family;
}

function score(tally: Tally, window: Window, lookup: Lookup | undefined): void {
  tally.scored++;
  const guess = guess_next(window.terms, lookup);
  const right = guess.next === window.answer;
  if (right) tally.engine++;
  if (right || guess.alternatives.some((a) => a.next === window.answer)) tally.top_3++;
  if (interpolation_next(window.terms) === window.answer) tally.interpolation++;
  if (cascade_next(window.terms) === window.answer) tally.cascade++;
  const source = source_of(guess);
  const counts = tally.sources.get(source) ?? { answered: 0, right: 0 };
  counts.answered++;
  if (right) counts.right++;
  tally.sources.set(source, counts);
}

const percent = (x: number, of: number): string => `${((100 * x) / Math.max(of, 1)).toFixed(2)}%`;

function report(file: string, window: string, t: Tally): void {
  console.log(
    `\n${file}  ${window}: ${t.scored} scored, ${t.skipped} skipped (terms beyond 64 bits)`,
  );
  console.log(`  engine          ${String(t.engine).padStart(7)}  ${percent(t.engine, t.scored)}`);
  console.log(`  engine, top-3   ${String(t.top_3).padStart(7)}  ${percent(t.top_3, t.scored)}`);
  console.log(
    `  cascade         ${String(t.cascade).padStart(7)}  ${percent(t.cascade, t.scored)}`,
  );
  console.log(
    `  interpolation   ${String(t.interpolation).padStart(7)}  ${percent(t.interpolation, t.scored)}`,
  );
  console.log(`  engine / cascade = ${(t.engine / Math.max(t.cascade, 1)).toFixed(3)}`);
  console.log("  by source (answered, right, precision, share of all right):");
  for (const [source, f] of [...t.sources].sort((a, b) => b[1].answered - a[1].answered)) {
    console.log(
      `    ${source.padEnd(34)} ${String(f.answered).padStart(7)} ${String(f.right).padStart(7)}  ${percent(f.right, f.answered).padStart(7)}  ${percent(f.right, t.scored).padStart(7)}`,
    );
  }
}

/** The lookup for a sequence: the split index, with the sequence left out if it holds it. */
function lookup_for(
  index: OeisIndex | undefined,
  id: string,
  a_number: number,
): Lookup | undefined {
  if (index === undefined) return undefined;
  if (a_number > indexed_up_to) return { index };
  return { index, excluded: excluding_sequence(index, id) };
}

async function main(): Promise<void> {
  const every = Number(option("every", "1"));
  const first = Number(option("first", String(Number.MAX_SAFE_INTEGER)));
  const file_option = option("file", "");
  const oeis = option("oeis", process.env.NEXT_TERM_OEIS ?? "");
  const files = file_option === "" ? [dev_file, easy_file] : [file_option];
  let index: OeisIndex | undefined;
  if (oeis !== "") {
    const started = performance.now();
    index = await split_index(oeis);
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(`lookup: index of ${oeis} up to A${indexed_up_to}, built in ${seconds} s`);
  }
  for (const file of files) {
    const started = performance.now();
    const tallies = windows.map(new_tally);
    // the split file's indexed sequences are not scored: they would only test the index
    const scored_from =
      index !== undefined && resolve(file) === resolve(oeis) ? indexed_up_to + 1 : 0;
    for await (const sequence of read_oeis(file, { every, first, terms: 12 })) {
      const a_number = Number(sequence.id.slice(1));
      if (a_number < scored_from) continue;
      const lookup = lookup_for(index, sequence.id, a_number);
      const { scored, skipped } = windows_of(sequence);
      for (const k of skipped) tallies[k]!.skipped++;
      for (const w of scored) score(tallies[w.window]!, w, lookup);
    }
    const name = file.split("/").pop() ?? file;
    const part = scored_from > 0 ? ` from A${scored_from}` : "";
    windows.forEach((w, k) =>
      report(`${name}${part}${every > 1 ? ` (every ${every}th line)` : ""}`, w.name, tallies[k]!),
    );
    console.log(`  (${((performance.now() - started) / 1000).toFixed(1)} s)`);
  }
}

await main();
