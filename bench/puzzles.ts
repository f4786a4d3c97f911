/**
 * The engine on the puzzles of `bench/puzzle_set.ts`, the answers a person means: right as the
 * answer (top-1) and among the answer and its two alternatives (top-3), without the OEIS index
 * and with the index of the whole dev file (or of the file given), by kind of puzzle, with every
 * puzzle missed; then the blind set, in short. Nothing is fitted on these puzzles.
 *
 *   npm run bench:puzzles [-- --oeis PATH] [-- --no-index]
 */
import { guess_next, type Guess, type Lookup } from "../service/engine/index.ts";
import { ensure_index } from "../service/oeis/oeis_files.ts";
import { option } from "./argv.ts";
import { dev_file } from "./oeis_split.ts";
import { blind_puzzles, puzzles, type Puzzle } from "./puzzle_set.ts";

interface Score {
  right: number;
  in_top_3: number;
  missed: string[];
}

function score_with(
  set: readonly Puzzle[],
  lookup: Lookup | undefined,
): { set: readonly Puzzle[]; all: Score; by_kind: Map<string, Score> } {
  const all: Score = { right: 0, in_top_3: 0, missed: [] };
  const by_kind = new Map<string, Score>();
  for (const p of set) {
    const guess = guess_next(p.terms, lookup);
    const kind = by_kind.get(p.kind) ?? { right: 0, in_top_3: 0, missed: [] };
    by_kind.set(p.kind, kind);
    for (const s of [all, kind]) {
      if (guess.next === p.answer) s.right++;
      if (top_3(guess).includes(p.answer)) s.in_top_3++;
    }
    if (guess.next !== p.answer) all.missed.push(missed_line(p, guess));
  }
  return { set, all, by_kind };
}

const top_3 = (guess: Guess): bigint[] => [guess.next, ...guess.alternatives.map((a) => a.next)];

function missed_line(p: Puzzle, guess: Guess): string {
  const rule = guess.rule;
  const source = rule.family === "oeis" ? `oeis:${rule.parameters.via} ${rule.oeis}` : rule.family;
  return `    ${p.terms.join(",")} → ${p.answer}: answered ${guess.next} (${source}; ${rule.formula}), alternatives ${guess.alternatives.map((a) => a.next).join(", ")}`;
}

function report(title: string, { set, all, by_kind }: ReturnType<typeof score_with>): void {
  const n = set.length;
  const share = (x: number, of: number) => `${x}/${of} (${((100 * x) / of).toFixed(1)}%)`;
  console.log(`\n${title}: top-1 ${share(all.right, n)}, top-3 ${share(all.in_top_3, n)}`);
  for (const [kind, s] of by_kind) {
    const count = set.filter((p) => p.kind === kind).length;
    console.log(`  ${kind.padEnd(40)} ${s.right}/${count}  top-3 ${s.in_top_3}/${count}`);
  }
  if (all.missed.length > 0) console.log("  missed:");
  for (const line of all.missed) console.log(line);
}

async function main(): Promise<void> {
  console.log(`${puzzles.length} puzzles, and ${blind_puzzles.length} blind ones`);
  const lookups: [string, Lookup | undefined][] = [["without the index", undefined]];
  if (!process.argv.includes("--no-index")) {
    const path = option("oeis", process.env.NEXT_TERM_OEIS ?? dev_file);
    const index = await ensure_index(
      path,
      () => {},
      () => {},
    );
    lookups.push([`with the index of ${path.split("/").pop()}`, { index }]);
  }
  for (const [title, lookup] of lookups) report(title, score_with(puzzles, lookup));
  for (const [title, lookup] of lookups)
    report(`blind, ${title}`, score_with(blind_puzzles, lookup));
}

await main();
