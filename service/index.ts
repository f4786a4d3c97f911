/**
 * What deploys: the Functions Framework's CLI (`functions-framework --target=find_next_3`, as on
 * Cloud Functions and Cloud Run) loads this module, looks the function up by name and builds
 * its server. That server would put express and its body parsers in front of the function
 * (bodies up to 1 GB, HTML error pages with stack traces); it gets the guarded server instead.
 */
import { http as register_function } from "@google-cloud/functions-framework";
import http from "node:http";
import { start_engine_pool } from "./engine_pool.ts";
import { create_find_next_3 } from "./find_next_3.ts";
import { next_term_function } from "../contract/next_term.ts";
import { close_server, create_guarded_server } from "./guarded_server.ts";
import { load_oeis } from "./oeis/oeis_loader.ts";
import { log_info } from "./request_log.ts";
import { port_refusal, read_service_settings, settings_or_exit } from "./service_settings.ts";
import { shutdown_grace_ms, stop_on_signals } from "./shutdown.ts";

const settings = settings_or_exit(() => read_service_settings(process.env));
const oeis = settings_or_exit(() => load_oeis(settings.oeis_path, log_info));
const engine = await start_engine_pool(settings.pool, oeis);
const handle = create_find_next_3({
  allowed_origins: settings.allowed_origins,
  trusted_proxies: settings.trusted_proxies,
  engine,
});
register_function(next_term_function, handle);
const server = create_guarded_server({ limits: settings.limits, handle });
// The CLI listens on its --port (or PORT); one that cannot be had is said in one line.
const on_listen_error = (error: Error & { port?: number }) => {
  const refusal = port_refusal(error, "PORT", error.port ?? 0);
  if (refusal === undefined) throw error;
  process.stderr.write(`${refusal.message} (or the framework's --port)\n`);
  process.exit(1);
};
server.once("error", on_listen_error);
server.once("listening", () => {
  server.off("error", on_listen_error);
  const { port } = server.address() as { port: number };
  log_info(`${next_term_function} listening`, { port });
  // The CLI, once listening, makes SIGTERM and SIGINT exit at once, cutting the requests in
  // flight: its handlers give way to ours.
  setImmediate(() => {
    for (const signal of ["SIGTERM", "SIGINT"] as const) process.removeAllListeners(signal);
    stop_on_signals(async () => {
      await close_server(server, shutdown_grace_ms);
      await engine.close();
    });
  });
});
serve_in_place_of_the_frameworks(server);

// Right after loading this module the CLI makes its server with node:http's createServer, and
// then listens on what it got: that one call returns ours. Should a later framework make its
// server some other way, the service stops rather than run without its limits.
function serve_in_place_of_the_frameworks(ours: http.Server): void {
  const create_server = http.createServer;
  http.createServer = (() => {
    http.createServer = create_server;
    return ours;
  }) as typeof http.createServer;
  setImmediate(() => {
    if (http.createServer === create_server) return;
    http.createServer = create_server;
    process.stderr.write("the Functions Framework made no server through node:http; stopping\n");
    process.exit(1);
  });
}
