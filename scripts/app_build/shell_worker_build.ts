/**
 * The offline shell's worker for one build: the worker's source with the build's file list and
 * id written in. The id comes from every listed file's content, so any change makes a new
 * cache, and the browser sees a new worker.
 */
import { createHash } from "node:crypto";

export interface ShellBuild {
  id: string;
  /** Paths whose names carry their content's hash. */
  fixed: string[];
  /** Paths that keep their names across builds: the page and the public files. */
  changing: string[];
}

export interface BuiltFile {
  path: string;
  content: string | Uint8Array;
}

export function shell_build(fixed: BuiltFile[], changing: BuiltFile[]): ShellBuild {
  const by_path = (a: BuiltFile, b: BuiltFile) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0);
  const hash = createHash("sha256");
  for (const file of [...fixed, ...changing].sort(by_path)) {
    hash.update(`${file.path}\0`);
    hash.update(createHash("sha256").update(file.content).digest());
  }
  return {
    id: hash.digest("hex").slice(0, 16),
    fixed: fixed.map((file) => file.path).sort(),
    changing: changing.map((file) => file.path).sort(),
  };
}

const build_line = /^const shell_build = .*;$/m;

export function shell_worker_source(template: string, build: ShellBuild): string {
  if (!build_line.test(template)) throw new Error("the worker's source has no shell_build line");
  return template.replace(build_line, () => `const shell_build = ${JSON.stringify(build)};`);
}
