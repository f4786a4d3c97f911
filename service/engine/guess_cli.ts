/**
 * Batch guessing: one series a line on standard input, as comma-separated integers; one next
 * term a line on standard output, in order. A line that is not a series gets an empty line,
 * and a note on standard error, so the output stays aligned with the input; so does a series
 * of more terms than the service takes (64). With
 * NEXT_TERM_OEIS set, the OEIS lookup weighs in (its index is built first if need be).
 */
import { createInterface } from "node:readline";
import { max_terms } from "../../contract/next_term.ts";
import { index_of_setting } from "../oeis/oeis_files.ts";
import { guess_next } from "./index.ts";
import { parse_series } from "./parse_series.ts";

const note = (line: string) => process.stderr.write(`${line}\n`);
const index = await index_of_setting(process.env.NEXT_TERM_OEIS, note);
const lookup = index === undefined ? undefined : { index };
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
  // The engine's time is bounded for as many terms as the service takes, not for any number.
  if (terms.length > max_terms) {
    process.stderr.write(`line ${line_number}: more than ${max_terms} terms\n`);
    process.stdout.write("\n");
    failed = true;
    continue;
  }
  process.stdout.write(`${guess_next(terms, lookup).next}\n`);
}
process.exitCode = failed ? 1 : 0;
