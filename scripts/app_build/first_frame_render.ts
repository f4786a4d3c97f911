/**
 * Renders the app's first frame in Node with the real React tree: a server build of
 * src/first_frame.tsx with the build's own mode and settings, loaded and run once.
 */
import react from "@vitejs/plugin-react";
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { build, type ResolvedConfig } from "vite";

const entry = "src/first_frame.tsx";

export async function render_first_frame_html(config: ResolvedConfig): Promise<string> {
  // Inside the project, so that Node finds the libraries that the server build leaves out.
  const scratch = join(config.root, "node_modules", ".tmp");
  await mkdir(scratch, { recursive: true });
  const out_dir = await mkdtemp(join(scratch, "first-frame-"));
  try {
    await build({
      root: config.root,
      mode: config.mode,
      envDir: config.envDir,
      configFile: false,
      logLevel: "warn",
      plugins: [react()],
      build: { ssr: entry, outDir: out_dir, emptyOutDir: true, sourcemap: false, minify: false },
    });
    const module = (await import(pathToFileURL(join(out_dir, "first_frame.js")).href)) as {
      render_first_frame(): string;
    };
    return module.render_first_frame();
  } finally {
    await rm(out_dir, { recursive: true, force: true });
  }
}
