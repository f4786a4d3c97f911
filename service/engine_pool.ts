/**
 * The engine in a pool of worker threads, so that a long guess never holds up the HTTP layer,
 * and clients take turns at the workers (worker_pool.ts).
 */
import type { OeisLoader } from "./oeis/oeis_loader.ts";
import type { PoolSettings } from "./service_settings.ts";
import { start_worker_pool, type WorkerPool } from "./worker_pool.ts";
import { sibling_module } from "./worker_thread.ts";

/** What the HTTP layer needs of a guess, in forms a worker can post. */
export interface EngineAnswer {
  /** The next term, as decimal text. */
  readonly next: string;
  /** The `Next-Term-Explanation` header's value. */
  readonly explanation: string;
  /** The rule's family, for the log. */
  readonly family: string;
}

/** What every engine worker's set-up receives: the engine's shared data. */
export interface EngineWorkerData {
  /** The OEIS index's buffer, shared by every worker, when the service has one. */
  readonly oeis_index?: SharedArrayBuffer;
}

/** The engine as the HTTP layer sees it: terms in, an answer out, given up on abort. */
export type Engine = Pick<WorkerPool<readonly bigint[], EngineAnswer>, "run">;

type EnginePool = WorkerPool<readonly bigint[], EngineAnswer>;

const worker_module = sibling_module(import.meta.url, "engine_worker");

/**
 * Each engine thread's young generation, in MB: a guess's garbage is short-lived bigints, which
 * a small one collects about as quickly (guesses about 3% slower), while at V8's default size
 * each thread holds about 16 MB more once warmed up.
 */
const young_generation_mb = 2;

/**
 * The pool, with the OEIS index where the service has one. An index still being built reaches
 * the workers when it is ready: they are renewed with it, each once its job is done.
 */
export async function start_engine_pool(
  settings: PoolSettings,
  oeis?: OeisLoader,
): Promise<EnginePool> {
  const data_of = (): EngineWorkerData => {
    const index = oeis?.current()?.index;
    return index === undefined ? {} : { oeis_index: index.buffer };
  };
  const worker_data = data_of();
  const pool = await start_worker_pool<readonly bigint[], EngineAnswer>({
    module: worker_module,
    ...settings,
    worker_data,
    resource_limits: { maxYoungGenerationSizeMb: young_generation_mb },
  });
  if (worker_data.oeis_index === undefined) {
    void oeis?.ready.then(() => {
      const ready = data_of();
      if (ready.oeis_index !== undefined) pool.renew(ready);
    });
  }
  return pool;
}
