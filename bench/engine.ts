/**
 * Accuracy of the engine on OEIS lines, against the two baselines, for two windows:
 * a(1..5) → a(6) and a(6..10) → a(11). A window with a term outside the signed 64-bit range
 * is skipped, since the service refuses such input; the term to predict may be of any size.
 *
 *   npm run bench:engine [-- --every K] [-- --first N] [-- --file PATH]
 */
import { guess_next } from "../service/engine/index.ts";
import { cascade_next, interpolation_next } from "./baselines.ts";
import { read_oeis } from "./oeis_lines.ts";

const OEIS_DIR = new URL("../../shared/oeis/", import.meta.url).pathname;
const DEFAULT_FILES = ["oeis_dev.txt.gz", "oeis_easy10k.txt.gz"];
const WINDOWS = [
  { name: "a(1..5) → a(6)", start: 0 },
  { name: "a(6..10) → a(11)", start: 5 },
];
const WINDOW_SIZE = 5;
const INT64_MIN = -(1n << 63n);
const INT64_MAX = (1n << 63n) - 1n;

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? (process.argv[i + 1] ?? fallback) : fallback;
}

interface Tally {
  scored: number;
  skipped: number;
  engine: number;
  interpolation: number;
  cascade: number;
  families: Map<string, { answered: number; right: number }>;
}

const new_tally = (): Tally => ({
  scored: 0,
  skipped: 0,
  engine: 0,
  interpolation: 0,
  cascade: 0,
  families: new Map(),
});

function score(tally: Tally, window: readonly bigint[], answer: bigint): void {
  if (window.some((t) => t < INT64_MIN || t > INT64_MAX)) {
    tally.skipped++;
    return;
  }
  tally.scored++;
  const guess = guess_next(window);
  const right = guess.next === answer;
  if (right) tally.engine++;
  if (interpolation_next(window) === answer) tally.interpolation++;
  if (cascade_next(window) === answer) tally.cascade++;
  const family = tally.families.get(guess.rule.family) ?? { answered: 0, right: 0 };
  family.answered++;
  if (right) family.right++;
  tally.families.set(guess.rule.family, family);
}

const percent = (x: number, of: number): string => `${((100 * x) / Math.max(of, 1)).toFixed(2)}%`;

function report(file: string, window: string, t: Tally): void {
  console.log(
    `\n${file}  ${window}: ${t.scored} scored, ${t.skipped} skipped (terms beyond 64 bits)`,
  );
  console.log(`  engine          ${String(t.engine).padStart(7)}  ${percent(t.engine, t.scored)}`);
  console.log(
    `  cascade         ${String(t.cascade).padStart(7)}  ${percent(t.cascade, t.scored)}`,
  );
  console.log(
    `  interpolation   ${String(t.interpolation).padStart(7)}  ${percent(t.interpolation, t.scored)}`,
  );
  console.log(`  engine / cascade = ${(t.engine / Math.max(t.cascade, 1)).toFixed(3)}`);
  console.log("  by family (answered, right, precision):");
  for (const [family, f] of [...t.families].sort((a, b) => b[1].answered - a[1].answered)) {
    console.log(
      `    ${family.padEnd(34)} ${String(f.answered).padStart(7)} ${String(f.right).padStart(7)}  ${percent(f.right, f.answered)}`,
    );
  }
}

async function main(): Promise<void> {
  const every = Number(option("every", "1"));
  const first = Number(option("first", String(Number.MAX_SAFE_INTEGER)));
  const file_option = option("file", "");
  const files = file_option === "" ? DEFAULT_FILES.map((f) => OEIS_DIR + f) : [file_option];
  for (const file of files) {
    const started = performance.now();
    const tallies = WINDOWS.map(new_tally);
    for await (const sequence of read_oeis(file, { every, first, terms: 12 })) {
      WINDOWS.forEach((w, k) => {
        const answer = sequence.terms[w.start + WINDOW_SIZE];
        if (answer === undefined) return;
        score(tallies[k]!, sequence.terms.slice(w.start, w.start + WINDOW_SIZE), answer);
      });
    }
    const name = file.split("/").pop() ?? file;
    WINDOWS.forEach((w, k) =>
      report(`${name}${every > 1 ? ` (every ${every}th line)` : ""}`, w.name, tallies[k]!),
    );
    console.log(`  (${((performance.now() - started) / 1000).toFixed(1)} s)`);
  }
}

await main();
