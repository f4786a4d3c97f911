import { spawnSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { install_is_current, packages_match } from "./installed_deps.mjs";
import { repo_root } from "./local_stack/repo_root.ts";

const locked = {
  "": { name: "vantrel" },
  "node_modules/a": { version: "1.0.0", resolved: "https://r/a-1.0.0.tgz", integrity: "sha512-a" },
  "node_modules/b": { version: "2.0.0", resolved: "https://r/b-2.0.0.tgz", integrity: "sha512-b" },
  "node_modules/other-os": { version: "1.0.0", optional: true, os: ["darwin"] },
};
const { "": _root, ...installed } = locked;

describe("packages_match", () => {
  it.each<[string, Record<string, object>, boolean]>([
    [
      "what npm ci installs, the other platform's optional package apart",
      {
        "node_modules/a": installed["node_modules/a"],
        "node_modules/b": installed["node_modules/b"],
      },
      true,
    ],
    ["every package, the optional one too", installed, true],
    [
      "another version of one",
      { ...installed, "node_modules/b": { ...installed["node_modules/b"], version: "2.0.1" } },
      false,
    ],
    [
      "one from another tarball",
      { ...installed, "node_modules/a": { ...installed["node_modules/a"], integrity: "sha512-x" } },
      false,
    ],
    ["a locked package missing", { "node_modules/a": installed["node_modules/a"] }, false],
    [
      "a package the lock does not name",
      { ...installed, "node_modules/c": { version: "1.0.0" } },
      false,
    ],
    ["nothing", {}, false],
  ])("when node_modules holds %s, then it matches: %s", (_case, there, matches) => {
    expect(packages_match(locked, there)).toBe(matches);
  });
});

describe("install_is_current", () => {
  it("when this checkout was installed by npm ci, then its install is current", () => {
    expect(install_is_current(repo_root)).toBe(true);
  });

  it("when npm start runs right after npm ci, then it installs nothing again", () => {
    const run = spawnSync(process.execPath, ["scripts/ensure_deps.mjs"], {
      cwd: repo_root,
      encoding: "utf8",
    });
    expect(run.status).toBe(0);
    expect(run.stdout + run.stderr).toBe("");
  });

  it("when a folder has no install, then it is not", () => {
    expect(install_is_current("/nonexistent")).toBe(false);
  });
});
