/**
 * One process of the emulator: started on a port with the rules and (maybe) an export to import,
 * checked to compile its rules, and watched for health until it exits. The stack starts one of
 * these at start and after each exit (firestore_emulator.ts).
 */
import { watch_health, type HealthTimes } from "./emulator_health.ts";
import type { EmulatorOutput } from "./emulator_output.ts";
import type { KeptExport } from "./export_store.ts";
import { find_free_port } from "./free_port.ts";
import { start_server_child, type GroupChild } from "./process_group.ts";

/** What every process of one emulator shares. */
export interface EmulatorProcessConfig {
  host: string;
  project_id: string;
  emulator_path: string;
  java: string;
  rules_path: string;
  heap_mb: number;
  health_times: HealthTimes;
  start_timeout_ms: number;
  /** Tells which of its lines the console shows. */
  output: EmulatorOutput;
  log(line: string): void;
}

// A stalled JVM may take a minute over SIGTERM.
const stalled_grace_ms = 3_000;

/**
 * The JVM's options: the heap, and an exit at once when it runs out of it, which the stack sees
 * and answers with a restart. Options of the user's own come first, so that ours hold.
 */
function java_options(heap_mb: number): string {
  const own = process.env.JAVA_TOOL_OPTIONS?.trim();
  return [own, `-Xmx${heap_mb}m`, "-XX:+ExitOnOutOfMemoryError"].filter(Boolean).join(" ");
}

function emulator_args(config: EmulatorProcessConfig, port: number, from?: KeptExport): string[] {
  const args = [
    "start",
    `--host=${config.host}`,
    `--port=${port}`,
    `--project_id=${config.project_id}`,
    `--rules=${config.rules_path}`,
  ];
  if (from !== undefined) args.push(`--import-data=${from.metadata_file}`);
  return args;
}

/** What the stack says when it stops an emulator that is of no use any more. */
function fault_line(why: string, heap_mb: number): string {
  const heap = why.startsWith("ran out of memory")
    ? ` Its heap is ${heap_mb} MB (FIRESTORE_EMULATOR_HEAP_MB).`
    : "";
  return `The Firestore emulator ${why}; it is stopped, to start again from the newest export.${heap}`;
}

/** Starts the emulator on `port`, importing `from`; resolves once it answers with its rules. */
export async function start_emulator_process(
  config: EmulatorProcessConfig,
  port: number,
  from: KeptExport | undefined,
): Promise<GroupChild> {
  const origin = `http://${config.host}:${port}`;
  let child: GroupChild | undefined = undefined;
  const health = watch_health({
    probe_url: `${origin}/v1/projects/${config.project_id}/databases/(default)/documents/health?pageSize=1`,
    times: config.health_times,
    on_fault(why) {
      config.log(fault_line(why, config.heap_mb));
      void child?.stop(stalled_grace_ms).catch(() => {});
    },
  });
  child = await start_server_child(
    "Firestore emulator",
    config.emulator_path,
    emulator_args(config, port, from),
    {
      env: { ...process.env, JAVA: config.java, JAVA_TOOL_OPTIONS: java_options(config.heap_mb) },
      on_line: (line) => {
        health.hear(line);
        if (config.output.shows(line)) config.log(line);
      },
      url: `${origin}/`,
      timeout_ms: config.start_timeout_ms,
    },
  );
  try {
    config.output.hide_next_warning();
    await check_rules_compile(origin, config.project_id, config.rules_path);
  } catch (error) {
    health.stop();
    await child.stop();
    throw error;
  }
  void child.exited.then(() => health.stop());
  health.start();
  return child;
}

/**
 * Starts the emulator behind the stack's pass-through, on `fixed_port` (the setting) or on a
 * port chosen free, not one of `taken` (the stack's ports that its later parts will listen on):
 * another process may take a free one before the emulator binds it, and then another will do.
 */
export async function start_behind_watch(
  config: EmulatorProcessConfig,
  fixed_port: number | undefined,
  from: KeptExport | undefined,
  taken: readonly number[] = [],
): Promise<{ child: GroupChild; port: number }> {
  for (let attempt = 1; ; attempt += 1) {
    const port = fixed_port ?? (await find_free_port(config.host, taken));
    try {
      return { child: await start_emulator_process(config, port, from), port };
    } catch (error) {
      if (!port_was_taken(error) || attempt === 3) throw error;
      if (fixed_port !== undefined) throw emulator_port_taken(config.host, port);
    }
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

export const emulator_port_part = "The Firestore emulator's own port (FIRESTORE_EMULATOR_PORT)";

function emulator_port_taken(host: string, port: number): Error {
  return new Error(
    `${emulator_port_part}: ${host}:${port} is in use already; stop what runs there or pick another port`,
  );
}

/** The emulator could not bind its port: something else took it first. */
export function port_was_taken(error: unknown): boolean {
  return error instanceof Error && /BindException|is in use already/.test(error.message);
}
