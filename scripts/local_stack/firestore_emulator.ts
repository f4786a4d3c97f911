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
import { default_health_times, watch_health, type HealthTimes } from "./emulator_health.ts";
import { emulator_output } from "./emulator_output.ts";
import { ExportKeeper, clock_time } from "./export_keeper.ts";
import { data_folder_kind, export_store, type KeptExport } from "./export_store.ts";
import { lock_folder } from "./folder_lock.ts";
import { check_port_free, find_free_port } from "./free_port.ts";
import { keep_running } from "./kept_running.ts";
import { start_server_child, type GroupChild } from "./process_group.ts";
import { claim_stack_folder } from "./stack_folder.ts";
import { start_write_watch } from "./write_watch.ts";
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
const stalled_grace_ms = 3_000;

/**
 * The JVM's options: the heap, and an exit at once when it runs out of it, which the stack sees
 * and answers with a restart. Options of the user's own come first, so that ours hold.
 */
function java_options(heap_mb: number): string {
  const own = process.env.JAVA_TOOL_OPTIONS?.trim();
  return [own, `-Xmx${heap_mb}m`, "-XX:+ExitOnOutOfMemoryError"].filter(Boolean).join(" ");
}
// A write takes milliseconds; one that takes longer when the stack stops is not waited for.
const writes_drain_ms = 5_000;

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
  const origin = `http://${host}:${port}`;
  const log = options.on_line ?? (() => {});
  const heap_mb = options.heap_mb ?? default_heap_mb;
  check_emulator_installed(emulator_path, java);
  if (options.data_dir !== undefined)
    claim_stack_folder(options.data_dir, { name: "FIRESTORE_DATA_DIR" }, data_folder_kind);

  const lock =
    options.data_dir === undefined
      ? undefined
      : await lock_folder(
          options.data_dir,
          "FIRESTORE_DATA_DIR",
          `Firestore emulator at ${origin}`,
        );
  const parts: { stop(): Promise<void> }[] = lock ? [{ stop: lock.release }] : [];
  const stop_parts = async () => {
    for (const part of parts.splice(0).reverse()) await part.stop();
  };

  try {
    await check_port_free(host, port, "Firestore emulator");
    if (options.emulator_port !== undefined && options.data_dir !== undefined)
      await check_port_free(host, options.emulator_port, emulator_port_part);
    const store = options.data_dir === undefined ? undefined : export_store(options.data_dir);
    const output = emulator_output();
    let emulator_origin = origin;
    const keeper =
      store === undefined
        ? undefined
        : new ExportKeeper({
            every_ms: options.export_every_ms ?? default_export_every_ms,
            export_now: () =>
              store.write_export((dir) => request_export(emulator_origin, project_id, dir, output)),
            newest: store.newest_export(),
            report: log,
          });
    // With a data folder, clients reach the emulator through a pass-through that sees writes.
    const watch =
      keeper === undefined
        ? undefined
        : await start_write_watch({ host, port, on_write: (write) => keeper.write_seen(write) });
    if (watch) parts.push(watch);

    const start_on = async (emulator_port: number, from: KeptExport | undefined) => {
      const args = [
        "start",
        `--host=${host}`,
        `--port=${emulator_port}`,
        `--project_id=${project_id}`,
        `--rules=${rules_path}`,
      ];
      if (from !== undefined) args.push(`--import-data=${from.metadata_file}`);
      const emulator_origin_here = `http://${host}:${emulator_port}`;
      let child: GroupChild | undefined = undefined;
      const health = watch_health({
        probe_url: `${emulator_origin_here}/v1/projects/${project_id}/databases/(default)/documents/health?pageSize=1`,
        times: options.health_times ?? default_health_times,
        on_fault(why) {
          log(
            `The Firestore emulator ${why}; it is stopped, to start again from the newest ` +
              `export.${why.startsWith("ran out of memory") ? ` Its heap is ${heap_mb} MB (FIRESTORE_EMULATOR_HEAP_MB).` : ""}`,
          );
          // A stalled JVM may take a minute over SIGTERM.
          void child?.stop(stalled_grace_ms).catch(() => {});
        },
      });
      child = await start_server_child("Firestore emulator", emulator_path, args, {
        env: { ...process.env, JAVA: java, JAVA_TOOL_OPTIONS: java_options(heap_mb) },
        on_line: (line) => {
          health.hear(line);
          if (output.shows(line)) log(line);
        },
        url: `${emulator_origin_here}/`,
        timeout_ms: options.start_timeout_ms ?? 60_000,
      });
      try {
        output.hide_next_warning();
        await check_rules_compile(emulator_origin_here, project_id, rules_path);
      } catch (error) {
        health.stop();
        await child.stop();
        throw error;
      }
      void child.exited.then(() => health.stop());
      health.start();
      return child;
    };
    const start_emulator = async (from: KeptExport | undefined): Promise<GroupChild> => {
      if (watch === undefined) return start_on(port, from);
      // Behind the watch, the emulator's port is the setting's, else ours to pick; another
      // process may take a free one before the emulator binds it, and then another will do.
      for (let attempt = 1; ; attempt += 1) {
        const emulator_port = options.emulator_port ?? (await find_free_port(host));
        try {
          const child = await start_on(emulator_port, from);
          emulator_origin = `http://${host}:${emulator_port}`;
          watch.set_upstream(emulator_port);
          return child;
        } catch (error) {
          if (!port_was_taken(error) || attempt === 3) throw error;
          if (options.emulator_port !== undefined) throw emulator_port_taken(host, emulator_port);
        }
      }
    };

    const first = await start_emulator(store?.newest_export());
    const kept = keep_running({
      name: "The Firestore emulator",
      first,
      start_again: () => start_emulator(store?.newest_export()),
      on_exit() {
        watch?.set_upstream(undefined);
        keeper?.pause();
        if (store === undefined || keeper === undefined)
          return "It has no data folder: its data is lost.";
        const newest = store.newest_export();
        const from =
          newest === undefined
            ? "with no data, as there is no export yet"
            : `from the export of ${clock_time(newest.taken_at)} (${newest.name})`;
        return `It starts ${from}. ${keeper.restart_from(newest)}`;
      },
      on_started_again: () => keeper?.resume(),
      log,
    });
    parts.push(kept);

    let stopping: Promise<void> | undefined;
    const stop = async () => {
      // A write answered after the last export began would be in no export: from here on,
      // writes are refused, and those under way are waited for before it.
      await watch?.stop_writes(writes_drain_ms);
      let export_failure: unknown;
      await keeper?.flush().catch((error: unknown) => (export_failure = error));
      await stop_parts();
      if (export_failure !== undefined) throw export_failure;
    };

    return {
      host,
      port,
      project_id,
      rules_path,
      origin,
      documents_url: `${origin}/v1/projects/${project_id}/databases/(default)/documents`,
      given_up: kept.given_up,
      stop: () => (stopping ??= stop()),
    };
  } catch (error) {
    await stop_parts();
    throw error;
  }
}

async function request_export(
  origin: string,
  project_id: string,
  dir: string,
  output: ReturnType<typeof emulator_output>,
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

async function export_failure_cause(
  output: ReturnType<typeof emulator_output>,
): Promise<string | undefined> {
  const deadline = Date.now() + 1000;
  for (;;) {
    const cause = output.take_export_failure_cause();
    if (cause !== undefined) return cause;
    if (Date.now() >= deadline) return output.take_export_failure_cause(true);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** The emulator cannot compile the rules; the message names the setting and the errors. */
class RulesRefused extends Error {
  override name = "RulesRefused";
}

/**
 * The emulator compiles its rules at the first request they judge, and then refuses every
 * request while they do not compile: a client's read at start makes it say so at once.
 */
async function check_rules_compile(
  origin: string,
  project_id: string,
  rules_path: string,
): Promise<void> {
  const response = await fetch(
    `${origin}/v1/projects/${project_id}/databases/(default)/documents/series/rules-check`,
    { signal: AbortSignal.timeout(30_000) },
  );
  if (response.status !== 400) return;
  const message = ((await response.json()) as { error?: { message?: string } }).error?.message;
  const compiler = /^Error compiling rules:\n([^]*)$/.exec(message ?? "");
  if (compiler === null) return;
  throw new RulesRefused(
    `FIRESTORE_RULES=${JSON.stringify(rules_path)} is refused: the emulator cannot compile it ` +
      `(${compiler[1]!.trim().split("\n").join("; ")}). It takes a rules file that compiles.`,
  );
}

const emulator_port_part = "The Firestore emulator's own port (FIRESTORE_EMULATOR_PORT)";

function emulator_port_taken(host: string, port: number): Error {
  return new Error(
    `${emulator_port_part}: ${host}:${port} is in use already; stop what runs there or pick another port`,
  );
}

/** The emulator could not bind its port: something else took it first. */
function port_was_taken(error: unknown): boolean {
  return error instanceof Error && /BindException|is in use already/.test(error.message);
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
