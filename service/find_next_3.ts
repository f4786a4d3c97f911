/** The next-term HTTP function: parses and checks the request, asks the engine, answers. */
import type { HttpFunction, Request, Response } from "@google-cloud/functions-framework";
import { explanation_header, write_explanation } from "../contract/next_term.ts";
import { guess_next, type Guess } from "./engine/index.ts";
import { explanation_of } from "./explanation.ts";
import { parse_series_query, raw_query } from "./series_query.ts";

export interface FindNext3Options {
  /** Origins granted `Access-Control-Allow-Origin`. */
  readonly allowed_origins: readonly string[];
  /** Where the one log line of each request goes; stdout, which Cloud Logging reads as JSON. */
  readonly write_log?: (line: string) => void;
  /** The engine; another one lets a benchmark weigh the HTTP layer alone. */
  readonly guess?: (terms: readonly bigint[]) => Guess;
}

interface Outcome {
  readonly status: number;
  readonly body?: string;
  /** The `Next-Term-Explanation` header of an answer. */
  readonly explanation?: string;
  /** Number of terms read, when the query was valid. */
  readonly terms: number | null;
  readonly family: string | null;
}

const allowed_methods = "POST, OPTIONS";
const preflight_max_age_s = "600";

export function create_find_next_3(options: FindNext3Options): HttpFunction {
  const allowed_origins = new Set(options.allowed_origins);
  // Straight to stdout: console.log's formatting costs a tenth of a request's time.
  const write_log = options.write_log ?? ((line: string) => process.stdout.write(`${line}\n`));
  const guess = options.guess ?? guess_next;
  return (req: Request, res: Response) => {
    const started = performance.now();
    const outcome = answer(req.method, req.url, guess);
    set_cors_headers(req, res, allowed_origins);
    send(res, outcome);
    write_log(log_line(outcome, performance.now() - started));
  };
}

function answer(
  method: string,
  request_target: string,
  guess: (terms: readonly bigint[]) => Guess,
): Outcome {
  if (method === "OPTIONS") return { status: 204, terms: null, family: null };
  if (method !== "POST") {
    return { status: 405, body: "only POST is allowed", terms: null, family: null };
  }
  const query = parse_series_query(raw_query(request_target));
  if (!query.ok) return { status: 400, body: query.reason, terms: null, family: null };
  let guessed: Guess;
  try {
    guessed = guess(query.terms);
  } catch {
    // The engine promises not to throw; if it ever does, one request fails, not the instance.
    const body = "the next term could not be found";
    return { status: 500, body, terms: query.terms.length, family: null };
  }
  return {
    status: 200,
    body: String(guessed.next),
    explanation: write_explanation(explanation_of(guessed)),
    terms: query.terms.length,
    family: guessed.rule.family,
  };
}

// Never a wildcard nor a reflected origin: only those in the setting, and Vary tells caches
// that the answer depends on the caller's origin.
function set_cors_headers(req: Request, res: Response, allowed_origins: Set<string>): void {
  res.set("Vary", "Origin");
  const origin = req.get("Origin");
  if (origin === undefined || !allowed_origins.has(origin)) return;
  res.set("Access-Control-Allow-Origin", origin);
  res.set("Access-Control-Expose-Headers", explanation_header);
  if (req.method === "OPTIONS") {
    res.set("Access-Control-Allow-Methods", "POST");
    res.set("Access-Control-Max-Age", preflight_max_age_s);
  }
}

function send(res: Response, outcome: Outcome): void {
  if (outcome.status === 405) res.set("Allow", allowed_methods);
  res.status(outcome.status);
  if (outcome.explanation !== undefined) res.set(explanation_header, outcome.explanation);
  if (outcome.body === undefined) {
    res.end();
    return;
  }
  res.set("Content-Type", "text/plain; charset=utf-8");
  res.set("X-Content-Type-Options", "nosniff");
  res.send(outcome.body);
}

// The client's address stays out of the log, whatever the framework or proxy knows of it.
function log_line(outcome: Outcome, elapsed_ms: number): string {
  return JSON.stringify({
    severity: outcome.status >= 500 ? "ERROR" : outcome.status >= 400 ? "WARNING" : "INFO",
    message: "find_next_3",
    status: outcome.status,
    terms: outcome.terms,
    family: outcome.family,
    ms: Math.round(elapsed_ms * 1000) / 1000,
  });
}
