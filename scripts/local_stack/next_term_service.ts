/**
 * The next-term service of the local stack, in a child process of its own so that a crash
 * takes down only the service; it is started again unless it dies right at start.
 */
import { existsSync } from "node:fs";
import { join, relative } from "node:path";
import { default_stripped_path } from "../../service/oeis/oeis_files.ts";
import { check_port_free } from "./free_port.ts";
import { keep_running } from "./kept_running.ts";
import { start_server_child } from "./process_group.ts";
import { repo_root } from "./repo_root.ts";

export interface NextTermServiceOptions {
  port: number;
  host?: string;
  /** Origins that may call the service from a browser (the app's). */
  allowed_origins: readonly string[];
  start_timeout_ms?: number;
  on_line?: (line: string) => void;
}

export interface RunningNextTermService {
  /** http://host:port; every path reaches the function. */
  readonly url: string;
  /** What the service has of the OEIS lookup, in words: "OEIS lookup ready (…)", say. */
  oeis_lookup(): string;
  /** Resolves, with the reason, when the service exited and could not be started again. */
  readonly given_up: Promise<Error>;
  stop(): Promise<void>;
}

const name = "Next-term service";
const serve_local = join(repo_root, "service", "serve_local.ts");
// tsx as a loader in one process: its CLI would be a second process, which relays signals and
// kills its child outright when that is slow to say it got them.
const run_service = ["--import", "tsx", serve_local];

/** The message of a service log line, which is JSON ({"severity":…,"message":…}) or text. */
function message_of(line: string): string {
  if (!line.startsWith("{")) return line;
  try {
    const { message } = JSON.parse(line) as { message?: unknown };
    return typeof message === "string" ? message : line;
  } catch {
    return line;
  }
}

/**
 * Follows what the service says of its OEIS index, to tell whether answers use the lookup yet;
 * says so once a build ends, as the service goes quiet for seconds while it sorts and packs.
 */
function oeis_watch(oeis_file: string, say: (line: string) => void) {
  let state =
    oeis_file === ""
      ? `no OEIS lookup: no OEIS file at ${relative(repo_root, default_stripped_path)}; ` +
        "`npm run oeis:fetch` downloads it"
      : "OEIS lookup: starting";
  return {
    state: () => state,
    hear(line: string) {
      const message = message_of(line);
      const ready = /^OEIS index of (\d+) sequences (loaded|built)/.exec(message);
      if (ready !== null) {
        state = `OEIS lookup ready (${ready[1]} sequences)`;
        if (ready[2] === "built")
          say(`The OEIS lookup is ready (${ready[1]} sequences); answers use it from now on.`);
      } else if (message.startsWith("Building the OEIS index"))
        state = "OEIS lookup not ready yet: its index is being built; a line says when it is ready";
      else if (message.startsWith("The OEIS index could not be built"))
        state = `no OEIS lookup: ${message}`;
    },
  };
}

export async function start_next_term_service(
  options: NextTermServiceOptions,
): Promise<RunningNextTermService> {
  const host = options.host ?? "127.0.0.1";
  const url = `http://${host}:${options.port}`;
  await check_port_free(host, options.port, name);
  const log = options.on_line ?? (() => {});
  // The OEIS file of the setting, else the one `npm start` looks for by default.
  const oeis_file =
    process.env.NEXT_TERM_OEIS ?? (existsSync(default_stripped_path) ? default_stripped_path : "");
  const oeis = oeis_watch(oeis_file.trim(), log);

  const start = () =>
    start_server_child(name, process.execPath, run_service, {
      cwd: repo_root,
      env: {
        ...process.env,
        // As deployed: the framework's error pages, for one, then hold no stack traces.
        NODE_ENV: "production",
        NEXT_TERM_PORT: String(options.port),
        NEXT_TERM_ALLOWED_ORIGINS: options.allowed_origins.join(","),
        NEXT_TERM_OEIS: oeis_file,
      },
      on_line: (line) => {
        log(line);
        oeis.hear(line);
      },
      url,
      timeout_ms: options.start_timeout_ms ?? 30_000,
      probe: "tcp",
    });

  const kept = keep_running({
    name: "The next-term service",
    first: await start(),
    start_again: start,
    log,
  });
  return { url, oeis_lookup: oeis.state, given_up: kept.given_up, stop: () => kept.stop() };
}
