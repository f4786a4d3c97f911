/**
 * The folder that keeps the emulator's exports. Each export goes into a folder of its own,
 * named "partial_…" while the emulator writes it and renamed to "export_…" once it is whole and
 * on disk, so a crash or a full disk during an export never touches the newest complete one.
 * Only the stack that holds the folder's lock (folder_lock.ts) may write here.
 */
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
} from "node:fs";
import { join, resolve } from "node:path";
import type { FolderKind } from "./stack_folder.ts";

const complete_prefix = "export_";
const partial_prefix = "partial_";
const kept_exports = 3;
const export_name = /^(export|partial)_\d+$/;

/** A data folder holds exports and nothing else; one with an export is an earlier stack's. */
export const data_folder_kind: FolderKind = {
  holds: (entry) => entry.isDirectory() && export_name.test(entry.name),
  earlier_stacks: (_folder, entries) =>
    entries.some((entry) => entry.name.startsWith(complete_prefix)),
};

/** A complete export: the file to import it from, and when it was taken. */
export interface KeptExport {
  readonly metadata_file: string;
  readonly name: string;
  readonly taken_at: Date;
}

export interface ExportStore {
  readonly dir: string;
  /** The newest complete export, the one to import at start. */
  newest_export(): KeptExport | undefined;
  /** Runs `write_into` on a fresh folder, keeps it as the newest export, drops old ones. */
  write_export(write_into: (dir: string) => Promise<void>): Promise<KeptExport>;
}

function metadata_file(export_dir: string): string | undefined {
  for (const entry of readdirSync(export_dir, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const inner = join(export_dir, entry.name);
    const found = readdirSync(inner).find((name) => name.endsWith(".overall_export_metadata"));
    if (found !== undefined) return join(inner, found);
  }
  return undefined;
}

function sync_path(path: string): void {
  const fd = openSync(path, "r");
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Flushes a folder's files and folders to disk, deepest first, the folder itself last. */
function sync_tree(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) sync_tree(path);
    else sync_path(path);
  }
  sync_path(dir);
}

/** The export in folder `name`, when it is complete. */
function kept_export(dir: string, name: string): KeptExport | undefined {
  const found = metadata_file(join(dir, name));
  if (found === undefined) return undefined;
  // The name orders the exports; the clock may have stepped since, so the time is the file's.
  return { metadata_file: found, name, taken_at: statSync(found).mtime };
}

const stamp_of = (name: string, prefix: string): number => Number(name.slice(prefix.length)) || 0;

/** Opens the store in `data_dir`; partial exports left by a stack that died are dropped. */
export function export_store(data_dir: string): ExportStore {
  const dir = resolve(data_dir);
  mkdirSync(dir, { recursive: true });
  const entries = (prefix: string) =>
    readdirSync(dir)
      .filter((name) => name.startsWith(prefix))
      .sort()
      .reverse();

  for (const left of entries(partial_prefix)) rmSync(join(dir, left), { recursive: true });

  // Names sort in the order the exports were taken, even after the clock steps back (a time
  // server's correction, a machine set by hand): else a new export would sort as an old one,
  // the next start would take an older one, and the pruning could drop the new one at once.
  let last_stamp = Math.max(
    0,
    ...entries(complete_prefix).map((name) => stamp_of(name, complete_prefix)),
  );
  const next_stamp = () => {
    last_stamp = Math.max(Date.now(), last_stamp + 1);
    return String(last_stamp).padStart(15, "0");
  };

  return {
    dir,
    newest_export() {
      for (const name of entries(complete_prefix)) {
        const found = kept_export(dir, name);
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
        // On disk before it replaces anything: a power cut must not leave a torn newest export.
        sync_tree(partial);
        const name = complete_prefix + stamp;
        renameSync(partial, join(dir, name));
        sync_path(dir);
        for (const old of entries(complete_prefix).slice(kept_exports))
          rmSync(join(dir, old), { recursive: true, force: true });
        return kept_export(dir, name)!;
      } finally {
        if (existsSync(partial)) rmSync(partial, { recursive: true, force: true });
      }
    },
  };
}
