/**
 * Builds the index of an OEIS stripped file once, so that the service and the guess command
 * start at once: `npm run oeis:index [-- PATH]`, PATH defaulting to NEXT_TERM_OEIS, then to
 * `.local/oeis/stripped.gz`.
 */
import {
  cached_index_path,
  default_stripped_path,
  ensure_index,
  is_file,
  progress_lines,
  ready_index,
} from "./oeis_files.ts";

const path = process.argv[2] ?? (process.env.NEXT_TERM_OEIS || default_stripped_path);
if (!is_file(path)) {
  console.error(
    `No OEIS file at ${path}. Download stripped.gz from https://oeis.org/stripped.gz into .local/oeis/, or give its path.`,
  );
  process.exit(1);
}
if (ready_index(path) !== undefined) {
  console.log(`The index of ${path} is up to date.`);
} else {
  const started = performance.now();
  const index = await ensure_index(
    path,
    progress_lines("OEIS index", (line) => console.log(line)),
  );
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const megabytes = (index.buffer.byteLength / 2 ** 20).toFixed(0);
  console.log(
    `Indexed ${index.a_numbers.length} sequences in ${seconds} s: ${cached_index_path(path)} (${megabytes} MB)`,
  );
}
