/**
 * The next-term service of the local stack, in a child process of its own so that a crash
 * takes down only the service; it is started again unless it dies right at start.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { default_stripped_path } from "../../service/oeis/oeis_files.ts";
import { check_port_free } from "./free_port.ts";
import { spawn_group_child, start_server_child, type GroupChild } from "./process_group.ts";
import { repo_root } from "./repo_root.ts";

export type NextTermServiceOptions = {
  port: number;
  host?: string;
  /** Origins that may call the service from a browser (the app's). */
  allowed_origins: readonly string[];
  start_timeout_ms?: number;
  on_line?: (line: string) => void;
};

export type RunningNextTermService = {
  /** http://host:port; every path reaches the function. */
  readonly url: string;
  stop(): Promise<void>;
};

const name = "Next-term service";
const tsx = join(repo_root, "node_modules", ".bin", "tsx");
const serve_local = join(repo_root, "service", "serve_local.ts");
// A service that dies sooner than this after starting would only die again.
const shortest_life_worth_restarting_ms = 5_000;
const restart_delay_ms = 1_000;

export async function start_next_term_service(
  options: NextTermServiceOptions,
): Promise<RunningNextTermService> {
  const host = options.host ?? "127.0.0.1";
  const url = `http://${host}:${options.port}`;
  const log = options.on_line ?? (() => {});
  await check_port_free(host, options.port, name);

  const spawn_options = {
    cwd: repo_root,
    env: {
      ...process.env,
      NEXT_TERM_PORT: String(options.port),
      NEXT_TERM_ALLOWED_ORIGINS: options.allowed_origins.join(","),
      // the OEIS file of the setting, else the one `npm start` looks for by default
      NEXT_TERM_OEIS:
        process.env.NEXT_TERM_OEIS ??
        (existsSync(default_stripped_path) ? default_stripped_path : ""),
    },
    on_line: options.on_line,
  };
  const spawn_service = () => spawn_group_child(name, tsx, [serve_local], spawn_options);

  let stopping = false;
  let child = await start_server_child(name, tsx, [serve_local], {
    ...spawn_options,
    url,
    timeout_ms: options.start_timeout_ms ?? 30_000,
    probe: "tcp",
  });

  const watch = (watched: GroupChild, started_at: number) => {
    void watched.exited.then((how) => {
      if (stopping) return;
      if (Date.now() - started_at < shortest_life_worth_restarting_ms) {
        log(`The next-term service exited (${how}) right after starting; not starting it again.`);
        return;
      }
      log(`The next-term service exited (${how}); starting it again.`);
      setTimeout(() => {
        if (stopping) return;
        child = spawn_service();
        watch(child, Date.now());
      }, restart_delay_ms);
    });
  };
  watch(child, Date.now());

  return {
    url,
    async stop() {
      stopping = true;
      await child.stop();
    },
  };
}
