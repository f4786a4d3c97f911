/**
 * Whether a running emulator is still of use. Out of memory, it stays alive (Netty and the
 * emulator catch the error) but stalls: writes wait for minutes and exports time out. So the
 * stack watches its output for OutOfMemoryError and asks it, now and then, for a page of an
 * empty collection (an answer from its datastore, not only its HTTP layer); a fault stops it,
 * and the stack starts it again from the newest export.
 */

export interface HealthTimes {
  /** How often the emulator is asked. */
  every_ms: number;
  /** How long one question may go unanswered. */
  timeout_ms: number;
  /** This many unanswered questions in a row is an emulator that stopped answering. */
  misses: number;
}

// Up to about 45 s: an export of a large database keeps it busy for seconds, but it answers.
export const default_health_times: HealthTimes = { every_ms: 5_000, timeout_ms: 10_000, misses: 3 };

const out_of_memory = /java\.lang\.OutOfMemoryError(?::\s*(.*))?/;

export interface HealthWatch {
  /** Hears each line the emulator writes. */
  hear(line: string): void;
  /** Starts asking, once the emulator is up. */
  start(): void;
  stop(): void;
}

/**
 * Watches one emulator process; `on_fault` hears, once, what is wrong with it ("it ran out of
 * memory (…)", "it did not answer for 30 s").
 */
export function watch_health(options: {
  /** A request that its datastore answers. */
  probe_url: string;
  times: HealthTimes;
  on_fault(why: string): void;
}): HealthWatch {
  const { times } = options;
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  let misses = 0;
  let answered_at = Date.now();
  const fault = (why: string) => {
    if (stopped) return;
    stopped = true;
    clearTimeout(timer);
    options.on_fault(why);
  };
  const ask = async () => {
    try {
      const response = await fetch(options.probe_url, {
        headers: { Authorization: "Bearer owner" },
        signal: AbortSignal.timeout(times.timeout_ms),
      });
      await response.arrayBuffer();
      misses = 0;
      answered_at = Date.now();
    } catch {
      misses += 1;
    }
    if (misses >= times.misses) {
      const seconds = Math.round((Date.now() - answered_at) / 1000);
      fault(`did not answer for ${seconds} s (${misses} questions in a row)`);
      return;
    }
    schedule();
  };
  const schedule = () => {
    if (stopped) return;
    timer = setTimeout(() => void ask(), times.every_ms);
    timer.unref();
  };
  return {
    hear(line) {
      const found = out_of_memory.exec(line);
      if (found !== null)
        fault(
          `ran out of memory (java.lang.OutOfMemoryError${found[1] ? `: ${found[1].trim()}` : ""})`,
        );
    },
    start() {
      answered_at = Date.now();
      schedule();
    },
    stop() {
      stopped = true;
      clearTimeout(timer);
    },
  };
}
