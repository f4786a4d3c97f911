/*
 * Cuts a small handmade lock with deploy_lock and compares the whole result, then checks that an
 * unknown dependency throws. Both tests read the same lock, whose packages each show a way the
 * walk keeps, changes or drops an entry.
 */
import { describe, expect, it } from "vitest";
import { deploy_lock, type PackageLock } from "./deploy_lock.ts";

/**
 * From a the walk reaches b and the nested c, from b it reaches d, and from d the peer f. Nothing
 * reaches tool or the top-level c, and absent has no entry at all.
 */
const lock: PackageLock = {
  name: "repository",
  lockfileVersion: 3,
  requires: true,
  packages: {
    "": { name: "repository", dependencies: { a: "^1.0.0", tool: "^1.0.0" } },
    "node_modules/a": { version: "1.0.0", dependencies: { b: "^1.0.0", c: "^2.0.0" } },
    "node_modules/a/node_modules/c": { version: "2.0.0", integrity: "sha512-c2" },
    "node_modules/b": {
      version: "1.1.0",
      dev: true,
      dependencies: { d: "^1.0.0" },
    },
    "node_modules/c": { version: "1.0.0" },
    "node_modules/d": {
      version: "1.0.0",
      devOptional: true,
      optionalDependencies: { absent: "^1.0.0" },
      peerDependencies: { f: "^1.0.0" },
    },
    "node_modules/f": { version: "1.0.0", peer: true },
    "node_modules/tool": { version: "1.0.0", dev: true },
  },
};

describe("when the deployed package's lock is cut from the repository's", () => {
  it("then it holds what the dependencies reach, where node finds it, as the repository runs it", () => {
    // The walk starts from this manifest, not from the lock's root entry, so tool stays out.
    const cut = deploy_lock(lock, { name: "service", dependencies: { a: "1.0.0" } });
    expect(cut).toEqual({
      name: "service",
      lockfileVersion: 3,
      requires: true,
      packages: {
        "": { name: "service", dependencies: { a: "1.0.0" } },
        "node_modules/a": lock.packages["node_modules/a"],
        // a's own c, not the one at the top that nothing deployed needs
        "node_modules/a/node_modules/c": { version: "2.0.0", integrity: "sha512-c2" },
        // needed to run, whatever the repository needs them for
        "node_modules/b": { version: "1.1.0", dependencies: { d: "^1.0.0" } },
        "node_modules/d": {
          version: "1.0.0",
          optionalDependencies: { absent: "^1.0.0" },
          peerDependencies: { f: "^1.0.0" },
        },
        "node_modules/f": { version: "1.0.0", peer: true },
      },
    });
  });

  it("then a dependency the repository does not lock is an error", () => {
    // A manifest dependency is required, so failing to resolve it throws; absent, being optional,
    // is skipped instead.
    expect(() =>
      deploy_lock(lock, { name: "service", dependencies: { missing: "1.0.0" } }),
    ).toThrow(/missing \(needed by the package\) is not in the lock/);
  });
});
