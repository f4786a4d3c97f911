/**
 * The built service as it deploys (the framework's CLI, NODE_ENV=production, the OEIS index
 * shipped in its package): the time from the process's start to its first answer, and its
 * resident memory then, with 1, 2 and 4 engine workers, each started twice. The growth from 1 to
 * 4 workers gives the memory of one more worker. The service is held to 127.0.0.1.
 *
 *   npm run bench:service_cold_start [-- --oeis FILE] [-- --node PATH]
 *
 * FILE defaults to the 2017 snapshot in ../shared/oeis/; PATH to this Node (give the Node the
 * service deploys on, such as CI's .local/ci/node-24.24.0/node_modules/.bin/node).
 */
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { mkdtemp, rm, symlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build_service } from "../service/build_service.ts";
import {
  framework_main,
  free_port,
  start_child,
  stop_child,
} from "../service/test_support/child_processes.ts";
import { loopback_node_options } from "../service/test_support/loopback_preload.ts";
import { option } from "./argv.ts";

const repository = resolve(import.meta.dirname, "..");
const oeis_dir = process.env.VANTREL_OEIS_DIR ?? resolve(repository, "../shared/oeis");
const oeis_path = option("oeis", join(oeis_dir, "oeis_dev.txt.gz"));
const node = option("node", process.execPath);
const worker_counts = [1, 2, 4];
const runs = 2;

function rss_mb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1]) / 1024;
}

interface Start {
  ms: number;
  rss: number;
  named: boolean;
}

async function cold_start(dir: string, node_options: string, workers: number): Promise<Start> {
  const port = await free_port();
  const started = performance.now();
  const service = start_child(
    node,
    [framework_main, "--target=find_next_3", `--source=${join(dir, "package")}`, `--port=${port}`],
    {
      ...process.env,
      NODE_ENV: "production",
      NODE_OPTIONS: node_options,
      NEXT_TERM_WORKERS: String(workers),
      NEXT_TERM_OEIS: "",
    },
  );
  try {
    const url = `http://127.0.0.1:${port}/find_next_3?${[1, 1, 2, 3, 5].map((t) => `series%5B%5D=${t}&`).join("")}`;
    for (;;) {
      if (service.child.exitCode !== null)
        throw new Error(`the service ended:\n${service.output()}`);
      const reply = await fetch(url, { method: "POST" }).catch(() => undefined);
      if (reply?.status === 200) {
        const ms = performance.now() - started;
        const answer = await reply.text();
        if (answer !== "8") throw new Error(`1,1,2,3,5 answered ${answer}`);
        const named = (reply.headers.get("next-term-explanation") ?? "").includes("A000045");
        return { ms, rss: rss_mb(service.child.pid!), named };
      }
      await new Promise((done) => setTimeout(done, 10));
    }
  } finally {
    await stop_child(service, "SIGKILL");
  }
}

const dir = await mkdtemp(join(tmpdir(), "next-term-cold-"));
try {
  await build_service(join(dir, "package"), { oeis_path });
  await symlink(join(repository, "node_modules"), join(dir, "package/node_modules"));
  const node_options = await loopback_node_options(dir);
  const version = execFileSync(node, ["-p", "process.version"], { encoding: "utf8" }).trim();
  console.log(`Node ${version}, the index of ${oeis_path} shipped in the package`);
  const rss_of = new Map<number, number[]>();
  for (let run = 1; run <= runs; run++) {
    for (const workers of worker_counts) {
      const start = await cold_start(dir, node_options, workers);
      rss_of.set(workers, [...(rss_of.get(workers) ?? []), start.rss]);
      console.log(
        `run ${run}, ${workers} worker(s): first answer after ${start.ms.toFixed(0)} ms, ` +
          `${start.rss.toFixed(0)} MB resident${start.named ? ", named by the OEIS" : ", WITHOUT the OEIS"}`,
      );
    }
  }
  const most = worker_counts.at(-1)!;
  for (let run = 0; run < runs; run++) {
    const per_worker = (rss_of.get(most)![run]! - rss_of.get(1)![run]!) / (most - 1);
    console.log(`run ${run + 1}: each worker beyond the first adds ${per_worker.toFixed(0)} MB`);
  }
} finally {
  await rm(dir, { recursive: true, force: true });
}
