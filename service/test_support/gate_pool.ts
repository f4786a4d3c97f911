/** A pool of gate workers (gate_worker.ts) and the handles a test needs to drive it. */
import { start_worker_pool, type WorkerPool } from "../worker_pool.ts";
import type { EngineAnswer } from "../engine_pool.ts";
import type { GateWorkerData } from "./gate_worker.ts";

export interface GatePool {
  readonly pool: WorkerPool<readonly bigint[], EngineAnswer>;
  /** Lets every job waiting at the gate, and every later one, go on. */
  open(): void;
  /** Ids of the jobs started so far, in order. */
  started(): number[];
  finished(): number;
  /** Worker threads that have loaded the gate module, replacements included. */
  loaded(): number;
  /** Resolves once `count` jobs have started. */
  until_started(count: number): Promise<void>;
  /** Renews the pool's workers with data whose answers carry `family`. */
  renew(family: string, more?: Pick<GateWorkerData, "load_delay_ms">): void;
}

const most_jobs = 1024;

export async function start_gate_pool(options: {
  workers: number;
  queue_bound: number;
  failing_id?: number;
  exiting_id?: number;
  stubborn_id?: number;
  failing_loads?: number[];
  stop_grace_ms?: number;
}): Promise<GatePool> {
  const gate = new SharedArrayBuffer(4);
  const record = new SharedArrayBuffer(4 * (3 + most_jobs));
  const { failing_id, exiting_id, stubborn_id, failing_loads } = options;
  const worker_data: GateWorkerData = {
    gate,
    record,
    failing_id,
    exiting_id,
    stubborn_id,
    failing_loads,
  };
  const pool = await start_worker_pool<readonly bigint[], EngineAnswer>({
    module: new URL("./gate_worker.ts", import.meta.url),
    workers: options.workers,
    queue_bound: options.queue_bound,
    worker_data,
    ...(options.stop_grace_ms === undefined ? {} : { stop_grace_ms: options.stop_grace_ms }),
  });
  const gate_view = new Int32Array(gate);
  const record_view = new Int32Array(record);
  const started = () => Array.from(record_view.subarray(3, 3 + Atomics.load(record_view, 2)));
  return {
    pool,
    open: () => {
      Atomics.store(gate_view, 0, 1);
      Atomics.notify(gate_view, 0);
    },
    started,
    finished: () => Atomics.load(record_view, 0),
    loaded: () => Atomics.load(record_view, 1),
    renew: (family, more = {}) => pool.renew({ ...worker_data, family, ...more }),
    until_started: async (count) => {
      while (started().length < count) await new Promise((resolve) => setTimeout(resolve, 10));
    },
  };
}
