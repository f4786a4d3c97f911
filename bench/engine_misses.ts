/**
 * Dumps, for the windows of the arbitration's tuning range (A150001–A200000, looked up among
 * the sequences before A150001), or with --held-out for those after A200000 (looked up among
 * all before), each window's evidence and the next term chosen, one JSON line a window: what
 * a change is to study, never to fit on, for the held-out range.
 *
 *   npm run bench:engine_misses [-- --held-out] [-- --every K] [-- --out PATH]
 */
import { createWriteStream } from "node:fs";
import { arbitrate } from "../service/engine/arbitration.ts";
import { arbitration_weights } from "../service/engine/arbitration_weights.ts";
import { reranking_trees } from "../service/engine/reranking_trees.ts";
import { gather_evidence } from "../service/engine/index.ts";
import { read_oeis } from "./oeis_lines.ts";
import { dev_file, excluding_from, indexed_up_to, split_index, windows_of } from "./oeis_split.ts";

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? (process.argv[i + 1] ?? fallback) : fallback;
}

const held_out = process.argv.includes("--held-out");
const from = held_out ? indexed_up_to + 1 : 150_001;
const to = held_out ? Infinity : indexed_up_to;
const every = Number(option("every", "1"));
const out = createWriteStream(option("out", "/tmp/engine_misses.jsonl"));
const index = await split_index();
const lookup = held_out ? { index } : { index, excluded: excluding_from(index, from) };
let line = 0;
for await (const sequence of read_oeis(dev_file, { every: 1, first: Infinity, terms: 12 })) {
  const a = Number(sequence.id.slice(1));
  if (a < from || a > to || line++ % every !== 0) continue;
  for (const w of windows_of(sequence).scored) {
    const { evidence } = gather_evidence(w.terms, lookup);
    const verdicts = arbitrate(w.terms, evidence, arbitration_weights, reranking_trees);
    out.write(
      JSON.stringify({
        id: sequence.id,
        window: w.window,
        terms: w.terms.map(String),
        answer: String(w.answer),
        all: sequence.terms.map(String),
        chosen: String(verdicts[0]!.next),
        evidence: evidence.map((e) => ({ next: String(e.next), source: e.source, f: e.features })),
      }) + "\n",
    );
  }
}
out.end();
