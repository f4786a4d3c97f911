/**
 * The service's OEIS index, from its setting at start: loaded at once when it is built, else
 * built on a thread of its own, with progress lines, while the service answers without it.
 */
import type { Lookup } from "../engine/index.ts";
import { prepare_lookup } from "../engine/oeis_lookup.ts";
import { build_index_in_thread } from "./build_in_thread.ts";
import { refused } from "../../contract/setting_readers.ts";
import { ensure_index, progress_lines, ready_index, unsaved_note } from "./oeis_files.ts";
import { starts_as_stripped } from "./stripped_file.ts";

export interface OeisLoader {
  /** The lookup, once the index is there. */
  current(): Lookup | undefined;
  /** Settles when the index is there, or has failed to build (the service then goes without). */
  readonly ready: Promise<void>;
}

/**
 * Starts loading the index of `path`. A file that is neither an index, whole, nor a stripped
 * file is refused here, at start (SettingError), rather than leave the service without the
 * lookup that its setting asks for.
 */
export function load_oeis(path: string | undefined, log: (line: string) => void): OeisLoader {
  if (path === undefined) return { current: () => undefined, ready: Promise.resolve() };
  const index = ready_index_or_refusal(path);
  if (index !== undefined) {
    const lookup = { index };
    prepare_lookup(lookup);
    log(`OEIS index of ${index.a_numbers.length} sequences loaded from ${path}`);
    return { current: () => lookup, ready: Promise.resolve() };
  }
  if (!starts_as_stripped(path)) {
    throw refused(
      "NEXT_TERM_OEIS",
      path,
      "an OEIS stripped file (lines such as A000045 ,0,1,1,2,3,5,) or its index, and this file begins with no such line",
    );
  }
  let lookup: Lookup | undefined;
  log(`Building the OEIS index of ${path}; answers use it once it is built.`);
  const started = performance.now();
  const on_unsaved = (error: unknown) => log(unsaved_note(error));
  const progress = progress_lines("OEIS index", log);
  const ready = ensure_index(path, progress, on_unsaved, build_index_in_thread).then(
    (built) => {
      lookup = { index: built };
      prepare_lookup(lookup);
      const seconds = ((performance.now() - started) / 1000).toFixed(1);
      log(`OEIS index of ${built.a_numbers.length} sequences built in ${seconds} s`);
    },
    (error: unknown) => log(`The OEIS index could not be built: ${String(error)}`),
  );
  return { current: () => lookup, ready };
}

function ready_index_or_refusal(path: string) {
  try {
    return ready_index(path);
  } catch (error) {
    // An index file itself that does not open: cut short, or of an older layout.
    if (!(error instanceof RangeError)) throw error;
    throw refused(
      "NEXT_TERM_OEIS",
      path,
      `an OEIS stripped file or a whole index built from one (npm run oeis:index), and this index does not open: ${error.message}`,
    );
  }
}
