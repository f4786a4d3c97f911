/**
 * How long the app takes to read a next-term answer's body on its main thread: a plain answer,
 * and the worst bodies known of up to the reader's 64 KiB (long runs of digits or spaces that
 * end in a character that makes them no number). p50 and max over repeated runs, and each
 * worst body's p50 as a multiple of the plain one's. Goal: no body holds the page for long
 * enough to notice (a frame, 16 ms, on a phone some 5 times slower than this machine).
 *
 *   npm run bench:answer_reading [-- --runs N]
 */
import { read_answer_number } from "../src/find_next/answer_number.ts";
import { option } from "./argv.ts";

const runs = option("runs", 50);
const longest = 65_535;

const bodies: [string, string][] = [
  ["plain answer", "8\n"],
  ["digits, then x", "1".repeat(longest - 1) + "x"],
  ["7, spaces, 7", "7" + " ".repeat(longest - 2) + "7"],
  ["spaces, then 7", " ".repeat(longest - 1) + "7"],
  ["1. and digits, then e", "1." + "1".repeat(longest - 3) + "e"],
];

function time_ms(body: string): number {
  const started = performance.now();
  try {
    read_answer_number(body);
  } catch {
    // refused, as most of these are: the time is what counts
  }
  return performance.now() - started;
}

let plain_p50 = 0;
for (const [label, body] of bodies) {
  const times = Array.from({ length: runs }, () => time_ms(body)).sort((a, b) => a - b);
  const p50 = times[Math.floor(runs / 2)]!;
  if (label === "plain answer") plain_p50 = p50;
  const ratio = plain_p50 > 0 ? ` (${(p50 / plain_p50).toFixed(0)}× the plain answer)` : "";
  console.log(
    `${label.padEnd(24)} ${String(body.length).padStart(6)} chars  p50 ${p50.toFixed(3)} ms  max ${times.at(-1)!.toFixed(3)} ms${label === "plain answer" ? "" : ratio}`,
  );
}
