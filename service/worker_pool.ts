/**
 * A fixed pool of worker threads that run one job each at a time, with a bounded queue in front
 * that clients share fairly (fair_queue.ts): their jobs take turns, and a full queue refuses
 * the job of the client that holds the most.
 * A job whose caller has gone (its signal aborts) is dropped from the queue, or, when it is
 * already running, told to stop, and its worker takes the next job once it has. A worker that
 * does not stop in time is ended and replaced; ending one at once would cost far more than the
 * job it saves, since a fresh worker takes a good part of a second to load. A replacement that
 * fails to load is tried again later, while the other workers go on.
 */
import { parentPort, type ResourceLimits, type Worker } from "node:worker_threads";
import { error_message } from "./error_message.ts";
import { FairQueue } from "./fair_queue.ts";
import { start_thread } from "./worker_thread.ts";

export interface WorkerPoolOptions {
  /** The module each worker runs; it calls `serve_jobs`. A .ts module runs through tsx. */
  readonly module: URL;
  readonly workers: number;
  /**
   * Jobs that may wait for a worker. Beyond them, a job fails at once with `PoolFullError`, or
   * takes the place of the newest job of a client that holds more than its own client.
   */
  readonly queue_bound: number;
  /** Every worker's `workerData`; SharedArrayBuffers in it are shared, not copied. */
  readonly worker_data?: unknown;
  /** How long a worker told to stop its job may take before it is ended (default 1 s). */
  readonly stop_grace_ms?: number;
  /** Each worker's heap limits, as `Worker` takes them. */
  readonly resource_limits?: ResourceLimits;
}

export interface WorkerPool<Input, Output> {
  /**
   * Runs `input` on a worker, in turn with the jobs of other `client`s; rejects with
   * `signal.reason` once the signal aborts.
   */
  run(input: Input, signal?: AbortSignal, client?: string): Promise<Output>;
  /**
   * Workers start with `worker_data` from now on. Each old one goes on taking jobs until a new
   * one is ready to take its place, and then finishes the job it has: the pool never has fewer
   * workers meanwhile, and no job is cut short.
   */
  renew(worker_data: unknown): void;
  close(): Promise<void>;
}

/** Every worker is busy and the queue holds as many jobs as it may. */
export class PoolFullError extends Error {
  override readonly name = "PoolFullError";
}

const default_stop_grace_ms = 1000;
// A replacement that failed to load is tried again after this, doubled at each failure in a row.
const first_retry_ms = 1000;
const longest_retry_ms = 30_000;

type Reply<Output> =
  | { readonly kind: "ready" }
  | { readonly kind: "done"; readonly output: Output }
  | { readonly kind: "failed"; readonly message: string };

/** A job as posted to a worker: its input, and a flag set once its caller has gone. */
interface Posted<Input> {
  readonly input: Input;
  /** Int32Array view: [0] is 0 until the job should stop. */
  readonly stop: SharedArrayBuffer;
}

/**
 * In a worker: answers each job with `handle`'s result, or with the error it throws. `stopped`
 * tells `handle` whether the job's caller has gone; what it returns then is dropped.
 */
export function serve_jobs<Input, Output>(
  handle: (input: Input, stopped: () => boolean) => Output,
): void {
  const port = parentPort;
  if (port === null) throw new Error("serve_jobs runs in a worker thread");
  port.on("message", ({ input, stop }: Posted<Input>) => {
    const flag = new Int32Array(stop);
    let reply: Reply<Output>;
    try {
      reply = { kind: "done", output: handle(input, () => Atomics.load(flag, 0) !== 0) };
    } catch (error) {
      reply = { kind: "failed", message: error_message(error) };
    }
    port.postMessage(reply);
  });
  port.postMessage({ kind: "ready" } satisfies Reply<Output>);
}

/** Starts the pool; resolves once every worker has loaded its module. */
export async function start_worker_pool<Input, Output>(
  options: WorkerPoolOptions,
): Promise<WorkerPool<Input, Output>> {
  const pool = new Pool<Input, Output>(options);
  try {
    await pool.started;
  } catch (error) {
    await pool.close();
    throw error;
  }
  return pool;
}

interface Job<Input, Output> {
  readonly input: Input;
  readonly client: string;
  readonly signal: AbortSignal | undefined;
  readonly resolve: (output: Output) => void;
  readonly reject: (reason: unknown) => void;
  readonly abandon: () => void;
  slot?: Slot<Input, Output>;
}

interface Slot<Input, Output> {
  readonly worker: Worker;
  /** The `renew` count when it started; an older worker is replaced when next idle. */
  readonly generation: number;
  ready: boolean;
  job?: Job<Input, Output> | undefined;
  /** Set to 1 to tell the running job to stop. */
  readonly stop: Int32Array<SharedArrayBuffer>;
  /** Set while the worker finishes a job whose caller has gone; cleared by its reply. */
  stopping?: object | undefined;
  /** An old worker whose place a new one has taken: it ends once its job is done. */
  retiring?: boolean;
}

class Pool<Input, Output> implements WorkerPool<Input, Output> {
  readonly started: Promise<void>;
  readonly #options: WorkerPoolOptions;
  readonly #slots = new Set<Slot<Input, Output>>();
  readonly #idle: Slot<Input, Output>[] = [];
  readonly #queue: FairQueue<Job<Input, Output>>;
  readonly #startup: Promise<void>[] = [];
  #closed = false;
  #started_up = false;
  #worker_data: unknown;
  #generation = 0;
  // Set when a worker dies before it is ready and no worker is left to take jobs: at start,
  // its module cannot load; later, until a replacement is ready.
  #broken: Error | undefined;
  #retry_ms = first_retry_ms;

  constructor(options: WorkerPoolOptions) {
    this.#options = options;
    this.#worker_data = options.worker_data;
    this.#queue = new FairQueue(options.queue_bound);
    for (let i = 0; i < options.workers; i += 1) this.#startup.push(this.#spawn());
    this.started = Promise.all(this.#startup).then(() => {
      this.#started_up = true;
    });
  }

  run(input: Input, signal?: AbortSignal, client = ""): Promise<Output> {
    if (this.#closed) return Promise.reject(new Error("the worker pool is closed"));
    if (this.#broken) return Promise.reject(this.#broken);
    if (signal?.aborted) return Promise.reject(signal.reason);
    return new Promise<Output>((resolve, reject) => {
      const job: Job<Input, Output> = {
        input,
        client,
        signal,
        resolve,
        reject,
        abandon: () => this.#abandon(job),
      };
      const idle = this.#idle.pop();
      if (idle !== undefined) {
        signal?.addEventListener("abort", job.abandon, { once: true });
        this.#start(idle, job);
        return;
      }
      const refused = this.#queue.push(client, job);
      if (refused === job) {
        reject(new PoolFullError("every worker is busy and the queue is full"));
        return;
      }
      signal?.addEventListener("abort", job.abandon, { once: true });
      if (refused !== undefined) {
        this.#fail(refused, new PoolFullError("the queue is full and its client holds the most"));
      }
    });
  }

  renew(worker_data: unknown): void {
    this.#worker_data = worker_data;
    this.#generation += 1;
    // an old worker still loading would load only to be ended
    for (const slot of [...this.#slots]) if (!slot.ready) this.#end(slot);
    this.#top_up();
  }

  async close(): Promise<void> {
    this.#closed = true;
    for (const job of this.#queue.drain()) this.#fail(job, new Error("the worker pool closed"));
    const slots = [...this.#slots];
    this.#slots.clear();
    for (const slot of slots) {
      if (slot.job) this.#fail(slot.job, new Error("the worker pool closed"));
    }
    await Promise.all(slots.map((slot) => slot.worker.terminate()));
  }

  #spawn(): Promise<void> {
    const slot: Slot<Input, Output> = {
      worker: start_thread(this.#options.module, this.#worker_data, this.#options.resource_limits),
      generation: this.#generation,
      ready: false,
      stop: new Int32Array(new SharedArrayBuffer(4)),
    };
    this.#slots.add(slot);
    return new Promise<void>((resolve, reject) => {
      slot.worker.on("message", (reply: Reply<Output>) => {
        // A worker ended for an abandoned job may still answer before it stops.
        if (!this.#slots.has(slot)) return;
        if (reply.kind === "ready") {
          slot.ready = true;
          this.#broken = undefined;
          this.#retry_ms = first_retry_ms;
          resolve();
          this.#become_idle(slot);
          this.#retire_outgoing();
        } else {
          // an abandoned job's reply finds no job here, and is dropped
          const job = slot.job;
          slot.job = undefined;
          slot.stopping = undefined;
          this.#become_idle(slot);
          if (job && reply.kind === "done") this.#fulfil(job, reply.output);
          else if (job && reply.kind === "failed") this.#fail(job, new Error(reply.message));
        }
        this.#dispatch();
      });
      const ended = (error: Error) => {
        if (!this.#slots.has(slot)) return;
        this.#end(slot);
        if (slot.job) this.#fail(slot.job, error);
        if (!slot.ready) reject(error);
        if (this.#closed) return;
        if (!this.#started_up && !slot.ready) this.#break(error);
        else if (!slot.ready) this.#retry_later(error);
        else this.#top_up();
      };
      slot.worker.on("error", ended);
      slot.worker.on("exit", (code) => ended(new Error(`a pool worker exited with code ${code}`)));
    });
  }

  #become_idle(slot: Slot<Input, Output>): void {
    if (slot.retiring) this.#end(slot);
    else this.#idle.push(slot);
  }

  // Starts workers with the current data until there are as many as the pool holds.
  #top_up(): void {
    if (this.#closed) return;
    const current = [...this.#slots].filter((s) => s.generation === this.#generation).length;
    for (let i = current; i < this.#options.workers; i += 1) void this.#spawn().catch(() => {});
    this.#retire_outgoing();
  }

  // Ends an old worker for each new one that is ready, idle ones first.
  #retire_outgoing(): void {
    const slots = [...this.#slots];
    const ready = slots.filter((s) => s.generation === this.#generation && s.ready).length;
    const serving = slots.filter((s) => s.generation !== this.#generation && !s.retiring);
    const busy = (s: Slot<Input, Output>) => s.job !== undefined || s.stopping !== undefined;
    serving.sort((a, b) => Number(busy(a)) - Number(busy(b)));
    const surplus = ready + serving.length - this.#options.workers;
    for (const slot of serving.slice(0, Math.max(0, surplus))) {
      if (busy(slot)) slot.retiring = true;
      else this.#end(slot);
    }
  }

  // A replacement could not load. Until one is ready, jobs go to the workers left, if any.
  #retry_later(error: Error): void {
    if (![...this.#slots].some((s) => s.ready)) this.#break(error);
    const delay = this.#retry_ms;
    this.#retry_ms = Math.min(2 * delay, longest_retry_ms);
    setTimeout(() => this.#top_up(), delay).unref();
  }

  // The slot leaves the pool before its worker ends, so its exit starts no second replacement.
  #end(slot: Slot<Input, Output>): void {
    if (!this.#slots.delete(slot)) return;
    const idle_at = this.#idle.indexOf(slot);
    if (idle_at >= 0) this.#idle.splice(idle_at, 1);
    void slot.worker.terminate();
  }

  // Ends a worker that did not stop in time. A new one takes its place, unless it was an old
  // one, whose place renew has filled already.
  #replace(slot: Slot<Input, Output>): void {
    if (!this.#slots.has(slot)) return;
    this.#end(slot);
    this.#top_up();
  }

  #dispatch(): void {
    while (this.#idle.length > 0 && this.#queue.size > 0) {
      const slot = this.#idle.pop() as Slot<Input, Output>;
      this.#start(slot, this.#queue.shift() as Job<Input, Output>);
    }
  }

  #start(slot: Slot<Input, Output>, job: Job<Input, Output>): void {
    slot.job = job;
    job.slot = slot;
    Atomics.store(slot.stop, 0, 0);
    slot.worker.postMessage({ input: job.input, stop: slot.stop.buffer } satisfies Posted<Input>);
  }

  // The caller has gone: a queued job leaves the queue, a running one is told to stop.
  #abandon(job: Job<Input, Output>): void {
    const reason: unknown = job.signal?.reason;
    const slot = job.slot;
    if (slot === undefined) {
      this.#queue.remove(job.client, job);
      this.#fail(job, reason);
      return;
    }
    if (slot.job !== job || !this.#slots.has(slot)) return;
    slot.job = undefined;
    this.#fail(job, reason);
    Atomics.store(slot.stop, 0, 1);
    const stopping = {};
    slot.stopping = stopping;
    const ended_late = () => {
      if (slot.stopping === stopping) this.#replace(slot);
    };
    setTimeout(ended_late, this.#options.stop_grace_ms ?? default_stop_grace_ms).unref();
  }

  #break(error: Error): void {
    this.#broken ??= error;
    for (const job of this.#queue.drain()) this.#fail(job, error);
  }

  #fulfil(job: Job<Input, Output>, output: Output): void {
    job.signal?.removeEventListener("abort", job.abandon);
    job.resolve(output);
  }

  #fail(job: Job<Input, Output>, reason: unknown): void {
    job.signal?.removeEventListener("abort", job.abandon);
    job.reject(reason);
  }
}
