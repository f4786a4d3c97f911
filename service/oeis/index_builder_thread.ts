/** A worker thread that builds one OEIS index, so that the thread answering requests goes on. */
import { parentPort, workerData } from "node:worker_threads";
import { build_index } from "./build_index.ts";
import type { BuilderMessage } from "./build_in_thread.ts";

const { path } = workerData as { path: string };
const port = parentPort!;
const post = (message: BuilderMessage) => port.postMessage(message);
const buffer = await build_index(path, { on_progress: (progress) => post({ progress }) });
post({ buffer });
