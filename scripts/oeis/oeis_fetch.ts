/**
 * `npm run oeis:fetch`: downloads the OEIS stripped file into .local/oeis/ (resuming a download
 * that was cut short), checks it, and builds its index, so that `npm start` looks series up.
 * `--url` and `--dir` name another source and folder (tests use a local server).
 */
import { mkdirSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { parseArgs } from "node:util";
import { build_index } from "../../service/oeis/build_index.ts";
import { save_index } from "../../service/oeis/index_file.ts";
import { progress_lines } from "../../service/oeis/oeis_files.ts";
import { repo_root } from "../local_stack/repo_root.ts";
import { FetchFailed, fetch_stripped, megabytes, stripped_url } from "./fetch_stripped.ts";

let flags: { url: string; dir: string };
try {
  flags = parseArgs({
    options: {
      url: { type: "string", default: stripped_url },
      dir: { type: "string", default: ".local/oeis" },
    },
    strict: true,
  }).values as typeof flags;
} catch (error) {
  console.error(`${(error as Error).message}. It takes --url URL and --dir FOLDER, both optional.`);
  process.exit(2);
}
const dir = resolve(repo_root, flags.dir);
/** A path as the user gave it: relative below the working folder, else absolute. */
const shown = (path: string) => {
  const below = relative(process.cwd(), path);
  return below === "" ? "." : below.startsWith("..") ? path : below;
};
mkdirSync(dir, { recursive: true });

/** A bar redrawn in place on a terminal; elsewhere (a log, a test) a line every tenth. */
function progress_bar(): (received: number, total: number | undefined) => void {
  const terminal = process.stdout.isTTY === true;
  let last_drawn = 0;
  let last_tenth = -1;
  return (received, total) => {
    const fraction = total ? received / total : undefined;
    const text =
      fraction === undefined
        ? `${megabytes(received)}`
        : `${Math.floor(fraction * 100)}%  ${megabytes(received)} of ${megabytes(total!)}`;
    if (terminal) {
      const now = Date.now();
      if (now - last_drawn < 100 && received !== total) return;
      last_drawn = now;
      const filled = Math.round((fraction ?? 0) * 30);
      process.stdout.write(`\r[${"#".repeat(filled)}${"-".repeat(30 - filled)}] ${text}   `);
      if (received === total) process.stdout.write("\n");
      return;
    }
    const tenth = fraction === undefined ? last_tenth : Math.floor(fraction * 10);
    if (tenth === last_tenth) return;
    last_tenth = tenth;
    console.log(`Downloading stripped.gz: ${text}`);
  };
}

console.log(`Downloading ${flags.url} into ${shown(dir)}/...`);
let fetched;
try {
  fetched = await fetch_stripped({
    url: flags.url,
    dir,
    on_progress: progress_bar(),
    on_step: (line) => console.log(line),
  });
} catch (error) {
  if (!(error instanceof FetchFailed)) throw error;
  console.error(error.message);
  process.exit(1);
}
const resumed = fetched.resumed_from > 0 ? `, resumed at ${megabytes(fetched.resumed_from)}` : "";
console.log(
  `Downloaded ${shown(fetched.file)}: ${megabytes(fetched.bytes)}, ${fetched.sequences} ` +
    `sequences${resumed}. Building its index...`,
);

const started = performance.now();
const index_file = join(dir, "stripped.index");
const buffer = await build_index(fetched.file, {
  on_progress: progress_lines("OEIS index", (line) => console.log(line)),
});
await save_index(index_file, buffer);
const seconds = ((performance.now() - started) / 1000).toFixed(1);
const uses =
  dir === resolve(repo_root, ".local/oeis")
    ? "`npm start` now looks series up in it."
    : `NEXT_TERM_OEIS=${shown(index_file)} looks series up in it.`;
console.log(
  `Built the OEIS index in ${seconds} s: ${shown(index_file)} (${megabytes(buffer.byteLength)}). ${uses}`,
);
