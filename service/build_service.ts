/**
 * Builds the next-term service to plain JavaScript in a directory that deploys as it is:
 * `gcloud functions deploy --source=DIR` or `gcloud run deploy --source=DIR`. It ships a lock
 * file, and with NEXT_TERM_OEIS set, the OEIS index, which the service then uses.
 * Usage: tsx service/build_service.ts [DIR], DIR defaulting to dist-service.
 */
import { execFile } from "node:child_process";
import { mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { dirname, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { deploy_lock, type Manifest, type PackageLock } from "./deploy_lock.ts";
import { deploy_node_major } from "./deploy_runtime.ts";
import { next_term_function } from "../contract/next_term.ts";
import {
  bundled_index_path,
  ensure_index,
  oeis_path_of,
  progress_lines,
  unsaved_note,
} from "./oeis/oeis_files.ts";
import { save_index } from "./oeis/index_file.ts";
import { is_run_directly } from "./run_directly.ts";

const repository = fileURLToPath(new URL("..", import.meta.url));
const framework = "@google-cloud/functions-framework";

export interface BuildServiceOptions {
  /** The OEIS file (NEXT_TERM_OEIS) whose index ships with the service; none without it. */
  readonly oeis_path?: string;
  readonly log?: (line: string) => void;
}

export async function build_service(
  out_dir: string,
  options: BuildServiceOptions = {},
): Promise<void> {
  await rm(out_dir, { recursive: true, force: true });
  const tsc = resolve(repository, "node_modules/.bin/tsc");
  try {
    await promisify(execFile)(tsc, ["-p", "tsconfig.service.json", "--outDir", out_dir], {
      cwd: repository,
    });
  } catch (error) {
    const output = (error as { stdout?: string }).stdout ?? "";
    throw new Error(`the service does not compile:\n${output}`, { cause: error });
  }
  const manifest = await deploy_manifest();
  await writeFile(resolve(out_dir, "package.json"), json_text(manifest));
  const lock = JSON.parse(
    await readFile(resolve(repository, "package-lock.json"), "utf8"),
  ) as PackageLock;
  await writeFile(resolve(out_dir, "package-lock.json"), json_text(deploy_lock(lock, manifest)));
  if (options.oeis_path !== undefined) await ship_index(out_dir, options.oeis_path, options.log);
}

const json_text = (value: unknown): string => `${JSON.stringify(value, null, 2)}\n`;

// The deployed package needs only the framework, at the version the repository locks.
async function deploy_manifest(): Promise<Manifest & Record<string, unknown>> {
  const root = JSON.parse(await readFile(resolve(repository, "package.json"), "utf8")) as {
    dependencies: Record<string, string>;
  };
  return {
    name: "vantrel-next-term-service",
    private: true,
    type: "module",
    main: "service/index.js",
    // Buildpacks pick the Node they install from this: the runtime it deploys on, no other.
    engines: { node: `${deploy_node_major}.x` },
    scripts: { start: `functions-framework --target=${next_term_function}` },
    dependencies: { [framework]: root.dependencies[framework]! },
  };
}

const oeis_attribution = `The OEIS index in this directory is derived from the On-Line Encyclopedia of Integer
Sequences (OEIS), https://oeis.org, whose content is available under the Creative Commons
Attribution-ShareAlike 4.0 licence (CC BY-SA 4.0), The OEIS Foundation Inc. The index is
shared under the same licence: https://creativecommons.org/licenses/by-sa/4.0/
`;

// The index goes where the service looks for it when NEXT_TERM_OEIS is not set.
async function ship_index(
  out_dir: string,
  oeis_path: string,
  log = (_line: string) => {},
): Promise<void> {
  const shipped = resolve(out_dir, relative(repository, bundled_index_path));
  await mkdir(dirname(shipped), { recursive: true });
  // the copy that ships is saved below, whether or not the repository's is kept
  const unsaved = (error: unknown) => log(unsaved_note(error));
  const index = await ensure_index(oeis_path, progress_lines("OEIS index", log), unsaved);
  await save_index(shipped, index.buffer);
  await writeFile(resolve(dirname(shipped), "LICENSE-OEIS.txt"), oeis_attribution);
}

if (is_run_directly(import.meta.url)) {
  const out_dir = resolve(process.argv[2] ?? resolve(repository, "dist-service"));
  const oeis_path = oeis_path_of(process.env.NEXT_TERM_OEIS);
  await build_service(out_dir, { oeis_path, log: (line) => console.log(line) });
  console.log(
    `next-term service built in ${out_dir}${oeis_path === undefined ? "" : `, with the OEIS index of ${oeis_path}`}`,
  );
}
