/** Settings of `npm start`, read from the environment and checked; every port and path has one. */
import { accessSync, constants } from "node:fs";
import { isAbsolute, relative, resolve } from "node:path";
import {
  port_number,
  read_settings,
  seconds,
  SettingError,
  type SettingKind,
  type SettingSource,
} from "../../src/platform/setting_readers.ts";
import { firestore_rules_path } from "../hosting/firebase_config.ts";
import { default_emulator_path } from "./firestore_emulator.ts";
import { repo_root } from "./repo_root.ts";

/** A path, relative to the checkout when it is not absolute. */
const path: SettingKind<string> = {
  accepts: "a path",
  read: (text) => resolve(repo_root, text),
};

const readable_file: SettingKind<string> = {
  accepts: "the path of a readable file",
  read(text) {
    const file = resolve(repo_root, text);
    try {
      accessSync(file, constants.R_OK);
      return file;
    } catch {
      return undefined;
    }
  },
};

/** Whether `other` is `folder` or lies inside it. */
function inside(folder: string, other: string): boolean {
  const way = relative(folder, other);
  return way === "" || !(way === ".." || way.startsWith("../") || isAbsolute(way));
}

export function read_stack_settings(env: SettingSource) {
  const settings = read_settings(
    (take) => ({
      firestore_port: take("FIRESTORE_PORT", port_number, 8080),
      service_port: take("NEXT_TERM_PORT", port_number, 8081),
      app_port: take("APP_PORT", port_number, 5173),
      emulator_path: take("FIRESTORE_EMULATOR_PATH", path, default_emulator_path),
      rules_path: take("FIRESTORE_RULES", readable_file, firestore_rules_path()),
      firestore_data_dir: take("FIRESTORE_DATA_DIR", path, resolve(repo_root, ".local/firestore")),
      firestore_export_every_ms: 1000 * take("FIRESTORE_EXPORT_EVERY_S", seconds(3600), 2),
      app_dir: take("APP_BUILD_DIR", path, resolve(repo_root, ".local/app")),
    }),
    env,
  );
  const problems: string[] = [];
  const ports = [settings.firestore_port, settings.service_port, settings.app_port];
  if (new Set(ports).size < ports.length)
    problems.push(
      `FIRESTORE_PORT, NEXT_TERM_PORT and APP_PORT must differ; they are ${ports.join(", ")}.`,
    );
  // The build empties its folder, which would take the exports with it.
  if (
    inside(settings.firestore_data_dir, settings.app_dir) ||
    inside(settings.app_dir, settings.firestore_data_dir)
  )
    problems.push(
      `FIRESTORE_DATA_DIR (${settings.firestore_data_dir}) and APP_BUILD_DIR ` +
        `(${settings.app_dir}) must be folders apart, neither inside the other.`,
    );
  if (problems.length > 0) throw new SettingError(problems.join("\n"));
  return settings;
}
