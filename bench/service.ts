/**
 * Throughput of the next-term function against a function on the same guarded server that
 * answers a constant, all served on 127.0.0.1 by a child process while autocannon loads them
 * from this one. A third server runs our handler with an engine that answers at once, without
 * the worker pool, which splits our cost into the HTTP layer's and the engine's. All three send
 * the same answer with the same headers, so that the client's work is the same for each.
 * Rounds alternate between the servers, so that drift on a shared machine hits all of them.
 *
 *   npm run bench:service [-- --seconds S] [-- --rounds R] [-- --connections C]
 */
import autocannon from "autocannon";
import { fork } from "node:child_process";
import { once } from "node:events";
import { fileURLToPath } from "node:url";
import { explanation_header, write_explanation } from "../contract/next_term.ts";
import { guess_next } from "../service/engine/index.ts";
import type { EngineAnswer } from "../service/engine_pool.ts";
import { explanation_of } from "../service/explanation.ts";
import { create_find_next_3, type RequestHandler } from "../service/find_next_3.ts";
import { create_guarded_server } from "../service/guarded_server.ts";
import { is_run_directly } from "../service/run_directly.ts";
import { send_text } from "../service/replies.ts";
import { listen, start_service } from "../service/serve_local.ts";
import { local_app_origins, read_service_settings } from "../service/service_settings.ts";
import { option } from "./argv.ts";

const ratio_goal = 0.8;
const warm_up_seconds = 2;
const terms = [1, 2, 3, 4, 5];
const path = `/find_next_3?${terms.map((term) => `series%5B%5D=${term}&`).join("")}`;
const guess = guess_next(terms.map(BigInt));
const instant_answer: EngineAnswer = {
  next: String(guess.next),
  explanation: write_explanation(explanation_of(guess)),
  family: guess.rule.family,
};

const target_names = ["find_next_3", "http_layer", "constant"] as const;
type Targets = Record<(typeof target_names)[number], string>;

interface Tally {
  requests: number;
  seconds: number;
  bad: number;
  p99_ms: number[];
}

// The child: the three servers, with their log lines going nowhere.
async function serve_all(): Promise<void> {
  const { limits } = read_service_settings(process.env);
  const served = (handle: RequestHandler) => listen(create_guarded_server({ limits, handle }), 0);
  const constant_function: RequestHandler = (_req, res) => {
    res.setHeader("Vary", "Origin");
    res.setHeader(explanation_header, instant_answer.explanation);
    send_text(res, 200, instant_answer.next);
  };
  const instant_engine = { run: () => Promise.resolve(instant_answer) };
  const ours = await start_service({ port: 0 });
  const http_layer = await served(
    create_find_next_3({ allowed_origins: local_app_origins, engine: instant_engine }),
  );
  const constant = await served(constant_function);
  const targets: Targets = {
    find_next_3: ours.url + path,
    http_layer: http_layer.url + path,
    constant: constant.url + path,
  };
  process.send?.(targets);
  process.once("disconnect", () => process.exit(0));
}

function load(url: string, seconds: number, connections: number): Promise<autocannon.Result> {
  return autocannon({ url, method: "POST", connections, duration: seconds });
}

async function answer_of(url: string): Promise<string> {
  const reply = await fetch(url, { method: "POST" });
  if (reply.status !== 200) throw new Error(`${url} answered ${reply.status}`);
  return reply.text();
}

async function measure(): Promise<void> {
  const run = {
    seconds: option("seconds", 5),
    rounds: option("rounds", 3),
    connections: option("connections", 10),
  };
  const child = fork(fileURLToPath(import.meta.url), ["--serve"], {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "ignore", "inherit", "ipc"],
  });
  try {
    const [targets] = (await once(child, "message")) as [Targets];
    console.log(`POST ${path}`);
    for (const name of target_names) {
      console.log(`${name.padEnd(12)} answers ${await answer_of(targets[name])}`);
    }
    const tallies = {} as Record<keyof Targets, Tally>;
    for (const name of target_names) {
      await load(targets[name], warm_up_seconds, run.connections);
      tallies[name] = { requests: 0, seconds: 0, bad: 0, p99_ms: [] };
    }
    for (let round = 0; round < run.rounds; round += 1) {
      for (const name of target_names) {
        const result = await load(targets[name], run.seconds, run.connections);
        const tally = tallies[name];
        tally.requests += result.requests.total;
        tally.seconds += result.duration;
        tally.bad += result.non2xx + result.errors;
        tally.p99_ms.push(result.latency.p99);
      }
    }
    report(tallies, run);
  } finally {
    child.disconnect();
    if (child.exitCode === null) await once(child, "exit");
  }
}

function report(
  tallies: Record<keyof Targets, Tally>,
  run: { seconds: number; rounds: number; connections: number },
): void {
  const rate = (tally: Tally) => tally.requests / tally.seconds;
  console.log(
    `${run.rounds} alternating rounds of ${run.seconds} s, ${run.connections} connections,` +
      ` Node ${process.version}`,
  );
  for (const name of target_names) {
    const tally = tallies[name];
    console.log(
      `${name.padEnd(12)} ${rate(tally).toFixed(0).padStart(7)} req/s` +
        `  p99 per round ${tally.p99_ms.join(", ")} ms  non-2xx or errors ${tally.bad}`,
    );
  }
  const ratio = rate(tallies.find_next_3) / rate(tallies.constant);
  const verdict = ratio >= ratio_goal ? "meets" : "misses";
  console.log(
    `ratio find_next_3 / constant ${ratio.toFixed(3)} (goal ≥ ${ratio_goal}: ${verdict})`,
  );
  const layer = rate(tallies.http_layer) / rate(tallies.constant);
  console.log(`ratio http_layer / constant ${layer.toFixed(3)} (the rest is the engine's time)`);
}

if (is_run_directly(import.meta.url)) {
  await (process.argv.includes("--serve") ? serve_all() : measure());
}
