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
import { excluding_from, indexed_up_to, split_index, windows_in } from "./oeis_split.ts";
import { option } from "./argv.ts";

const held_out = process.argv.includes("--held-out");
const from = held_out ? indexed_up_to + 1 : 150_001;
const to = held_out ? Infinity : indexed_up_to;
const every = Number(option("every", "1"));
const out = createWriteStream(option("out", "/tmp/engine_misses.jsonl"));
const index = await split_index();
const lookup = held_out ? { index } : { index, excluded: excluding_from(index, from) };
for await (const { sequence, window: w } of windows_in([from, to], every)) {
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
out.end();
