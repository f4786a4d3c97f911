/** The next-term function: reads and checks the request, asks the engine, answers, logs. */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { explanation_header } from "../contract/next_term.ts";
import { client_address } from "./client_address.ts";
import type { Engine } from "./engine_pool.ts";
import { error_message } from "./error_message.ts";
import { send_text } from "./replies.ts";
import {
  create_request_log,
  status_client_gone,
  write_to_stdout,
  type WriteLog,
} from "./request_log.ts";
import { parse_series_query, raw_query } from "./series_query.ts";
import { PoolFullError } from "./worker_pool.ts";

export interface FindNext3Options {
  /** Origins granted `Access-Control-Allow-Origin`. */
  readonly allowed_origins: readonly string[];
  /** The engine's pool; another engine lets a benchmark weigh the HTTP layer alone. */
  readonly engine: Engine;
  /** Where the one log line of each request goes; stdout by default. */
  readonly write_log?: WriteLog;
  /** Front ends that each append to `X-Forwarded-For` (client_address.ts); 0 by default. */
  readonly trusted_proxies?: number;
}

/** Answers one request whose body, if any, has been read and dropped. */
export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => void;

interface Outcome {
  readonly status: number;
  readonly body?: string;
  /** The `Next-Term-Explanation` header of an answer. */
  readonly explanation?: string;
  /** Number of terms read, when the query was valid. */
  readonly terms: number | null;
  readonly family: string | null;
  /** What failed inside, for the log only. */
  readonly error?: string;
}

const allowed_methods = "POST, OPTIONS";
const preflight_max_age_s = "600";
// Long enough for a worker to free up: a guess takes milliseconds.
const busy_retry_after_s = "1";

export function create_find_next_3(options: FindNext3Options): RequestHandler {
  const allowed_origins = new Set(options.allowed_origins);
  const { log } = create_request_log(options.write_log ?? write_to_stdout);
  const { engine } = options;
  const trusted_proxies = options.trusted_proxies ?? 0;
  return (req, res) => {
    const started = performance.now();
    set_cors_headers(req, res, allowed_origins);
    const finish = (outcome: Outcome) => {
      if (outcome.status !== status_client_gone) send(res, outcome);
      const reason = outcome.status >= 400 ? outcome.body : undefined;
      log({ ...outcome, reason }, performance.now() - started);
    };
    const immediate = check(req);
    if ("status" in immediate) finish(immediate);
    else {
      const client = client_address(req, trusted_proxies);
      void ask_engine(engine, immediate.terms, client, req, res).then(finish);
    }
  };
}

function check(req: IncomingMessage): Outcome | { readonly terms: bigint[] } {
  if (req.method === "OPTIONS") return { status: 204, terms: null, family: null };
  if (req.method !== "POST") {
    return { status: 405, body: "only POST is allowed", terms: null, family: null };
  }
  const query = parse_series_query(raw_query(req.url ?? ""));
  if (!query.ok) return { status: 400, body: query.reason, terms: null, family: null };
  return { terms: query.terms };
}

async function ask_engine(
  engine: Engine,
  terms: bigint[],
  client: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<Outcome> {
  // A client that leaves takes its job with it: dropped from the queue, or told to stop.
  const client_left = new AbortController();
  const stop_watching = when_client_leaves(req, res, () => client_left.abort());
  try {
    const answer = await engine.run(terms, client_left.signal, client);
    return {
      status: 200,
      body: answer.next,
      explanation: answer.explanation,
      terms: terms.length,
      family: answer.family,
    };
  } catch (error) {
    const count = terms.length;
    if (client_left.signal.aborted)
      return { status: status_client_gone, terms: count, family: null };
    if (error instanceof PoolFullError) {
      const body = "the service is busy; try again in a moment";
      return { status: 503, body, terms: count, family: null };
    }
    // The engine promises not to throw; if it ever does, one request fails, not the instance.
    const message = error_message(error);
    const body = "the next term could not be found";
    return { status: 500, body, terms: count, family: null, error: message };
  } finally {
    stop_watching();
  }
}

// The requests pipelined on one connection, each waiting for the connection to close.
const waiting_on_connection = new WeakMap<Socket, Set<() => void>>();

/**
 * Calls `left` if the connection closes before `res` is finished; returns what stops the
 * watch. The connection's close, not the response's: a response that waits behind an earlier
 * one on its connection never sees its own. One listener serves all of a connection's requests.
 */
function when_client_leaves(
  req: IncomingMessage,
  res: ServerResponse,
  left: () => void,
): () => void {
  const on_close = () => {
    if (!res.writableFinished) left();
  };
  const connection = req.socket;
  if (connection.destroyed) {
    on_close();
    return () => {};
  }
  let requests = waiting_on_connection.get(connection);
  if (requests === undefined) {
    const on_connection = new Set<() => void>();
    waiting_on_connection.set(connection, on_connection);
    connection.once("close", () => {
      for (const request_left of [...on_connection]) request_left();
    });
    requests = on_connection;
  }
  const watching = requests;
  watching.add(on_close);
  return () => watching.delete(on_close);
}

// Never a wildcard nor a reflected origin: only those in the setting, and Vary tells caches
// that the answer depends on the caller's origin.
function set_cors_headers(
  req: IncomingMessage,
  res: ServerResponse,
  allowed_origins: Set<string>,
): void {
  res.setHeader("Vary", "Origin");
  const origin = req.headers.origin;
  if (origin === undefined || !allowed_origins.has(origin)) return;
  res.setHeader("Access-Control-Allow-Origin", origin);
  res.setHeader("Access-Control-Expose-Headers", explanation_header);
  if (req.method === "OPTIONS") {
    res.setHeader("Access-Control-Allow-Methods", "POST");
    res.setHeader("Access-Control-Max-Age", preflight_max_age_s);
  }
}

function send(res: ServerResponse, outcome: Outcome): void {
  if (outcome.status === 405) res.setHeader("Allow", allowed_methods);
  if (outcome.status === 503) res.setHeader("Retry-After", busy_retry_after_s);
  if (outcome.explanation !== undefined) res.setHeader(explanation_header, outcome.explanation);
  if (outcome.body === undefined) {
    res.writeHead(outcome.status).end();
    return;
  }
  send_text(res, outcome.status, outcome.body);
}
