/**
 * Stopping on a signal: Cloud Run and Cloud Functions send SIGTERM before they stop an
 * instance, and end it 10 s later. The service stops taking connections at once and gives the
 * requests in flight most of that time to finish, so that none loses its connection.
 */
import { log_info } from "./request_log.ts";

/** How long requests in flight at the signal have to finish. */
export const shutdown_grace_ms = 8000;

/**
 * On SIGTERM or SIGINT, `stop` (which finishes what is in flight) and then exit 0; a second
 * signal, or a `stop` that fails, exits at once with 1.
 */
export function stop_on_signals(stop: () => Promise<void>): void {
  let stopping = false;
  const on_signal = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1);
    stopping = true;
    log_info(`${signal}: no new connections; stopping once the requests in flight are answered`);
    stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on("SIGTERM", on_signal);
  process.on("SIGINT", on_signal);
}
