/**
 * The app of the local stack: built for the stack's service and emulator (build settings are
 * fixed at build time), then served by Vite's preview server.
 */
import { join, resolve } from "node:path";
import { check_port_free } from "./free_port.ts";
import { spawn_group_child, start_server_child } from "./process_group.ts";
import { repo_root } from "./repo_root.ts";

const vite = join(repo_root, "node_modules", ".bin", "vite");

export interface AppBuildOptions {
  out_dir: string;
  next_term_origin: string;
  /** host:port of the Firestore emulator the app writes to. */
  firestore_emulator: string;
  on_line?: (line: string) => void;
}

export async function build_app(options: AppBuildOptions): Promise<void> {
  const child = spawn_group_child(
    "App build",
    vite,
    // The stack locks its own folders; Vite's lock would refuse a second stack in this checkout.
    [
      "build",
      "--mode",
      "localstack",
      "--outDir",
      resolve(options.out_dir),
      "--logLevel",
      "warn",
      "--bypass-lock",
    ],
    {
      cwd: repo_root,
      env: {
        ...process.env,
        // Whoever runs the stack (a test runner, say) may have set another NODE_ENV.
        NODE_ENV: "production",
        VITE_NEXT_TERM_ORIGIN: options.next_term_origin,
        VITE_FIRESTORE_EMULATOR: options.firestore_emulator,
      },
      on_line: options.on_line,
    },
  );
  const how = await child.exited;
  if (how !== "code 0") throw new Error(`The app build failed (${how}):\n${child.recent_output()}`);
}

export interface AppServerOptions {
  out_dir: string;
  port: number;
  host?: string;
  start_timeout_ms?: number;
  on_line?: (line: string) => void;
}

export interface RunningAppServer {
  /** http://host:port/ */
  readonly url: string;
  stop(): Promise<void>;
}

export async function serve_app(options: AppServerOptions): Promise<RunningAppServer> {
  const host = options.host ?? "127.0.0.1";
  const url = `http://${host}:${options.port}/`;
  await check_port_free(host, options.port, "App server");
  const child = await start_server_child(
    "App server",
    vite,
    [
      "preview",
      "--mode",
      "localstack",
      "--outDir",
      resolve(options.out_dir),
      "--host",
      host,
      "--port",
      String(options.port),
      "--strictPort",
      "--bypass-lock",
    ],
    {
      cwd: repo_root,
      on_line: options.on_line,
      url,
      timeout_ms: options.start_timeout_ms ?? 30_000,
    },
  );
  return { url, stop: () => child.stop() };
}
