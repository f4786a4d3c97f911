// Installs the locked dependencies when node_modules is missing or older than the lock file,
// so that `npm start` and `npm test` work in a fresh clone. Plain Node: nothing else exists yet.
import { createHash } from "node:crypto";
import { execSync } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const lock_file = join(root, "package-lock.json");
const stamp_file = join(root, "node_modules", ".vantrel-lock-hash");

const lock_hash = createHash("sha256").update(readFileSync(lock_file)).digest("hex");
const installed_hash = existsSync(stamp_file) ? readFileSync(stamp_file, "utf8").trim() : "";

if (installed_hash !== lock_hash) {
  console.log("Installing the locked dependencies (npm ci)...");
  execSync("npm ci --no-audit --no-fund", { cwd: root, stdio: "inherit" });
  writeFileSync(stamp_file, lock_hash + "\n");
}
