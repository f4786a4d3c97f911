/**
 * The folder that keeps the emulator's exports. Each export goes into a folder of its own,
 * named "partial_…" while the emulator writes it and renamed to "export_…" once it is whole,
 * so a crash during an export never leaves the newest complete one unreadable.
 */
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";

const complete_prefix = "export_";
const partial_prefix = "partial_";
const kept_exports = 3;

export type ExportStore = {
  readonly dir: string;
  /** The metadata file of the newest complete export, the one to import at start. */
  newest_export(): string | undefined;
  /** Runs `write_into` on a fresh folder, keeps it as the newest export, drops old ones. */
  write_export(write_into: (dir: string) => Promise<void>): Promise<string>;
};

function metadata_file(export_dir: string): string | undefined {
  for (const entry of readdirSync(export_dir, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const inner = join(export_dir, entry.name);
    const found = readdirSync(inner).find((name) => name.endsWith(".overall_export_metadata"));
    if (found !== undefined) return join(inner, found);
  }
  return undefined;
}

export function export_store(data_dir: string): ExportStore {
  const dir = resolve(data_dir);
  mkdirSync(dir, { recursive: true });
  let last_stamp = 0;

  const entries = (prefix: string) =>
    readdirSync(dir)
      .filter((name) => name.startsWith(prefix))
      .sort()
      .reverse();

  const next_stamp = () => {
    last_stamp = Math.max(Date.now(), last_stamp + 1);
    return String(last_stamp).padStart(15, "0");
  };

  return {
    dir,
    newest_export() {
      for (const name of entries(complete_prefix)) {
        const found = metadata_file(join(dir, name));
        if (found !== undefined) return found;
      }
      return undefined;
    },
    async write_export(write_into) {
      const stamp = next_stamp();
      const partial = join(dir, partial_prefix + stamp);
      mkdirSync(partial);
      try {
        await write_into(partial);
        if (metadata_file(partial) === undefined)
          throw new Error(`the export in ${partial} has no overall_export_metadata file`);
        const complete = join(dir, complete_prefix + stamp);
        renameSync(partial, complete);
        for (const old of entries(complete_prefix).slice(kept_exports))
          rmSync(join(dir, old), { recursive: true, force: true });
        return metadata_file(complete)!;
      } finally {
        if (existsSync(partial)) rmSync(partial, { recursive: true, force: true });
      }
    },
  };
}
