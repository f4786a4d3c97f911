import { afterEach, describe, expect, it, vi } from "vitest";
import { start_gate_pool, type GatePool } from "./test_support/gate_pool.ts";
import { PoolFullError, start_worker_pool } from "./worker_pool.ts";

// Each test starts worker threads, which load their module through tsx: slow on a loaded machine.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

let gated: GatePool | undefined;
afterEach(async () => {
  await gated?.pool.close();
  gated = undefined;
});

async function gate_pool(options: Parameters<typeof start_gate_pool>[0]): Promise<GatePool> {
  gated = await start_gate_pool(options);
  return gated;
}

const job = (id: number) => [BigInt(id)];

describe("when jobs run on the pool", () => {
  it("then each worker has the pool's workerData and every answer comes back", async () => {
    const { pool, open, started } = await gate_pool({ workers: 2, queue_bound: 4 });
    open();
    const answers = await Promise.all([1, 2, 3].map((id) => pool.run(job(id))));
    expect(answers.map((answer) => answer.next)).toEqual(["1", "2", "3"]);
    expect(started().sort()).toEqual([1, 2, 3]);
  });

  it("then a job beyond busy workers and a full queue is refused at once", async () => {
    const { pool, open, until_started } = await gate_pool({ workers: 1, queue_bound: 1 });
    const running = pool.run(job(1));
    await until_started(1);
    const queued = pool.run(job(2));
    await expect(pool.run(job(3))).rejects.toBeInstanceOf(PoolFullError);
    open();
    expect((await running).next).toBe("1");
    expect((await queued).next).toBe("2");
  });
});

describe("when clients share the pool", () => {
  it("then their jobs take turns, and a full queue refuses the greediest's newest", async () => {
    const { pool, open, started, until_started } = await gate_pool({ workers: 1, queue_bound: 3 });
    const greedy = [1, 2, 3, 4].map((id) => pool.run(job(id), undefined, "greedy"));
    await until_started(1);
    const other = pool.run(job(5), undefined, "other");
    await expect(greedy[3]).rejects.toBeInstanceOf(PoolFullError);
    open();
    await Promise.all([...greedy.slice(0, 3), other]);
    expect(started()).toEqual([1, 2, 5, 3]);
  });
});

describe("when a job's caller leaves", () => {
  it("then a queued job is dropped and never starts", async () => {
    const { pool, open, started, until_started } = await gate_pool({ workers: 1, queue_bound: 2 });
    const running = pool.run(job(1));
    await until_started(1);
    const leaving = new AbortController();
    const dropped = pool.run(job(2), leaving.signal);
    leaving.abort(new Error("client left"));
    await expect(dropped).rejects.toThrow("client left");
    open();
    await running;
    await pool.run(job(3));
    expect(started()).toEqual([1, 3]);
  });

  // A worker told to stop is kept; one that does not stop in time is ended and replaced.
  it.each([
    { how: "stops as told, its worker", options: {}, workers_loaded: 1 },
    {
      how: "does not stop in time, a fresh worker",
      options: { stubborn_id: 1, stop_grace_ms: 200 },
      workers_loaded: 2,
    },
  ])("then a running job that $how takes the next job", async ({ options, workers_loaded }) => {
    const { pool, open, started, loaded, until_started } = await gate_pool({
      workers: 1,
      queue_bound: 2,
      ...options,
    });
    const leaving = new AbortController();
    const abandoned = pool.run(job(1), leaving.signal);
    await until_started(1);
    const next = pool.run(job(2));
    leaving.abort(new Error("client left"));
    await expect(abandoned).rejects.toThrow("client left");
    // job 2 starts while the gate is still shut: job 1 has left it, or its worker has gone
    await until_started(2);
    open();
    expect((await next).next).toBe("2");
    expect(started()).toEqual([1, 2]);
    expect(loaded()).toBe(workers_loaded);
  });

  it("then a signal aborted already runs nothing", async () => {
    const { pool, started } = await gate_pool({ workers: 1, queue_bound: 1 });
    await expect(pool.run(job(1), AbortSignal.abort())).rejects.toThrow();
    expect(started()).toEqual([]);
  });
});

describe("when a job or a worker fails", () => {
  it.each([
    { how: "throws", options: { failing_id: 1 }, error: "job 1 failed as told" },
    { how: "ends its worker", options: { exiting_id: 1 }, error: "exited with code 3" },
  ])("then a job that $how fails alone and the pool goes on", async ({ options, error }) => {
    const { pool, open } = await gate_pool({ workers: 1, queue_bound: 2, ...options });
    open();
    await expect(pool.run(job(1))).rejects.toThrow(error);
    expect((await pool.run(job(2))).next).toBe("2");
  });

  it("then a worker module that cannot load fails the pool's start", async () => {
    const start = start_worker_pool({
      module: new URL("./test_support/no_such_worker.ts", import.meta.url),
      workers: 2,
      queue_bound: 1,
    });
    await expect(start).rejects.toThrow(/no_such_worker/);
  });
});

describe("when the pool is renewed with new worker data", () => {
  it("then the old workers take jobs until new ones are ready, a running job finishes on its own, and then every job has the new data", async () => {
    const { pool, open, until_started, renew, loaded } = await gate_pool({
      workers: 2,
      queue_bound: 8,
    });
    const running = pool.run(job(1));
    await until_started(1);
    renew("renewed", { load_delay_ms: 500 });
    open();
    expect(await running).toMatchObject({ next: "1", family: "gate" });
    // the new workers are still loading: an old one answers at once
    expect(await pool.run(job(2))).toMatchObject({ next: "2", family: "gate" });
    const all_renewed = async () => {
      const answers = await Promise.all([3, 4, 5, 6].map((id) => pool.run(job(id))));
      return answers.every((answer) => answer.family === "renewed");
    };
    await until(all_renewed);
    // the old workers were ended, not replaced
    expect(loaded()).toBe(4);
  });
});

describe("when a replacement worker cannot load", () => {
  // The first replacement is load number `workers`; the one tried after it loads.
  it.each([
    { how: "the other workers take the jobs meanwhile", workers: 2, meanwhile: "fulfilled" },
    { how: "with no worker left, jobs are refused meanwhile", workers: 1, meanwhile: "rejected" },
  ])("then $how, and it is tried again later", async ({ workers, meanwhile }) => {
    const { pool, open, loaded } = await gate_pool({
      workers,
      queue_bound: 8,
      exiting_id: 1,
      failing_loads: [workers],
    });
    open();
    await expect(pool.run(job(1))).rejects.toThrow("exited with code 3");
    const settled = await Promise.allSettled([2, 3, 4].map((id) => pool.run(job(id))));
    expect(settled.map((s) => s.status)).toEqual(Array(3).fill(meanwhile));
    await until(async () => loaded() === workers + 2);
    await until(async () => (await pool.run(job(5)).catch(() => undefined))?.next === "5");
  });
});

/** Waits, checking every 50 ms, until `done` holds: a test's timeout bounds it. */
async function until(done: () => Promise<boolean>): Promise<void> {
  while (!(await done())) await new Promise((resolve) => setTimeout(resolve, 50));
}
