/** A worker thread that reopens an OEIS index from shared memory and looks runs up in it. */
import { parentPort, workerData } from "node:worker_threads";
import { continuations } from "../engine/continuations.ts";
import { open_index, tokens_of, value_of } from "../engine/oeis_index.ts";

const { buffer } = workerData as { buffer: SharedArrayBuffer };
const index = open_index(buffer);
parentPort!.on("message", (run: string) => {
  const query = tokens_of(index, run.split(",").map(BigInt))!;
  parentPort!.postMessage({
    shared: buffer instanceof SharedArrayBuffer,
    bytes: buffer.byteLength,
    next: continuations(index, query).best.map((c) => String(value_of(index, c.token))),
  });
});
