/**
 * The app of the local stack: built for the stack's service and emulator (build settings are
 * fixed at build time), then served by Vite's preview server.
 */
import { readdirSync, type Dirent } from "node:fs";
import { join, resolve } from "node:path";
import { source_maps_dir } from "../app_build/source_maps.ts";
import { check_port_free } from "./free_port.ts";
import { spawn_group_child, start_server_child } from "./process_group.ts";
import { repo_root } from "./repo_root.ts";
import { empty_stack_folder, type FolderKind, type FolderSetting } from "./stack_folder.ts";

const vite = join(repo_root, "node_modules", ".bin", "vite");

/** What a build writes at the top of its folder: the page, its worker, assets, public files. */
function build_names(): Set<string> {
  return new Set(["index.html", "sw.js", "assets", ...readdirSync(join(repo_root, "public"))]);
}

/** The app's build folder; one with a page and its worker and nothing else is a build. */
export const app_folder_kind: FolderKind = {
  holds: (entry) => build_names().has(entry.name),
  earlier_stacks: (_folder, entries) =>
    ["index.html", "sw.js"].every((name) => entries.some((entry) => entry.name === name)),
};

/** Its maps folder (source_maps.ts) holds assets/*.map alone. */
export const maps_folder_kind: FolderKind = {
  holds: (entry) => entry.isDirectory() && entry.name === "assets",
  earlier_stacks: (folder) =>
    readdirSync(join(folder, "assets"), { recursive: true, withFileTypes: true }).every(
      (entry: Dirent) => entry.isDirectory() || entry.name.endsWith(".map"),
    ),
};

/** The folders of a build into `out_dir`, which the build empties: it and its maps. */
export function app_folders(out_dir: string): [string, string] {
  return [resolve(out_dir), source_maps_dir(resolve(out_dir))];
}

export function maps_folder_setting(out_dir: string): FolderSetting {
  return { name: "APP_BUILD_DIR", derived: { from: resolve(out_dir), as: "its maps folder" } };
}

export interface AppBuildOptions {
  out_dir: string;
  next_term_origin: string;
  /** host:port of the Firestore emulator the app writes to. */
  firestore_emulator: string;
  on_line?: (line: string) => void;
}

/**
 * Builds the app into `out_dir` and its maps beside it, both taken with claim_stack_folder: the
 * stack empties them itself, keeping their markers, and Vite empties nothing.
 */
export async function build_app(options: AppBuildOptions): Promise<void> {
  for (const folder of app_folders(options.out_dir)) empty_stack_folder(folder);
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
      "--no-emptyOutDir",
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
