/**
 * Folders that a setting names and the stack writes into, and may empty: the app's build, its
 * maps, the Firestore data. The stack takes a folder only when it is its own: missing or empty
 * (it then leaves its marker there), or marked by an earlier run and holding nothing but what
 * the stack writes. Anything else (the checkout, sources, someone's notes) is refused before a
 * file is touched, so that a mistyped setting can never delete what the stack did not make.
 */
import {
  existsSync,
  mkdirSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
  type Dirent,
} from "node:fs";
import { dirname, isAbsolute, join, relative, resolve } from "node:path";
import { repo_root } from "./repo_root.ts";

/** The file that marks a folder as the stack's; it is also the folder's lock (folder_lock.ts). */
export const stack_folder_marker = ".vantrel-stack-folder";

const marker_text =
  "This folder is the Vantrel local stack's own: it may empty it and write into it.\n";

/** What the stack keeps in a kind of folder. */
export interface FolderKind {
  /** Whether an entry at the folder's top is one that the stack writes there. */
  holds(entry: Dirent): boolean;
  /** Whether a folder with no marker, holding `entries`, is plainly an earlier stack's. */
  earlier_stacks(folder: string, entries: Dirent[]): boolean;
}

/** The stack could not take a folder; the message names the setting and what it takes. */
class FolderRefused extends Error {
  override name = "FolderRefused";
}

/** Whether `other` is `folder` or lies inside it. */
export function inside(folder: string, other: string): boolean {
  const way = relative(folder, other);
  return way === "" || !(way === ".." || way.startsWith("../") || isAbsolute(way));
}

/**
 * Why `path` cannot name a folder ("is a file"), or undefined when it can: it must be a folder,
 * or a path where one can be made (no file on the way).
 */
export function folder_path_problem(path: string): string | undefined {
  for (let at = resolve(path); ; at = dirname(at)) {
    let is_folder: boolean;
    try {
      is_folder = statSync(at).isDirectory();
    } catch {
      if (dirname(at) === at) return undefined;
      continue;
    }
    if (is_folder) return undefined;
    return at === resolve(path) ? "is a file" : `lies under ${at}, a file`;
  }
}

function listed(names: string[]): string {
  const shown = names.slice(0, 3).join(", ");
  return names.length > 3 ? `${shown} and ${names.length - 3} more` : shown;
}

const takes = "a folder of the stack's own: a missing or empty one, which the stack then marks";

/** The setting that names a folder, for messages; `derived` when the folder is one beside it. */
export interface FolderSetting {
  name: string;
  /** The setting's own folder, and how the claimed one relates to it ("its maps folder"). */
  derived?: { from: string; as: string };
}

function why_not_ours(path: string, kind: FolderKind): string | undefined {
  const problem = folder_path_problem(path);
  if (problem !== undefined) return `it ${problem}`;
  if (inside(path, repo_root)) return "it is the checkout, or holds it";
  let entries: Dirent[];
  try {
    entries = readdirSync(path, { withFileTypes: true });
  } catch {
    return undefined;
  }
  const marked = entries.some((entry) => entry.name === stack_folder_marker);
  const others = entries.filter((entry) => entry.name !== stack_folder_marker);
  const strangers = others.filter((entry) => !kind.holds(entry)).map((entry) => entry.name);
  if (strangers.length > 0)
    return `it holds files that the local stack did not make (${listed(strangers.sort())})`;
  if (!marked && others.length > 0 && !kind.earlier_stacks(path, others))
    return `it holds ${listed(others.map((entry) => entry.name).sort())}, and no mark that the stack made it`;
  return undefined;
}

/** Why the stack may not take `folder`, in one line naming the setting; undefined when it may. */
export function folder_claim_problem(
  folder: string,
  setting: FolderSetting,
  kind: FolderKind,
): string | undefined {
  const path = resolve(folder);
  const why = why_not_ours(path, kind);
  if (why === undefined) return undefined;
  const derived = setting.derived;
  const subject = derived ? `${derived.as}, ${path}, ${why.replace(/^it /, "")}` : why;
  return (
    `${setting.name}=${JSON.stringify(derived?.from ?? path)} is refused: ${subject}. ` +
    `It takes ${takes}.`
  );
}

/**
 * Takes `folder` for the stack, made and marked when missing or empty; throws FolderRefused
 * when it is not the stack's to write into and empty.
 */
export function claim_stack_folder(folder: string, setting: FolderSetting, kind: FolderKind): void {
  const problem = folder_claim_problem(folder, setting, kind);
  if (problem !== undefined) throw new FolderRefused(problem);
  const path = resolve(folder);
  mkdirSync(path, { recursive: true });
  const marker = join(path, stack_folder_marker);
  if (!existsSync(marker)) writeFileSync(marker, marker_text);
}

/** Deletes everything in a folder that claim_stack_folder took, its marker apart. */
export function empty_stack_folder(folder: string): void {
  for (const name of readdirSync(folder))
    if (name !== stack_folder_marker) rmSync(join(folder, name), { recursive: true, force: true });
}
