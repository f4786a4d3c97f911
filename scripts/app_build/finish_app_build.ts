/**
 * The last steps of the app's build, on the files it wrote: the source maps out of the deployed
 * folder, the screen's first frame into the page, and the offline shell's worker for the build.
 */
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join, relative, resolve } from "node:path";
import type { Plugin, ResolvedConfig } from "vite";
import { page_with_first_frame } from "./first_frame_page.ts";
import { render_first_frame_html } from "./first_frame_render.ts";
import { move_source_maps } from "./source_maps.ts";
import { shell_build, shell_worker_source, type BuiltFile } from "./shell_worker_build.ts";

const worker_source = "src/platform/shell_worker.js";
const worker_name = "sw.js";

/**
 * Paths come back relative to `dir`, at any depth: icons/a.png for a file in its icons folder.
 * Directories themselves are left out.
 */
async function files_under(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}

export function finish_app_build(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "vantrel:finish-app-build",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    writeBundle: {
      sequential: true,
      order: "post",
      async handler(options, bundle) {
        // The steps below need a built index.html, so a server build is left as it is.
        if (config.build.ssr) return;
        const out_dir = options.dir ?? resolve(config.root, config.build.outDir);
        // This runs before the file list is made, because the names it returns are left out of
        // that list.
        const moved = new Set(await move_source_maps(out_dir, Object.keys(bundle)));

        const page_file = join(out_dir, "index.html");
        const page = page_with_first_frame(
          await readFile(page_file, "utf8"),
          await render_first_frame_html(config),
        );
        // The same `page` string goes into the worker's build below, so a change in the first
        // frame alone also changes the build's id.
        await writeFile(page_file, page);

        // The path is the one the browser asks for: base "/" and assets/main-1.js give
        // /assets/main-1.js. A listed file that is absent from the output folder rejects and fails
        // the build.
        const read = async (name: string): Promise<BuiltFile> => ({
          path: config.base + name,
          content: await readFile(join(out_dir, name)),
        });
        // index.html is left out here because it is listed below under the base path, among the
        // files that keep their names.
        const hashed = Object.keys(bundle).filter(
          (name) => name !== "index.html" && !moved.has(name),
        );
        const public_names = config.publicDir ? await files_under(config.publicDir) : [];
        const build = shell_build(await Promise.all(hashed.map(read)), [
          { path: config.base, content: page },
          ...(await Promise.all(public_names.map(read))),
        ]);
        const template = await readFile(resolve(config.root, worker_source), "utf8");
        // The worker comes last, since its id depends on the final content of the listed files.
        await writeFile(join(out_dir, worker_name), shell_worker_source(template, build));
      },
    },
  };
}
