/**
 * Runs the next-term function on a loopback address, for the local stack, tests and benchmarks.
 * The framework's CLI listens on every interface and has no host option, so this serves the
 * same express server that the CLI builds, on a host of our choosing.
 */
import { http } from "@google-cloud/functions-framework";
import { getTestServer } from "@google-cloud/functions-framework/testing";
import type { AddressInfo } from "node:net";
import { create_find_next_3 } from "./find_next_3.ts";
import { function_name } from "./function_name.ts";
import "./index.ts";
import { is_run_directly } from "./run_directly.ts";
import { read_local_port } from "./service_settings.ts";

export interface StartServiceOptions {
  /** 0 picks a free port. */
  readonly port: number;
  readonly host?: string;
  /** Overrides NEXT_TERM_ALLOWED_ORIGINS for this server only. */
  readonly allowed_origins?: readonly string[];
}

export interface RunningService {
  /** Base address, such as http://127.0.0.1:8081; every path reaches the function. */
  readonly url: string;
  close(): Promise<void>;
}

// Connections still open this long after close() are cut, so that close() always ends.
const close_grace_ms = 2000;
let variant_count = 0;

export function start_service(options: StartServiceOptions): Promise<RunningService> {
  return serve_registered(registered_name(options.allowed_origins), options.port, options.host);
}

/** Serves a function registered with the framework under `name`, on `host` only. */
export async function serve_registered(
  name: string,
  port: number,
  host = "127.0.0.1",
): Promise<RunningService> {
  const server = getTestServer(name);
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
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeIdleConnections();
        setTimeout(() => server.closeAllConnections(), close_grace_ms).unref();
      }),
  };
}

// The framework looks functions up by name, so a server with origins of its own gets a
// registration of its own, next to the one that deploys.
function registered_name(allowed_origins: readonly string[] | undefined): string {
  if (allowed_origins === undefined) return function_name;
  variant_count += 1;
  const name = `${function_name}-${variant_count}`;
  http(name, create_find_next_3({ allowed_origins }));
  return name;
}

async function serve_until_stopped(): Promise<void> {
  const service = await start_service({ port: read_local_port(process.env.NEXT_TERM_PORT) });
  console.log(`find_next_3 serving at ${service.url}/find_next_3`);
  const stop = (): void => {
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

if (is_run_directly(import.meta.url)) {
  await serve_until_stopped();
}
