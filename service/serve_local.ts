/**
 * Runs the next-term service on a loopback address, for the local stack, tests and benchmarks:
 * the guarded server and engine pool that deploy, on a host of our choosing (the framework's
 * CLI listens on every interface and has no host option).
 */
import type { Server } from "node:http";
import { createServer as create_net_server, type AddressInfo } from "node:net";
import { SettingError } from "../contract/setting_readers.ts";
import { start_engine_pool } from "./engine_pool.ts";
import { create_find_next_3 } from "./find_next_3.ts";
import { next_term_function } from "../contract/next_term.ts";
import { close_server, create_guarded_server } from "./guarded_server.ts";
import { load_oeis } from "./oeis/oeis_loader.ts";
import { log_info } from "./request_log.ts";
import { is_run_directly } from "./run_directly.ts";
import { shutdown_grace_ms, stop_on_signals } from "./shutdown.ts";
import {
  port_refusal,
  read_local_port,
  read_service_settings,
  settings_or_exit,
  type ServiceSettings,
} from "./service_settings.ts";

export interface StartServiceOptions {
  /** 0 picks a free port. */
  readonly port: number;
  readonly host?: string;
  /** Settings that replace those read from the environment. */
  readonly settings?: Partial<ServiceSettings>;
}

export interface RunningService {
  /** Base address, such as http://127.0.0.1:8081; every path reaches the function. */
  readonly url: string;
  /** Stops taking connections, and resolves once those open have had their answers. */
  close(grace_ms?: number): Promise<void>;
}

// Connections still open this long after close() are cut, so that close() always ends.
const close_grace_ms = 2000;

export async function start_service(options: StartServiceOptions): Promise<RunningService> {
  const settings = { ...read_service_settings(process.env), ...options.settings };
  const engine = await start_engine_pool(settings.pool, load_oeis(settings.oeis_path, log_info));
  try {
    const handle = create_find_next_3({
      allowed_origins: settings.allowed_origins,
      trusted_proxies: settings.trusted_proxies,
      engine,
    });
    const server = create_guarded_server({ limits: settings.limits, handle });
    const serving = await listen(server, options.port, options.host);
    return {
      url: serving.url,
      close: async (grace_ms) => {
        await serving.close(grace_ms);
        await engine.close();
      },
    };
  } catch (error) {
    await engine.close();
    throw error;
  }
}

/** Serves `server` on `host` only; close() waits for its connections to end. */
export async function listen(
  server: Server,
  port: number,
  host = "127.0.0.1",
): Promise<RunningService> {
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const url_host = host.includes(":") ? `[${host}]` : host;
  return {
    url: `http://${url_host}:${address.port}`,
    close: (grace_ms = close_grace_ms) => close_server(server, grace_ms),
  };
}

async function serve_until_stopped(): Promise<void> {
  const settings = settings_or_exit(() => read_service_settings(process.env));
  const port = settings_or_exit(() => read_local_port(process.env.NEXT_TERM_PORT));
  // A port in use is said before the workers start, rather than after with a stack trace.
  await started_or_exit(() => try_port(port), port);
  const service = await started_or_exit(() => start_service({ port, settings }), port);
  console.log(`${next_term_function} serving at ${service.url}/${next_term_function}`);
  stop_on_signals(() => service.close(shutdown_grace_ms));
}

async function try_port(port: number): Promise<void> {
  if (port === 0) return;
  const probe = create_net_server();
  try {
    await new Promise<void>((resolve, reject) => {
      probe.once("error", reject);
      probe.listen(port, "127.0.0.1", resolve);
    });
  } catch (error) {
    throw port_refusal(error, "NEXT_TERM_PORT", port) ?? error;
  } finally {
    probe.close();
  }
}

// For a start that takes time: a refused setting, or the port refused, in one line and exit 1.
async function started_or_exit<T>(start: () => Promise<T>, port: number): Promise<T> {
  try {
    return await start();
  } catch (error) {
    const refusal =
      error instanceof SettingError ? error : port_refusal(error, "NEXT_TERM_PORT", port);
    if (refusal === undefined) throw error;
    process.stderr.write(`${refusal.message}\n`);
    process.exit(1);
  }
}

if (is_run_directly(import.meta.url)) {
  await serve_until_stopped();
}
