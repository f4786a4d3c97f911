/**
 * Where the OEIS data lives and how its index is had: `NEXT_TERM_OEIS` names a stripped file
 * (plain or gzip) or an index built from one; a stripped file's index is built once, into
 * `.local/oeis/`, and built again when the file changes. A deployed service ships its index
 * in `oeis/` beside its code.
 */
import { closeSync, existsSync, openSync, readSync, statSync } from "node:fs";
import { basename, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { is_index, open_index, type OeisIndex } from "../engine/oeis_index.ts";
import { refused } from "../../contract/setting_readers.ts";
import { build_index, type IndexProgress } from "./build_index.ts";
import { load_index, save_index } from "./index_file.ts";

/** The directory above `service/`: the repository, or the deployed package. */
const package_root = fileURLToPath(new URL("../../", import.meta.url));

/** Where `npm start` looks for the stripped file when `NEXT_TERM_OEIS` is not set. */
export const default_stripped_path = resolve(package_root, ".local/oeis/stripped.gz");

/** The index a deployed service ships, which it uses when `NEXT_TERM_OEIS` is not set. */
export const bundled_index_path = resolve(package_root, "oeis/oeis.index");

/** The OEIS file the service uses: the setting's, else the bundled index, else none. */
export function oeis_path_of(setting: string | undefined): string | undefined {
  if (setting !== undefined && setting.trim() !== "") {
    const path = resolve(setting.trim());
    if (!is_file(path)) {
      throw refused("NEXT_TERM_OEIS", setting, "the path of an OEIS stripped file or of its index");
    }
    return path;
  }
  return existsSync(bundled_index_path) ? bundled_index_path : undefined;
}

/** Whether a file (not a folder) is at the path. */
export function is_file(path: string): boolean {
  return existsSync(path) && statSync(path).isFile();
}

/** Where the index of a stripped file is kept. */
export function cached_index_path(stripped_path: string): string {
  const name = basename(stripped_path).replace(/\.gz$/, "");
  return resolve(package_root, ".local/oeis", `${name}.index`);
}

function starts_as_index(path: string): boolean {
  const file = openSync(path, "r");
  try {
    const head = new Uint8Array(8);
    readSync(file, head, 0, head.length, 0);
    return is_index(head);
  } finally {
    closeSync(file);
  }
}

/** The index, if it can be had without building: the file is one, or a fresh one is kept. */
export function ready_index(path: string): OeisIndex | undefined {
  if (starts_as_index(path)) return load_index(path);
  const cached = cached_index_path(path);
  if (!existsSync(cached)) return undefined;
  let index: OeisIndex;
  try {
    index = load_index(cached);
  } catch (error) {
    // an index of an earlier layout, or one cut short: built again
    if (error instanceof RangeError) return undefined;
    throw error;
  }
  const source = statSync(path);
  const fresh = index.source_size === source.size && index.source_mtime_ms === source.mtimeMs;
  return fresh ? index : undefined;
}

/** Builds the index of a stripped file into a shared buffer. */
export type IndexBuilder = (
  path: string,
  on_progress?: (progress: IndexProgress) => void,
) => Promise<SharedArrayBuffer>;

const build_here: IndexBuilder = (path, on_progress) => build_index(path, { on_progress });

/**
 * The index of a stripped file, built (by `build`, on this thread by default) and kept if it
 * is not yet. When it cannot be kept (a folder that cannot be written), `on_unsaved` hears why
 * and the index built serves this run; without `on_unsaved`, that is an error.
 */
export async function ensure_index(
  path: string,
  on_progress?: (progress: IndexProgress) => void,
  on_unsaved?: (error: unknown) => void,
  build: IndexBuilder = build_here,
): Promise<OeisIndex> {
  const ready = ready_index(path);
  if (ready !== undefined) return ready;
  const buffer = await build(path, on_progress);
  try {
    await save_index(cached_index_path(path), buffer);
  } catch (error) {
    if (on_unsaved === undefined) throw error;
    on_unsaved(error);
  }
  return open_index(buffer);
}

/** What a user reads when the index was built but could not be kept. */
export const unsaved_note = (error: unknown): string =>
  `The OEIS index was built but could not be kept, so it is built again at the next start: ${String(error)}`;

/**
 * The index of the OEIS file the setting names (see `oeis_path_of`), built and kept first if
 * need be, for a tool that looks series up on its own thread; none without a file. Its
 * progress, and why a built index could not be kept, are written to `note` as lines.
 */
export async function index_of_setting(
  setting: string | undefined,
  note: (line: string) => void,
): Promise<OeisIndex | undefined> {
  const path = oeis_path_of(setting);
  if (path === undefined) return undefined;
  const on_unsaved = (error: unknown) => note(unsaved_note(error));
  return ensure_index(path, progress_lines("OEIS index", note), on_unsaved);
}

/**
 * A progress reporter that writes a line each time another tenth of the file is read, then
 * each time another tenth of the steps after it (sorting, packing) is done.
 */
export function progress_lines(
  label: string,
  write: (line: string) => void,
): (progress: IndexProgress) => void {
  let reported = -1;
  let reported_steps = -1;
  return (progress) => {
    if ("read" in progress) {
      const tenth = Math.floor((10 * progress.read) / Math.max(progress.size, 1));
      if (tenth === reported) return;
      reported = tenth;
      write(`${label}: ${tenth * 10}% of the OEIS file read`);
      return;
    }
    const tenth = Math.floor((10 * progress.done) / Math.max(progress.of, 1));
    if (tenth === reported_steps) return;
    reported_steps = tenth;
    write(`${label}: ${tenth * 10}% of the sorting and packing done`);
  };
}
