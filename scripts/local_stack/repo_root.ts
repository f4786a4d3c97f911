/*
 * Resolves the absolute folder two levels above this module's own.
 */
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const repo_root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
