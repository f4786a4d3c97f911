/**
 * The official Cloud Firestore emulator, with its data kept in a folder across restarts.
 * Its own --export-on-exit fails here, so the data is exported through its REST call now and
 * then and before every stop, and the newest complete export is imported at the next start.
 */
import { spawnSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { resolve } from "node:path";
import { export_store } from "./export_store.ts";
import { check_port_free } from "./free_port.ts";
import { start_server_child } from "./process_group.ts";
import { firestore_rules_path } from "../hosting/firebase_config.ts";

export const default_emulator_path =
  "/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator";
export const default_project_id = "demo-vantrel";

/** The emulator's start script: the one named, else FIRESTORE_EMULATOR_PATH, else the SDK's. */
export function emulator_path_setting(named?: string): string {
  return named || process.env.FIRESTORE_EMULATOR_PATH || default_emulator_path;
}

/** The java the start script runs: the one named, else JAVA, else "java" on the PATH. */
export function java_setting(named?: string): string {
  return named || process.env.JAVA || "java";
}

export type FirestoreEmulatorOptions = {
  port: number;
  host?: string;
  /** The emulator's start script (cloud_firestore_emulator); see emulator_path_setting. */
  emulator_path?: string;
  rules_path?: string;
  project_id?: string;
  /** Folder for the exported data; without one, the data lives only as long as the process. */
  data_dir?: string;
  export_every_ms?: number;
  start_timeout_ms?: number;
  /** The java that the start script runs; see java_setting. */
  java?: string;
  on_line?: (line: string) => void;
};

export type RunningEmulator = {
  readonly host: string;
  readonly port: number;
  readonly project_id: string;
  /** The security rules file it enforces. */
  readonly rules_path: string;
  /** http://host:port */
  readonly origin: string;
  /** REST base of the default database's documents, e.g. for `/series/ID`. */
  readonly documents_url: string;
  /** Resolves with the emulator's exit (code or signal), whenever it happens. */
  readonly exited: Promise<string>;
  /** Writes an export to the data folder now; resolves with its path (none without a folder). */
  export_data(): Promise<string | undefined>;
  /** Exports, then stops the emulator and checks that none of its processes is left. */
  stop(): Promise<void>;
};

/** The emulator or the Java it needs is not installed; the message says how to install it. */
export class EmulatorNotInstalled extends Error {
  override name = "EmulatorNotInstalled";
}

export function check_emulator_installed(emulator_path: string, java: string): void {
  try {
    accessSync(emulator_path, constants.X_OK);
  } catch {
    throw new EmulatorNotInstalled(
      `The Cloud Firestore emulator is not at ${emulator_path} (setting FIRESTORE_EMULATOR_PATH).\n` +
        "Install it with `gcloud components install cloud-firestore-emulator`, or on Debian from " +
        "Google Cloud's apt repository with `apt-get install google-cloud-cli-firestore-emulator`. " +
        "firebase-tools (`npx firebase-tools setup:emulators:firestore`) downloads the same " +
        "emulator as a jar; FIRESTORE_EMULATOR_PATH must then name a start script that runs it.",
    );
  }
  const probe = spawnSync(java, ["-version"], { stdio: "ignore" });
  if (probe.error || probe.status !== 0) {
    throw new EmulatorNotInstalled(
      `The Cloud Firestore emulator needs Java, and "${java} -version" failed` +
        `${probe.error ? ` (${probe.error.message})` : ""}.\n` +
        "Install Java 17 with `apt-get install openjdk-17-jre-headless`, or set JAVA to a java binary.",
    );
  }
}

export async function start_firestore_emulator(
  options: FirestoreEmulatorOptions,
): Promise<RunningEmulator> {
  const host = options.host ?? "127.0.0.1";
  const port = options.port;
  const project_id = options.project_id ?? default_project_id;
  const emulator_path = emulator_path_setting(options.emulator_path);
  const java = java_setting(options.java);
  // By default the rules that firebase.json deploys, so that tests judge what goes live.
  const rules_path = resolve(options.rules_path ?? firestore_rules_path());
  check_emulator_installed(emulator_path, java);
  await check_port_free(host, port, "Firestore emulator");

  const origin = `http://${host}:${port}`;
  const store = options.data_dir === undefined ? undefined : export_store(options.data_dir);
  const import_from = store?.newest_export();

  const args = [
    "start",
    `--host=${host}`,
    `--port=${port}`,
    `--project_id=${project_id}`,
    `--rules=${rules_path}`,
  ];
  if (import_from !== undefined) args.push(`--import-data=${import_from}`);

  const child = await start_server_child("Firestore emulator", emulator_path, args, {
    env: { ...process.env, JAVA: java },
    on_line: options.on_line,
    url: `${origin}/`,
    timeout_ms: options.start_timeout_ms ?? 60_000,
  });

  let exited_how: string | undefined;
  void child.exited.then((how) => (exited_how = how));

  // One export at a time: a timer's export and the final one must not write side by side.
  let exporting: Promise<string | undefined> = Promise.resolve(undefined);
  const export_data = (): Promise<string | undefined> => {
    if (store === undefined) return Promise.resolve(undefined);
    exporting = exporting
      .catch(() => undefined)
      .then(() => store.write_export((dir) => request_export(origin, project_id, dir)));
    return exporting;
  };

  const timer =
    store === undefined
      ? undefined
      : setInterval(() => {
          if (exited_how === undefined)
            export_data().catch((error: Error) =>
              options.on_line?.(`Firestore export failed: ${error.message}`),
            );
        }, options.export_every_ms ?? 30_000);
  timer?.unref();

  let stopping: Promise<void> | undefined;
  const stop = async () => {
    clearInterval(timer);
    try {
      if (exited_how === undefined) await export_data();
    } finally {
      await child.stop();
    }
  };

  return {
    host,
    port,
    project_id,
    rules_path,
    origin,
    documents_url: `${origin}/v1/projects/${project_id}/databases/(default)/documents`,
    exited: child.exited,
    export_data,
    stop: () => (stopping ??= stop()),
  };
}

async function request_export(origin: string, project_id: string, dir: string): Promise<void> {
  const response = await fetch(`${origin}/emulator/v1/projects/${project_id}:export`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      database: `projects/${project_id}/databases/(default)`,
      export_directory: dir,
    }),
    signal: AbortSignal.timeout(30_000),
  });
  if (!response.ok)
    throw new Error(`Firestore export answered ${response.status}: ${await response.text()}`);
}
