/** The engine in a pool of worker threads, so that a long guess never holds up other requests. */
import type { PoolSettings } from "./service_settings.ts";
import { start_worker_pool, type WorkerPool } from "./worker_pool.ts";

/** What the HTTP layer needs of a guess, in forms a worker can post. */
export interface EngineAnswer {
  /** The next term, as decimal text. */
  readonly next: string;
  /** The `Next-Term-Explanation` header's value. */
  readonly explanation: string;
  /** The rule's family, for the log. */
  readonly family: string;
}

/** What every engine worker's set-up receives: the engine's shared data (none yet). */
export type EngineWorkerData = Readonly<Record<string, unknown>>;

/** The engine as the HTTP layer sees it: terms in, an answer out, given up on abort. */
export type Engine = Pick<WorkerPool<readonly bigint[], EngineAnswer>, "run">;

type EnginePool = WorkerPool<readonly bigint[], EngineAnswer>;

// Built, this module is .js beside a .js worker; from source, both are .ts.
const worker_module = new URL(
  import.meta.url.endsWith(".ts") ? "./engine_worker.ts" : "./engine_worker.js",
  import.meta.url,
);

export function start_engine_pool(settings: PoolSettings): Promise<EnginePool> {
  const worker_data: EngineWorkerData = {};
  return start_worker_pool({ module: worker_module, ...settings, worker_data });
}
