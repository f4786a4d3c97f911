/**
 * Builds the next-term service to plain JavaScript in a directory that deploys as it is:
 * `gcloud functions deploy --source=DIR` or `gcloud run deploy --source=DIR`.
 * Usage: tsx service/build_service.ts [DIR], DIR defaulting to dist-service.
 */
import { execFile } from "node:child_process";
import { readFile, rm, writeFile } from "node:fs/promises";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { function_name } from "./function_name.ts";
import { is_run_directly } from "./run_directly.ts";

const repository = fileURLToPath(new URL("..", import.meta.url));
const framework = "@google-cloud/functions-framework";

export async function build_service(out_dir: string): Promise<void> {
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
  await writeFile(resolve(out_dir, "package.json"), await deploy_manifest());
}

// The deployed package needs only the framework, at the version the repository locks.
async function deploy_manifest(): Promise<string> {
  const root = JSON.parse(await readFile(resolve(repository, "package.json"), "utf8")) as {
    dependencies: Record<string, string>;
  };
  const manifest = {
    name: "vantrel-next-term-service",
    private: true,
    type: "module",
    main: "service/index.js",
    engines: { node: ">=20" },
    scripts: { start: `functions-framework --target=${function_name}` },
    dependencies: { [framework]: root.dependencies[framework] },
  };
  return `${JSON.stringify(manifest, null, 2)}\n`;
}

if (is_run_directly(import.meta.url)) {
  const out_dir = resolve(process.argv[2] ?? resolve(repository, "dist-service"));
  await build_service(out_dir);
  console.log(`next-term service built in ${out_dir}`);
}
