/**
 * The whole local stack: the Firestore emulator, the next-term service and the app built for
 * the two. Used by `npm start` with its fixed ports, and by browser tests on free ones.
 */
import {
  app_folder_kind,
  app_folders,
  build_app,
  maps_folder_kind,
  maps_folder_setting,
  serve_app,
} from "./app_server.ts";
import {
  check_emulator_installed,
  emulator_path_setting,
  java_setting,
  start_firestore_emulator,
  type RunningEmulator,
} from "./firestore_emulator.ts";
import { lock_folder } from "./folder_lock.ts";
import { check_port_free } from "./free_port.ts";
import { start_next_term_service } from "./next_term_service.ts";
import { claim_stack_folder } from "./stack_folder.ts";

export interface LocalStackOptions {
  host?: string;
  firestore_port: number;
  service_port: number;
  app_port: number;
  emulator_path?: string;
  rules_path?: string;
  /** Where the emulator keeps its data across restarts; without one, nothing is kept. */
  firestore_data_dir?: string;
  firestore_export_every_ms?: number;
  /** The emulator's Java heap, in MB. */
  firestore_emulator_heap_mb?: number;
  /** The emulator's own port behind `firestore_port`; chosen free without one. */
  firestore_emulator_port?: number;
  /** Where the app is built to; the stack holds it alone. */
  app_dir: string;
  /** Build the app against this next-term origin and start no service (a scripted one, say). */
  next_term_origin?: string;
  /** Every line the parts write, with the part's name; "stack" for the stack's own. */
  on_line?: (part: string, line: string) => void;
}

export interface LocalStack {
  readonly emulator: RunningEmulator;
  readonly urls: { firestore: string; next_term: string; app: string };
  /** What the stack's service has of the OEIS lookup, in words; undefined without a service. */
  oeis_lookup(): string | undefined;
  /** Resolves, with the reason, when a part exited and could not be started again. */
  readonly failure: Promise<Error>;
  /**
   * Stops all parts; the emulator exports its data first. Rejects with the reason when a part
   * failed to stop or its last export failed (an AggregateError only when several did).
   */
  stop(): Promise<void>;
}

export async function start_local_stack(options: LocalStackOptions): Promise<LocalStack> {
  const host = options.host ?? "127.0.0.1";
  const app_origin = `http://${host}:${options.app_port}`;
  const next_term_origin = options.next_term_origin ?? `http://${host}:${options.service_port}`;

  // The build empties both folders: neither may hold anything but an earlier build.
  const [app_dir, maps_dir] = app_folders(options.app_dir);
  claim_stack_folder(app_dir, { name: "APP_BUILD_DIR" }, app_folder_kind);
  claim_stack_folder(maps_dir, maps_folder_setting(app_dir), maps_folder_kind);
  const app_lock = await lock_folder(options.app_dir, "APP_BUILD_DIR", `app at ${app_origin}/`);
  try {
    // Fail before building anything when the emulator is missing or a port is taken.
    check_emulator_installed(emulator_path_setting(options.emulator_path), java_setting());
    await check_port_free(host, options.firestore_port, "Firestore emulator");
    if (options.next_term_origin === undefined)
      await check_port_free(host, options.service_port, "Next-term service");
    await check_port_free(host, options.app_port, "App server");
    return await start_parts(options, host, app_origin, next_term_origin, app_lock.release);
  } catch (error) {
    await app_lock.release();
    throw error;
  }
}

async function start_parts(
  options: LocalStackOptions,
  host: string,
  app_origin: string,
  next_term_origin: string,
  release_app_dir: () => Promise<void>,
): Promise<LocalStack> {
  const tell = (part: string) => (line: string) => options.on_line?.(part, line);
  const parts = part_group();
  const emulator = parts.track(
    start_firestore_emulator({
      host,
      port: options.firestore_port,
      emulator_path: options.emulator_path,
      rules_path: options.rules_path,
      data_dir: options.firestore_data_dir,
      export_every_ms: options.firestore_export_every_ms,
      emulator_port: options.firestore_emulator_port,
      // the service and the app bind theirs later: the emulator's own port must not be either
      taken_ports: [options.service_port, options.app_port],
      heap_mb: options.firestore_emulator_heap_mb,
      on_line: tell("firestore"),
    }),
  );
  const service =
    options.next_term_origin === undefined
      ? parts.track(
          start_next_term_service({
            host,
            port: options.service_port,
            allowed_origins: [app_origin, `http://localhost:${options.app_port}`],
            on_line: tell("next-term"),
          }),
        )
      : undefined;
  // all_started waits for the build with the other parts, and fails with them.
  void parts.track(
    build_app({
      out_dir: options.app_dir,
      next_term_origin,
      firestore_emulator: `${host}:${options.firestore_port}`,
      on_line: tell("app build"),
    }).then(() => ({ stop: async () => {} })),
  );
  await parts.all_started();
  const app = parts.track(
    serve_app({ host, port: options.app_port, out_dir: options.app_dir, on_line: tell("app") }),
  );
  await parts.all_started();

  const running_service = await service;
  return {
    emulator: await emulator,
    urls: {
      firestore: (await emulator).origin,
      next_term: running_service?.url ?? next_term_origin,
      app: (await app).url,
    },
    oeis_lookup: () => running_service?.oeis_lookup(),
    failure: Promise.race([
      (await emulator).given_up,
      ...(running_service ? [running_service.given_up] : []),
    ]),
    // The build folder stays locked until nothing serves from it any more.
    stop: () => parts.stop().finally(release_app_dir),
  };
}

interface Stoppable {
  stop(): Promise<void>;
}

/**
 * Parts that start side by side. When one fails to start, every other is stopped as well,
 * including one that comes up only after the failure.
 */
function part_group() {
  const pending: Promise<unknown>[] = [];
  const stoppers: (() => Promise<void>)[] = [];

  const stop = async () => {
    const results = await Promise.allSettled(stoppers.splice(0).map((stop_part) => stop_part()));
    const failures = results.flatMap((result) =>
      result.status === "rejected" ? [result.reason] : [],
    );
    if (failures.length === 1) throw failures[0];
    if (failures.length > 1)
      throw new AggregateError(
        failures,
        failures
          .map((failure) => (failure instanceof Error ? failure.message : failure))
          .join("\n"),
      );
  };

  return {
    track<T extends Stoppable>(part: Promise<T>): Promise<T> {
      const tracked = part.then((running) => {
        stoppers.push(() => running.stop());
        return running;
      });
      pending.push(tracked);
      return tracked;
    },
    async all_started(): Promise<void> {
      const results = await Promise.allSettled(pending.splice(0));
      const failure = results.find((result) => result.status === "rejected");
      if (failure === undefined) return;
      await stop().catch(() => {});
      throw failure.reason;
    },
    stop,
  };
}
