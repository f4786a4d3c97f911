// Installs the locked dependencies when node_modules is missing or does not match the lock file,
// so that `npm start` and `npm test` work in a fresh clone. Plain Node: nothing else exists yet.
import { execSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { install_is_current } from "./installed_deps.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

if (!install_is_current(root)) {
  console.log("Installing the locked dependencies (npm ci)...");
  execSync("npm ci --no-audit --no-fund", { cwd: root, stdio: "inherit" });
}
