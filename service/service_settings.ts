/**
 * Settings of the next-term service, read from the environment when it starts. Each is checked
 * as it is read: a bad value stops the service with one line that names the setting and says
 * what it accepts, rather than running with a value nobody meant.
 */
import { availableParallelism } from "node:os";
import {
  read_settings,
  refused,
  setting_text,
  SettingError,
  whole_number,
  type SettingKind,
} from "../contract/setting_readers.ts";
import { oeis_path_of } from "./oeis/oeis_files.ts";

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
  /**
   * Front ends that each append the address they were reached from to `X-Forwarded-For`, such
   * as Cloud Run's (1); 0: the connection's own address is the client's.
   */
  readonly trusted_proxies: number;
}

// A worker per core, less the one the HTTP layer runs on.
const default_workers = Math.max(1, availableParallelism() - 1);

export function read_service_settings(env: NodeJS.ProcessEnv): ServiceSettings {
  return read_settings(
    (take) => ({
      allowed_origins: take("NEXT_TERM_ALLOWED_ORIGINS", origin_list, [...local_app_origins]),
      limits: {
        max_connections: take(
          "NEXT_TERM_MAX_CONNECTIONS",
          whole_number(2, 100_000, "connections"),
          1000,
        ),
        receive_timeout_ms: take(
          "NEXT_TERM_RECEIVE_TIMEOUT_MS",
          whole_number(100, 300_000, "milliseconds"),
          10_000,
        ),
      },
      pool: {
        workers: take("NEXT_TERM_WORKERS", whole_number(1, 256, "worker threads"), default_workers),
        queue_bound: take("NEXT_TERM_QUEUE", whole_number(0, 100_000, "requests"), 64),
      },
      oeis_path: oeis_path_of(setting_text(env, "NEXT_TERM_OEIS")),
      trusted_proxies: take("NEXT_TERM_TRUSTED_PROXIES", whole_number(0, 16, "front ends"), 0),
    }),
    env,
  );
}

/**
 * A comma-separated list of origins. A wildcard or a mistyped entry would silently open or
 * close the service to browsers, so anything that is not exactly an http(s) origin is refused.
 */
const origin_list: SettingKind<string[]> = {
  accepts: "comma-separated origins such as https://app.example.com",
  read(text) {
    const entries = text
      .split(",")
      .map((entry) => entry.trim())
      .filter((entry) => entry !== "");
    const origins = entries.map(as_origin);
    if (origins.some((origin) => origin === undefined)) return undefined;
    return origins.length === 0 ? [...local_app_origins] : (origins as string[]);
  },
};

/** Reads NEXT_TERM_ALLOWED_ORIGINS; empty or unset means the local app's origins. */
export function read_allowed_origins(text: string | undefined): string[] {
  return read_service_settings({ NEXT_TERM_ALLOWED_ORIGINS: text }).allowed_origins.slice();
}

function as_origin(entry: string): string | undefined {
  let url: URL;
  try {
    url = new URL(entry);
  } catch {
    return undefined;
  }
  const bare = url.pathname === "/" && url.search === "" && url.hash === "" && url.username === "";
  const web = url.protocol === "https:" || url.protocol === "http:";
  // URL takes "*" as a host letter, but no browser sends such an origin: a wildcard was meant.
  return bare && web && !url.host.includes("*") ? url.origin : undefined;
}

/** Reads the local runner's port; unset means `default_local_port`, 0 a free port. */
export function read_local_port(text: string | undefined): number {
  const port = { ...whole_number(0, 65535, "a port"), accepts: "a port number from 0 to 65535" };
  return read_settings((take) => take("NEXT_TERM_PORT", port, default_local_port), {
    NEXT_TERM_PORT: text,
  });
}

/** Why the port cannot be listened on, as a setting refused, or undefined for another failure. */
export function port_refusal(error: unknown, name: string, port: number): SettingError | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === "EADDRINUSE") {
    return refused(name, String(port), "a free port (0: any free one), and this one is in use");
  }
  if (code === "EACCES") {
    return refused(
      name,
      String(port),
      "a port this user may listen on (0: any free one), and this one is not",
    );
  }
  return undefined;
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
