import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build, preview } from "vite";

const repo_root = fileURLToPath(new URL("../../../", import.meta.url));

// The test runner sets NODE_ENV=test, which would give the build React's development code.
const production = { NODE_ENV: "production" };

export interface AppServer {
  /** The app's address, ending in "/". */
  url: string;
  /** The folder it serves, read from disk on every request: a new build there goes live. */
  out_dir: string;
  close(): Promise<void>;
}

/**
 * Builds the app with the given VITE_* settings into a fresh folder and serves it with Vite's
 * preview on a free loopback port. The build reads settings from the environment, so they are
 * set around it; builds in one process must not overlap.
 */
export function serve_app(env: Record<string, string> = {}): Promise<AppServer> {
  return serve_build({ root: repo_root, env });
}

/** Builds the page at `root` (its own config file, if `config_file`) and serves it likewise. */
export async function serve_build({
  root,
  env = {},
  config_file = true,
}: {
  root: string;
  env?: Record<string, string>;
  config_file?: boolean;
}): Promise<AppServer> {
  const out_dir = await mkdtemp(path.join(tmpdir(), "vantrel-app-"));
  await build_app({ root, env, config_file, out_dir });
  const server = await preview({
    root,
    mode: "localstack",
    logLevel: "warn",
    configFile: config_file ? undefined : false,
    build: { outDir: out_dir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false, open: false },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === "string") throw new Error("preview: no TCP address");
  return {
    url: `http://127.0.0.1:${address.port}/`,
    out_dir,
    close: async () => {
      await server.close();
      await rm(out_dir, { recursive: true, force: true });
    },
  };
}

/**
 * Builds the page at `root` (the app, by default) with the given VITE_* settings into
 * `out_dir`, in `mode`: "localstack" allows the local defaults, "production" checks the
 * settings as a deploy does.
 */
export async function build_app({
  out_dir,
  env = {},
  mode = "localstack",
  root = repo_root,
  config_file = true,
  source_maps = false,
}: {
  out_dir: string;
  env?: Record<string, string>;
  mode?: "localstack" | "production";
  root?: string;
  config_file?: boolean;
  /** Maps as the config makes them; by default none, which tests seldom need. */
  source_maps?: boolean;
}): Promise<void> {
  await with_env({ ...production, ...env }, () =>
    build({
      root,
      mode,
      logLevel: "warn",
      configFile: config_file ? undefined : false,
      build: { outDir: out_dir, emptyOutDir: true, ...(source_maps ? {} : { sourcemap: false }) },
    }),
  );
}

async function with_env<T>(env: Record<string, string>, run: () => Promise<T>): Promise<T> {
  const saved = Object.fromEntries(Object.keys(env).map((name) => [name, process.env[name]]));
  Object.assign(process.env, env);
  try {
    return await run();
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}
