/**
 * The app's build settings (VITE_* variables): what each accepts, its local-stack default, and
 * what a production build needs. Pure: the app reads them from import.meta.env, vite.config.ts
 * from the environment of the build.
 */
import {
  read_settings,
  setting_text,
  SettingError,
  text_matching,
  whole_number,
  type SettingKind,
  type SettingSource,
} from "../../contract/setting_readers.ts";

export interface AppSettings {
  /** Origin of the next-term service: https, or http on a loopback host for the local stack. */
  readonly next_term_origin: string;
  /** Longest wait for the next-term service's answer, in milliseconds. */
  readonly next_term_timeout_ms: number;
  readonly firebase_project_id: string;
  readonly firebase_api_key: string;
  readonly firebase_app_id: string;
  /** host:port of a Firestore emulator to use instead of the hosted database; empty for none. */
  readonly firestore_emulator: string;
}

// Labels of letters, digits and inner hyphens, as the URL parser leaves them (lower case,
// punycode); an IPv4 address passes as well.
const host_name = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/;

// Plain http stays on this machine: the local stack's service.
const loopback_hosts: ReadonlySet<string> = new Set(["127.0.0.1", "localhost", "[::1]"]);

/**
 * Why `origin` cannot be the next-term service's, or undefined when it can: it must be https,
 * or http on a loopback host, and name nothing beyond scheme, host and port. Anything else
 * would send the terms where they could be read or changed on the way.
 */
export function next_term_origin_problem(origin: string): string | undefined {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return "is no URL";
  }
  if (url.origin + "/" !== url.href) return "must be scheme, host and port alone";
  // The URL parser takes a wildcard or an underscore as a host, which no server can have.
  if (!host_name.test(url.hostname) && !url.hostname.startsWith("["))
    return "must name a host by its DNS name or address";
  const secure = url.protocol === "https:";
  const local = url.protocol === "http:" && loopback_hosts.has(url.hostname);
  if (!secure && !local) return "must be https (http only on a loopback host)";
  return undefined;
}

const next_term_origin: SettingKind<string> = {
  accepts:
    "an origin alone, https://host[:port] with a DNS name or address as host, or http:// on " +
    "a loopback host (127.0.0.1, localhost, [::1])",
  read: (text) => (next_term_origin_problem(text) === undefined ? text : undefined),
};

/** Splits "host:port"; the host may be a bracketed IPv6 address. */
export function parse_emulator_address(address: string): { host: string; port: number } {
  const match = /^(\[[^\]]+\]|[^:]+):(\d{1,5})$/.exec(address);
  const port = match ? Number(match[2]) : NaN;
  if (!match || port < 1 || port > 65535)
    throw new Error(`Firestore emulator setting "${address}" is not host:port`);
  return { host: match[1]!, port };
}

const emulator_address: SettingKind<string> = {
  accepts: "host:port, such as 127.0.0.1:8080 or [::1]:8080",
  read(text) {
    try {
      parse_emulator_address(text);
      return text;
    } catch {
      return undefined;
    }
  },
};

// setTimeout takes a 32-bit signed delay; anything longer would fire at once.
const longest_timeout_ms = 2 ** 31 - 1;

/** The settings a production build must be given: the defaults point at this machine. */
const production_settings = [
  "VITE_NEXT_TERM_ORIGIN",
  "VITE_FIREBASE_PROJECT_ID",
  "VITE_FIREBASE_API_KEY",
  "VITE_FIREBASE_APP_ID",
] as const;

/** A Firebase web app's id as the console gives it; the local stack's demo id is none. */
const web_app_id = /^1:\d+:web:[0-9a-f]+$/;

/** Reads and checks every build setting; one SettingError lists all refused values. */
export function read_app_settings(source: SettingSource): AppSettings {
  return read_settings(
    (take) =>
      Object.freeze({
        next_term_origin: take("VITE_NEXT_TERM_ORIGIN", next_term_origin, "http://127.0.0.1:8081"),
        next_term_timeout_ms: take(
          "VITE_NEXT_TERM_TIMEOUT_MS",
          whole_number(1, longest_timeout_ms, "milliseconds"),
          30_000,
        ),
        firebase_project_id: take(
          "VITE_FIREBASE_PROJECT_ID",
          text_matching(
            /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/,
            "a Firebase project id: 6 to 30 lower-case letters, digits and hyphens, from a letter",
          ),
          "demo-vantrel",
        ),
        firebase_api_key: take(
          "VITE_FIREBASE_API_KEY",
          text_matching(/^[A-Za-z0-9_-]+$/, "a web API key: letters, digits, - and _"),
          "demo-api-key",
        ),
        firebase_app_id: take(
          "VITE_FIREBASE_APP_ID",
          text_matching(/^[A-Za-z0-9:._-]+$/, "a web app id such as 1:1234567890:web:0a1b2c3d"),
          "demo-app-id",
        ),
        firestore_emulator: take("VITE_FIRESTORE_EMULATOR", emulator_address, ""),
      }),
    source,
  );
}

/**
 * Checks the settings of a production build: every value accepted, the four that have local
 * defaults given, the service reached over https and no emulator. Throws one SettingError.
 */
export function check_production_settings(source: SettingSource): void {
  const problems: string[] = [];
  try {
    read_app_settings(source);
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    problems.push(error.message);
  }
  const missing = production_settings.filter((name) => setting_text(source, name) === undefined);
  if (missing.length > 0)
    problems.push(
      `A production build needs ${missing.join(", ")}: the defaults are the local stack's. ` +
        "For the local stack, build with --mode localstack.",
    );
  const origin = setting_text(source, "VITE_NEXT_TERM_ORIGIN");
  if (origin !== undefined && !origin.startsWith("https://"))
    problems.push(
      `VITE_NEXT_TERM_ORIGIN=${JSON.stringify(origin)}: a production build reaches the ` +
        "next-term service over https.",
    );
  const app_id = setting_text(source, "VITE_FIREBASE_APP_ID");
  if (app_id !== undefined && !web_app_id.test(app_id))
    problems.push(
      `VITE_FIREBASE_APP_ID=${JSON.stringify(app_id)} is not accepted for a production build: ` +
        "it takes the Firebase console's web app id, 1:PROJECT_NUMBER:web:HEX, such as " +
        "1:1234567890:web:0a1b2c3d",
    );
  if (setting_text(source, "VITE_FIRESTORE_EMULATOR") !== undefined)
    problems.push(
      "VITE_FIRESTORE_EMULATOR is set: a production build writes to the hosted database.",
    );
  if (problems.length > 0) throw new SettingError(problems.join("\n"));
}
