/**
 * Batch guessing: one series a line on standard input, as comma-separated integers; one next
 * term a line on standard output, in order. A line that is not a series gets an empty line,
 * and a note on standard error, so the output stays aligned with the input.
 */
import { createInterface } from "node:readline";
import { guess_next } from "./index.ts";
import { parse_series } from "./parse_series.ts";

const lines = createInterface({ input: process.stdin, crlfDelay: Infinity });
let line_number = 0;
let failed = false;
for await (const line of lines) {
  line_number++;
  const terms = parse_series(line);
  if (terms === undefined) {
    process.stderr.write(`line ${line_number}: not a comma-separated list of integers\n`);
    process.stdout.write("\n");
    failed = true;
    continue;
  }
  process.stdout.write(`${guess_next(terms).next}\n`);
}
process.exitCode = failed ? 1 : 0;
