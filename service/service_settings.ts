/**
 * Settings of the next-term service, read from the environment when it starts. Each is checked
 * as it is read: a bad value stops the service with one line that names the setting and says
 * what it accepts, rather than running with a value nobody meant.
 */
import { availableParallelism } from "node:os";
import { oeis_path_of } from "./oeis/oeis_files.ts";
import { SettingError } from "./setting_error.ts";

export { SettingError };

/** Origins of the app in the local stack, which may call the service by default. */
export const local_app_origins: readonly string[] = [
  "http://127.0.0.1:5173",
  "http://localhost:5173",
];

/** Port of the local runner when NEXT_TERM_PORT is not set. */
const default_local_port = 8081;

/** How many connections may be open at once, and how long a client may take to send a request. */
export interface ConnectionLimits {
  readonly max_connections: number;
  /** For the headers and again for the whole request; bodies are small or refused. */
  readonly receive_timeout_ms: number;
}

/** The engine's worker threads, and how many requests may wait for one. */
export interface PoolSettings {
  readonly workers: number;
  readonly queue_bound: number;
}

export interface ServiceSettings {
  /** Origins granted `Access-Control-Allow-Origin`; every other origin gets none. */
  readonly allowed_origins: readonly string[];
  readonly limits: ConnectionLimits;
  readonly pool: PoolSettings;
  /**
   * The OEIS file to look series up in (NEXT_TERM_OEIS: a stripped file, plain or gzip, or
   * its index), else the index a deployed service ships; undefined: no lookup.
   */
  readonly oeis_path: string | undefined;
}

// A worker per core, less the one the HTTP layer runs on.
const default_workers = Math.max(1, availableParallelism() - 1);

export function read_service_settings(env: NodeJS.ProcessEnv): ServiceSettings {
  return {
    allowed_origins: read_allowed_origins(env.NEXT_TERM_ALLOWED_ORIGINS),
    limits: {
      max_connections: read_count(env, "NEXT_TERM_MAX_CONNECTIONS", 1000, { min: 2, max: 100_000 }),
      receive_timeout_ms: read_count(env, "NEXT_TERM_RECEIVE_TIMEOUT_MS", 10_000, {
        min: 100,
        max: 300_000,
      }),
    },
    pool: {
      workers: read_count(env, "NEXT_TERM_WORKERS", default_workers, { min: 1, max: 256 }),
      queue_bound: read_count(env, "NEXT_TERM_QUEUE", 64, { min: 0, max: 100_000 }),
    },
    oeis_path: oeis_path_of(env.NEXT_TERM_OEIS),
  };
}

/** Reads a comma-separated list of origins; empty or unset means the local app's origins. */
export function read_allowed_origins(text: string | undefined): string[] {
  const entries = (text ?? "")
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
  return entries.length === 0 ? [...local_app_origins] : entries.map(as_origin);
}

// A wildcard or a mistyped entry would silently open or close the service to browsers, so
// anything that is not exactly an http(s) origin stops the service at start.
function as_origin(entry: string): string {
  const refusal = new SettingError(
    `NEXT_TERM_ALLOWED_ORIGINS: "${entry}" is not an origin such as https://app.example.com`,
  );
  let url: URL;
  try {
    url = new URL(entry);
  } catch {
    throw refusal;
  }
  const bare = url.pathname === "/" && url.search === "" && url.hash === "" && url.username === "";
  const web = url.protocol === "https:" || url.protocol === "http:";
  // URL takes "*" as a host letter, but no browser sends such an origin: a wildcard was meant.
  if (!bare || !web || url.host.includes("*")) throw refusal;
  return url.origin;
}

/** Reads the local runner's port; unset means `default_local_port`, 0 a free port. */
export function read_local_port(text: string | undefined): number {
  return read_count({ NEXT_TERM_PORT: text }, "NEXT_TERM_PORT", default_local_port, {
    min: 0,
    max: 65535,
  });
}

// Digits only: Number() would take "1e3", " 0x10" or "", and parseInt() "30s", as numbers.
function read_count(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  { min, max }: { min: number; max: number },
): number {
  const text = env[name];
  if (text === undefined || text.trim() === "") return fallback;
  const value = /^[0-9]+$/.test(text.trim()) ? Number(text.trim()) : Number.NaN;
  if (!(value >= min && value <= max)) {
    throw new SettingError(`${name}: "${text}" is not a whole number from ${min} to ${max}`);
  }
  return value;
}

/** For a program's start: `read()`'s settings, or the one-line reason on stderr and exit 1. */
export function settings_or_exit<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  }
}
