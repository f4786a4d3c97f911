/** The one JSON line that each request, and each refused connection, writes to the log. */
import { function_name } from "./function_name.ts";

export interface LoggedRequest {
  readonly status: number;
  /** Number of terms read, when the query was valid. */
  readonly terms: number | null;
  readonly family: string | null;
  /** Why the request was refused, as the client was told. */
  readonly reason?: string;
  /** What failed inside, for the operator only. */
  readonly error?: string;
}

export type WriteLog = (line: string) => void;

/** Straight to stdout, which Cloud Logging reads as JSON: console.log's formatting costs more. */
export const write_to_stdout: WriteLog = (line) => {
  process.stdout.write(`${line}\n`);
};

/** A line of the service's own, such as the OEIS index's progress, at INFO. */
export function log_info(message: string): void {
  write_to_stdout(JSON.stringify({ severity: "INFO", message }));
}

/** The client left before its answer (nginx's "client closed request"). */
export const status_client_gone = 499;

// The client's address stays out of the log, whatever the framework or proxy knows of it.
export function log_line(request: LoggedRequest, elapsed_ms: number): string {
  const { status } = request;
  return JSON.stringify({
    severity: status >= 500 ? "ERROR" : status >= 400 ? "WARNING" : "INFO",
    message: function_name,
    status,
    terms: request.terms,
    family: request.family,
    ...(request.reason === undefined ? {} : { reason: request.reason }),
    ...(request.error === undefined ? {} : { error: request.error }),
    ms: Math.round(elapsed_ms * 1000) / 1000,
  });
}
