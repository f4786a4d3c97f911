/** Settings of the next-term service, read from the environment when it starts. */
import { oeis_path_of } from "./oeis/oeis_files.ts";

/** Origins of the app in the local stack, which may call the service by default. */
export const local_app_origins: readonly string[] = [
  "http://127.0.0.1:5173",
  "http://localhost:5173",
];

/** Port of the local runner when NEXT_TERM_PORT is not set. */
export const default_local_port = 8081;

export interface ServiceSettings {
  /** Origins granted `Access-Control-Allow-Origin`; every other origin gets none. */
  readonly allowed_origins: readonly string[];
  /**
   * The OEIS file to look series up in (NEXT_TERM_OEIS: a stripped file, plain or gzip, or
   * its index), else the index a deployed service ships; undefined: no lookup.
   */
  readonly oeis_path: string | undefined;
}

export function read_service_settings(env: NodeJS.ProcessEnv): ServiceSettings {
  return {
    allowed_origins: read_allowed_origins(env.NEXT_TERM_ALLOWED_ORIGINS),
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
  const refusal = new Error(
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

/** Reads the local runner's port; unset means `default_local_port`. */
export function read_local_port(text: string | undefined): number {
  if (text === undefined || text.trim() === "") return default_local_port;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`NEXT_TERM_PORT: "${text}" is not a port number`);
  }
  return port;
}
