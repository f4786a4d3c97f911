/**
 * A pool worker for tests whose jobs wait at a gate that the test opens, so that a test can hold
 * jobs running or queued as long as it needs. Each job's first term is its id; the shared
 * `record` holds the ids of the jobs started, in order, the number finished, and the number of
 * workers loaded. A job told to stop leaves the gate unfinished, unless told to ignore it.
 */
import { workerData } from "node:worker_threads";
import type { EngineAnswer } from "../engine_pool.ts";
import { serve_jobs } from "../worker_pool.ts";

export interface GateWorkerData {
  /** Int32Array view: [0] is 0 while the gate is shut. */
  readonly gate: SharedArrayBuffer;
  /** Int32Array view: [0] jobs finished, [1] workers loaded, [2] jobs started, [3…] their ids. */
  readonly record: SharedArrayBuffer;
  /** The job with this id waits at the gate even once told to stop. */
  readonly stubborn_id?: number | undefined;
  /** The job with this id throws instead of answering. */
  readonly failing_id?: number | undefined;
  /** The job with this id ends its worker thread. */
  readonly exiting_id?: number | undefined;
  /** The family of every answer, so that a test sees which data a worker started with. */
  readonly family?: string;
  /** Milliseconds a worker takes to load. */
  readonly load_delay_ms?: number | undefined;
  /** The loads, counted from 0 over the pool's life, that fail before the worker is ready. */
  readonly failing_loads?: readonly number[] | undefined;
}

const {
  gate,
  record,
  failing_id,
  exiting_id,
  stubborn_id,
  family = "gate",
  load_delay_ms = 0,
  failing_loads = [],
} = workerData as GateWorkerData;
const gate_view = new Int32Array(gate);
const record_view = new Int32Array(record);
const load = Atomics.add(record_view, 1, 1);
if (load_delay_ms > 0) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, load_delay_ms);
if (failing_loads.includes(load)) throw new Error(`load ${load} failed as told`);

serve_jobs((terms: readonly bigint[], stopped): EngineAnswer => {
  const id = Number(terms[0]);
  const at = Atomics.add(record_view, 2, 1);
  Atomics.store(record_view, 3 + at, id);
  while (Atomics.load(gate_view, 0) === 0) {
    if (stopped() && id !== stubborn_id) return { next: "stopped", explanation: "", family };
    Atomics.wait(gate_view, 0, 0, 20);
  }
  if (id === exiting_id) process.exit(3);
  if (id === failing_id) throw new Error(`job ${id} failed as told`);
  Atomics.add(record_view, 0, 1);
  const explanation =
    '{"rule":{"family":"gate","formula":"a(n) = a(1)","checked":0},"alternatives":[]}';
  return { next: String(id), explanation, family };
});
