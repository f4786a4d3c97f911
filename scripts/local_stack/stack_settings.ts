/** Settings of `npm start`, read from the environment and checked; every port and path has one. */
import { accessSync, constants, statSync } from "node:fs";
import { resolve } from "node:path";
import {
  port_number,
  read_settings,
  seconds,
  SettingError,
  whole_number,
  type SettingKind,
  type SettingSource,
} from "../../contract/setting_readers.ts";
import { firestore_rules_path } from "../hosting/firebase_config.ts";
import { default_emulator_path, default_heap_mb } from "./firestore_emulator.ts";
import { repo_root } from "./repo_root.ts";
import {
  app_folder_kind,
  app_folders,
  maps_folder_kind,
  maps_folder_setting,
} from "./app_server.ts";
import { data_folder_kind } from "./export_store.ts";
import { folder_claim_problem, folder_path_problem, inside } from "./stack_folder.ts";

/** A path, relative to the checkout when it is not absolute. */
const path: SettingKind<string> = {
  accepts: "a path",
  read: (text) => resolve(repo_root, text),
};

const readable_file: SettingKind<string> = {
  accepts: "the path of a readable file (not of a folder)",
  read(text) {
    const file = resolve(repo_root, text);
    try {
      accessSync(file, constants.R_OK);
      return statSync(file).isFile() ? file : undefined;
    } catch {
      return undefined;
    }
  },
};

/** A folder, or a path where one can be made: not a file. */
const folder: SettingKind<string> = {
  accepts: "the path of a folder, made when missing; not of a file",
  read(text) {
    const found = resolve(repo_root, text);
    return folder_path_problem(found) === undefined ? found : undefined;
  },
};

export function read_stack_settings(env: SettingSource) {
  const settings = read_settings(
    (take) => ({
      firestore_port: take("FIRESTORE_PORT", port_number, 8080),
      service_port: take("NEXT_TERM_PORT", port_number, 8081),
      app_port: take("APP_PORT", port_number, 5173),
      firestore_emulator_port: take<number | undefined>(
        "FIRESTORE_EMULATOR_PORT",
        port_number,
        undefined,
      ),
      emulator_path: take("FIRESTORE_EMULATOR_PATH", path, default_emulator_path),
      rules_path: take("FIRESTORE_RULES", readable_file, firestore_rules_path()),
      firestore_data_dir: take(
        "FIRESTORE_DATA_DIR",
        folder,
        resolve(repo_root, ".local/firestore"),
      ),
      firestore_export_every_ms: 1000 * take("FIRESTORE_EXPORT_EVERY_S", seconds(3600), 2),
      firestore_emulator_heap_mb: take(
        "FIRESTORE_EMULATOR_HEAP_MB",
        whole_number(256, 1_048_576, "megabytes"),
        default_heap_mb,
      ),
      app_dir: take("APP_BUILD_DIR", folder, resolve(repo_root, ".local/app")),
    }),
    env,
  );
  const problems: string[] = [];
  const ports = [settings.firestore_port, settings.service_port, settings.app_port];
  const emulator_port = settings.firestore_emulator_port;
  if (emulator_port !== undefined) ports.push(emulator_port);
  const names =
    emulator_port === undefined
      ? "FIRESTORE_PORT, NEXT_TERM_PORT and APP_PORT"
      : "FIRESTORE_PORT, NEXT_TERM_PORT, APP_PORT and FIRESTORE_EMULATOR_PORT";
  if (new Set(ports).size < ports.length)
    problems.push(`${names} must differ; they are ${ports.join(", ")}.`);
  // The build empties its folder, which would take the exports with it.
  if (
    inside(settings.firestore_data_dir, settings.app_dir) ||
    inside(settings.app_dir, settings.firestore_data_dir)
  )
    problems.push(
      `FIRESTORE_DATA_DIR (${settings.firestore_data_dir}) and APP_BUILD_DIR ` +
        `(${settings.app_dir}) must be folders apart, neither inside the other.`,
    );
  // Before anything starts: the build empties its folders, which must be the stack's own.
  const folders = [
    folder_claim_problem(
      settings.firestore_data_dir,
      { name: "FIRESTORE_DATA_DIR" },
      data_folder_kind,
    ),
    folder_claim_problem(settings.app_dir, { name: "APP_BUILD_DIR" }, app_folder_kind),
    folder_claim_problem(
      app_folders(settings.app_dir)[1],
      maps_folder_setting(settings.app_dir),
      maps_folder_kind,
    ),
  ];
  problems.push(...folders.filter((problem) => problem !== undefined));
  if (problems.length > 0) throw new SettingError(problems.join("\n"));
  return settings;
}
