/**
 * The next-term service of the local stack, in a child process of its own so that a crash
 * takes down only the service; it is started again unless it dies right at start.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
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
  /** Resolves, with the reason, when the service exited and could not be started again. */
  readonly given_up: Promise<Error>;
  stop(): Promise<void>;
}

const name = "Next-term service";
const serve_local = join(repo_root, "service", "serve_local.ts");
// tsx as a loader in one process: its CLI would be a second process, which relays signals and
// kills its child outright when that is slow to say it got them.
const run_service = ["--import", "tsx", serve_local];

export async function start_next_term_service(
  options: NextTermServiceOptions,
): Promise<RunningNextTermService> {
  const host = options.host ?? "127.0.0.1";
  const url = `http://${host}:${options.port}`;
  await check_port_free(host, options.port, name);

  const start = () =>
    start_server_child(name, process.execPath, run_service, {
      cwd: repo_root,
      env: {
        ...process.env,
        // As deployed: the framework's error pages, for one, then hold no stack traces.
        NODE_ENV: "production",
        NEXT_TERM_PORT: String(options.port),
        NEXT_TERM_ALLOWED_ORIGINS: options.allowed_origins.join(","),
        // The OEIS file of the setting, else the one `npm start` looks for by default.
        NEXT_TERM_OEIS:
          process.env.NEXT_TERM_OEIS ??
          (existsSync(default_stripped_path) ? default_stripped_path : ""),
      },
      on_line: options.on_line,
      url,
      timeout_ms: options.start_timeout_ms ?? 30_000,
      probe: "tcp",
    });

  const kept = keep_running({
    name: "The next-term service",
    first: await start(),
    start_again: start,
    log: options.on_line ?? (() => {}),
  });
  return { url, given_up: kept.given_up, stop: () => kept.stop() };
}
