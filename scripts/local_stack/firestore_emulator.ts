/**
 * The official Cloud Firestore emulator, started again when it exits on its own, with its data
 * kept in a folder across restarts. Its own --export-on-exit fails here, so the data is exported
 * through its REST call soon after writes (which a pass-through in front of it sees) and before
 * every stop, and the newest complete export is imported at every start.
 */
import { spawnSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { resolve } from "node:path";
import { setting_text } from "../../contract/setting_readers.ts";
import { default_health_times, type HealthTimes } from "./emulator_health.ts";
import { emulator_output, type EmulatorOutput } from "./emulator_output.ts";
import {
  emulator_port_part,
  port_was_taken,
  start_behind_watch,
  start_emulator_process,
  type EmulatorProcessConfig,
} from "./emulator_process.ts";
import { ExportKeeper, clock_time } from "./export_keeper.ts";
import { data_folder_kind, export_store, type ExportStore } from "./export_store.ts";
import { lock_folder } from "./folder_lock.ts";
import { check_port_free, find_free_port } from "./free_port.ts";
import { keep_running } from "./kept_running.ts";
import type { GroupChild } from "./process_group.ts";
import { claim_stack_folder } from "./stack_folder.ts";
import { start_write_watch, type WriteWatch } from "./write_watch.ts";
import { firestore_rules_path } from "../hosting/firebase_config.ts";

export const default_emulator_path =
  "/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator";
const default_project_id = "demo-vantrel";

/** The emulator's start script: the one named, else FIRESTORE_EMULATOR_PATH, else the SDK's. */
export function emulator_path_setting(named?: string): string {
  return named || setting_text(process.env, "FIRESTORE_EMULATOR_PATH") || default_emulator_path;
}

/** The java the start script runs: the one named, else JAVA, else "java" on the PATH. */
export function java_setting(named?: string): string {
  return named || setting_text(process.env, "JAVA") || "java";
}

export interface FirestoreEmulatorOptions {
  port: number;
  host?: string;
  /** The emulator's start script (cloud_firestore_emulator); see emulator_path_setting. */
  emulator_path?: string;
  rules_path?: string;
  project_id?: string;
  /**
   * Folder for the exported data, which this emulator then holds alone; without one, the data
   * lives only as long as the process.
   */
  data_dir?: string;
  /**
   * With a data folder, the emulator listens on a port of its own behind `port`: this one, or
   * one chosen free.
   */
  emulator_port?: number;
  /** Ports that a port chosen free must not be: the stack's other parts, not yet listening. */
  taken_ports?: readonly number[];
  /** The emulator's Java heap, in MB. */
  heap_mb?: number;
  /** How often it is asked whether it still answers, and how patiently. */
  health_times?: HealthTimes;
  /** With a data folder: the longest that a write waits for the export that keeps it. */
  export_every_ms?: number;
  start_timeout_ms?: number;
  /** The java that the start script runs; see java_setting. */
  java?: string;
  on_line?: (line: string) => void;
}

export interface RunningEmulator {
  readonly host: string;
  readonly port: number;
  readonly project_id: string;
  /** The security rules file it enforces. */
  readonly rules_path: string;
  /** http://host:port */
  readonly origin: string;
  /** REST base of the default database's documents, e.g. for `/series/ID`. */
  readonly documents_url: string;
  /** Resolves, with the reason, when the emulator exited and could not be started again. */
  readonly given_up: Promise<Error>;
  /**
   * Exports what changed since the last export, then stops the emulator and checks that none of
   * its processes is left. Rejects with ExportFailed, once all is stopped, if that export failed.
   */
  stop(): Promise<void>;
}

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

const default_export_every_ms = 2_000;
export const default_heap_mb = 2048;
// A write takes milliseconds; one that takes longer when the stack stops is not waited for.
const writes_drain_ms = 5_000;

/** What the emulator's processes share, from the options and the settings. */
function process_config(options: FirestoreEmulatorOptions, host: string): EmulatorProcessConfig {
  return {
    host,
    project_id: options.project_id ?? default_project_id,
    emulator_path: emulator_path_setting(options.emulator_path),
    java: java_setting(options.java),
    // By default the rules that firebase.json deploys, so that tests judge what goes live.
    rules_path: resolve(options.rules_path ?? firestore_rules_path()),
    heap_mb: options.heap_mb ?? default_heap_mb,
    health_times: options.health_times ?? default_health_times,
    start_timeout_ms: options.start_timeout_ms ?? 60_000,
    output: emulator_output(),
    log: options.on_line ?? (() => {}),
  };
}

/** The data folder's side: its exports, when to take them, and the pass-through that sees writes. */
interface KeptData {
  readonly store: ExportStore;
  readonly keeper: ExportKeeper;
  readonly watch: WriteWatch;
  /** Starts a process behind the pass-through, from the newest export. */
  start(): Promise<GroupChild>;
}

async function keep_data(
  options: FirestoreEmulatorOptions & { data_dir: string },
  config: EmulatorProcessConfig,
): Promise<KeptData> {
  const store = export_store(options.data_dir);
  let emulator_origin = `http://${config.host}:${options.port}`;
  const keeper = new ExportKeeper({
    every_ms: options.export_every_ms ?? default_export_every_ms,
    export_now: () =>
      store.write_export((dir) =>
        request_export(emulator_origin, config.project_id, dir, config.output),
      ),
    newest: store.newest_export(),
    report: config.log,
  });
  // Clients reach the emulator through a pass-through that sees their writes.
  const watch = await start_write_watch({
    host: config.host,
    port: options.port,
    on_write: (write) => keeper.write_seen(write),
  });
  return {
    store,
    keeper,
    watch,
    async start() {
      const { child, port } = await start_behind_watch(
        config,
        options.emulator_port,
        store.newest_export(),
        options.taken_ports,
      );
      emulator_origin = `http://${config.host}:${port}`;
      watch.set_upstream(port);
      return child;
    },
  };
}

/** What an exit of the emulator costs, said with its restart; the writes since then are gone. */
function restart_note(data: KeptData | undefined): string {
  if (data === undefined) return "It has no data folder: its data is lost.";
  data.watch.set_upstream(undefined);
  data.keeper.pause();
  const newest = data.store.newest_export();
  const from =
    newest === undefined
      ? "with no data, as there is no export yet"
      : `from the export of ${clock_time(newest.taken_at)} (${newest.name})`;
  return `It starts ${from}. ${data.keeper.restart_from(newest)}`;
}

/** Parts stopped in the reverse order of their start. */
function stop_list() {
  const parts: { stop(): Promise<void> }[] = [];
  return {
    push: (part: { stop(): Promise<void> }) => parts.push(part),
    async stop_all() {
      for (const part of parts.splice(0).reverse()) await part.stop();
    },
  };
}

export async function start_firestore_emulator(
  options: FirestoreEmulatorOptions,
): Promise<RunningEmulator> {
  const host = options.host ?? "127.0.0.1";
  const { port, data_dir } = options;
  const origin = `http://${host}:${port}`;
  const config = process_config(options, host);
  check_emulator_installed(config.emulator_path, config.java);
  if (data_dir !== undefined)
    claim_stack_folder(data_dir, { name: "FIRESTORE_DATA_DIR" }, data_folder_kind);
  const parts = stop_list();
  try {
    if (data_dir !== undefined)
      parts.push({
        stop: (await lock_folder(data_dir, "FIRESTORE_DATA_DIR", `Firestore emulator at ${origin}`))
          .release,
      });
    await check_port_free(host, port, "Firestore emulator");
    if (options.emulator_port !== undefined && data_dir !== undefined)
      await check_port_free(host, options.emulator_port, emulator_port_part);
    const data =
      data_dir === undefined ? undefined : await keep_data({ ...options, data_dir }, config);
    if (data) parts.push(data.watch);
    const start = () => data?.start() ?? start_emulator_process(config, port, undefined);

    const kept = keep_running({
      name: "The Firestore emulator",
      first: await start(),
      start_again: start,
      on_exit: () => restart_note(data),
      on_started_again: () => data?.keeper.resume(),
      log: config.log,
    });
    parts.push(kept);

    const stop = async () => {
      // A write answered after the last export began would be in no export: from here on,
      // writes are refused, and those under way are waited for before it.
      await data?.watch.stop_writes(writes_drain_ms);
      let export_failure: unknown;
      await data?.keeper.flush().catch((error: unknown) => (export_failure = error));
      await parts.stop_all();
      if (export_failure !== undefined) throw export_failure;
    };
    let stopping: Promise<void> | undefined;
    return {
      host,
      port,
      project_id: config.project_id,
      rules_path: config.rules_path,
      origin,
      documents_url: `${origin}/v1/projects/${config.project_id}/databases/(default)/documents`,
      given_up: kept.given_up,
      stop: () => (stopping ??= stop()),
    };
  } catch (error) {
    await parts.stop_all();
    throw error;
  }
}

async function request_export(
  origin: string,
  project_id: string,
  dir: string,
  output: EmulatorOutput,
): Promise<void> {
  const response = await fetch(`${origin}/emulator/v1/projects/${project_id}:export`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      database: `projects/${project_id}/databases/(default)`,
      export_directory: dir,
    }),
    signal: AbortSignal.timeout(30_000),
  });
  if (response.ok) return;
  const answer = await response.text();
  let said = answer.trim();
  try {
    said = (JSON.parse(answer) as { error?: { message?: string } }).error?.message ?? said;
  } catch {
    // not the emulator's JSON error
  }
  // The emulator's log, not its answer, holds the cause: a full disk, say.
  const cause = await export_failure_cause(output);
  const told = cause === undefined || cause === said ? "" : `; ${cause}`;
  throw new Error(`HTTP ${response.status} ${said}${told}`);
}

async function export_failure_cause(output: EmulatorOutput): Promise<string | undefined> {
  const deadline = Date.now() + 1000;
  for (;;) {
    const cause = output.take_export_failure_cause();
    if (cause !== undefined) return cause;
    if (Date.now() >= deadline) return output.take_export_failure_cause(true);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * An emulator on a free port of its own, for tests and benchmarks: another process may take a
 * free port before the emulator binds it, and then another port will do.
 */
export async function start_firestore_emulator_on_free_port(
  options: Omit<FirestoreEmulatorOptions, "port"> = {},
): Promise<RunningEmulator> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await start_firestore_emulator({
        ...options,
        port: await find_free_port(options.host),
      });
    } catch (error) {
      if (!port_was_taken(error) || attempt === 3) throw error;
    }
  }
}
