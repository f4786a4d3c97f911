// Whether node_modules holds what package-lock.json locks, however it was installed: npm writes
// what it installed to node_modules/.package-lock.json, the same entries as the lock file's
// for every package it put there, and it skips optional ones for other platforms.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

const compared = ["version", "resolved", "integrity", "link"];

/** Whether the installed entries match the locked ones (the `packages` maps of both files). */
export function packages_match(locked, installed) {
  for (const [path, entry] of Object.entries(locked)) {
    if (path === "") continue;
    const there = installed[path];
    if (there === undefined) {
      if (entry.optional === true) continue;
      return false;
    }
    if (compared.some((field) => entry[field] !== there[field])) return false;
  }
  return Object.keys(installed).every((path) => path in locked);
}

/** Whether the checkout at `root` has a current install of its lock file. */
export function install_is_current(root) {
  const installed_file = join(root, "node_modules", ".package-lock.json");
  if (!existsSync(installed_file)) return false;
  try {
    const read = (file) => JSON.parse(readFileSync(file, "utf8")).packages ?? {};
    return packages_match(read(join(root, "package-lock.json")), read(installed_file));
  } catch {
    // unreadable or cut short: install again
    return false;
  }
}
