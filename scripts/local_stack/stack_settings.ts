/** Settings of `npm start`, read from the environment; every port and path has one. */
import { resolve } from "node:path";
import { firestore_rules_path } from "../hosting/firebase_config.ts";
import { default_emulator_path } from "./firestore_emulator.ts";
import type { LocalStackOptions } from "./local_stack.ts";
import { repo_root } from "./repo_root.ts";

function port_setting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text.trim() === "") return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`${name}: "${text}" is not a port number (1 to 65535)`);
  return port;
}

function path_setting(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const text = env[name];
  return resolve(repo_root, text === undefined || text.trim() === "" ? fallback : text);
}

function seconds_setting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text.trim() === "") return fallback;
  const seconds = Number(text);
  if (!Number.isFinite(seconds) || seconds <= 0)
    throw new Error(`${name}: "${text}" is not a positive number of seconds`);
  return seconds;
}

export function read_stack_settings(env: NodeJS.ProcessEnv): LocalStackOptions {
  return {
    firestore_port: port_setting(env, "FIRESTORE_PORT", 8080),
    service_port: port_setting(env, "NEXT_TERM_PORT", 8081),
    app_port: port_setting(env, "APP_PORT", 5173),
    emulator_path: path_setting(env, "FIRESTORE_EMULATOR_PATH", default_emulator_path),
    rules_path: path_setting(env, "FIRESTORE_RULES", firestore_rules_path()),
    firestore_data_dir: path_setting(env, "FIRESTORE_DATA_DIR", ".local/firestore"),
    firestore_export_every_ms: 1000 * seconds_setting(env, "FIRESTORE_EXPORT_EVERY_S", 30),
    app_dir: path_setting(env, "APP_BUILD_DIR", ".local/app"),
  };
}
