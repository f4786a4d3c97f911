/**
 * Builds an OEIS index on a worker thread: the build keeps its thread busy for seconds at a
 * time (sorting, packing), which on the service's own thread would hold up every request.
 */
import { sibling_module, start_thread } from "../worker_thread.ts";
import type { IndexProgress } from "./build_index.ts";

/** What the builder thread posts: progress while it builds, then the index's shared buffer. */
export type BuilderMessage = { progress: IndexProgress } | { buffer: SharedArrayBuffer };

export function build_index_in_thread(
  path: string,
  on_progress?: (progress: IndexProgress) => void,
): Promise<SharedArrayBuffer> {
  const builder = start_thread(sibling_module(import.meta.url, "index_builder_thread"), { path });
  return new Promise((resolve, reject) => {
    builder.on("message", (message: BuilderMessage) => {
      if ("progress" in message) on_progress?.(message.progress);
      else resolve(message.buffer);
    });
    builder.on("error", reject);
    builder.on("exit", (code) =>
      reject(new Error(`the OEIS index builder exited with code ${code}`)),
    );
  });
}
