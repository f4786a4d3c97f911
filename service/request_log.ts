/** The one JSON line that each request, and each refused connection, writes to the log. */
import { next_term_function } from "../contract/next_term.ts";

export interface LoggedRequest {
  readonly status: number;
  /** Number of terms read, when the query was valid. */
  readonly terms: number | null;
  readonly family: string | null;
  /** Why the request was refused, as the client was told. */
  readonly reason?: string;
  /** What failed inside, for the operator only. */
  readonly error?: string;
  /** How many refusals of this kind the line stands for, when more than one. */
  readonly count?: number;
}

export type WriteLog = (line: string) => void;

/** Straight to stdout, which Cloud Logging reads as JSON: console.log's formatting costs more. */
export const write_to_stdout: WriteLog = (line) => {
  process.stdout.write(`${line}\n`);
};

/** A line of the service's own, such as the OEIS index's progress, at INFO. */
export function log_info(message: string, fields: Readonly<Record<string, unknown>> = {}): void {
  write_to_stdout(JSON.stringify({ severity: "INFO", message, ...fields }));
}

/** The client left before its answer (nginx's "client closed request"). */
export const status_client_gone = 499;

// The client's address stays out of the log, whatever the framework or proxy knows of it.
function log_line(request: LoggedRequest, elapsed_ms: number): string {
  const { status } = request;
  return JSON.stringify({
    severity: status >= 500 ? "ERROR" : status >= 400 ? "WARNING" : "INFO",
    message: next_term_function,
    status,
    terms: request.terms,
    family: request.family,
    ...(request.reason === undefined ? {} : { reason: request.reason }),
    ...(request.error === undefined ? {} : { error: request.error }),
    ...(request.count === undefined ? {} : { count: request.count }),
    ms: Math.round(elapsed_ms * 1000) / 1000,
  });
}

/** Writes a request's log line. */
export type LogRequest = (request: LoggedRequest, elapsed_ms: number) => void;

/** How often at most a refusal that sheds load, of one reason, writes a line. */
export const shed_log_interval_ms = 1000;

/**
 * One line per request, except for refusals that shed load (503): a flood of them would write
 * as many lines as it sends requests. Of those, the first of a reason is logged at once, and
 * then at most one line a second, with the `count` of those refused since the last line.
 */
export function create_request_log(
  write_log: WriteLog,
  interval_ms = shed_log_interval_ms,
): { readonly log: LogRequest; flush(): void } {
  interface Held {
    count: number;
    last: LoggedRequest;
    elapsed_ms: number;
    timer: NodeJS.Timeout;
  }
  const held = new Map<string, Held>();
  const write_held = (reason: string) => {
    const holding = held.get(reason);
    if (holding === undefined) return;
    if (holding.count === 0) {
      held.delete(reason);
      return;
    }
    write_log(log_line({ ...holding.last, count: holding.count }, holding.elapsed_ms));
    holding.count = 0;
    holding.timer.refresh();
  };
  const log: LogRequest = (request, elapsed_ms) => {
    if (request.status !== 503) {
      write_log(log_line(request, elapsed_ms));
      return;
    }
    const reason = request.reason ?? "";
    const holding = held.get(reason);
    if (holding !== undefined) {
      holding.count += 1;
      holding.last = request;
      holding.elapsed_ms = elapsed_ms;
      return;
    }
    write_log(log_line(request, elapsed_ms));
    const timer = setTimeout(() => write_held(reason), interval_ms).unref();
    held.set(reason, { count: 0, last: request, elapsed_ms, timer });
  };
  const flush = () => {
    for (const [reason, holding] of held) {
      clearTimeout(holding.timer);
      if (holding.count > 0) {
        write_log(log_line({ ...holding.last, count: holding.count }, holding.elapsed_ms));
      }
      held.delete(reason);
    }
  };
  return { log, flush };
}
