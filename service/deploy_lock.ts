/**
 * The lock file of the deployed package: the repository's lock cut down to the packages the
 * deployed dependencies reach, at the very versions and places the repository has them, so
 * that a deploy installs what the tests ran against.
 */

interface LockedPackage {
  readonly version?: string;
  readonly dependencies?: Readonly<Record<string, string>>;
  readonly optionalDependencies?: Readonly<Record<string, string>>;
  readonly peerDependencies?: Readonly<Record<string, string>>;
  readonly [field: string]: unknown;
}

export interface PackageLock {
  readonly name: string;
  readonly version?: string;
  readonly lockfileVersion: number;
  readonly requires?: boolean;
  readonly packages: Readonly<Record<string, LockedPackage>>;
}

export interface Manifest {
  readonly name: string;
  readonly dependencies: Readonly<Record<string, string>>;
  readonly engines?: Readonly<Record<string, string>>;
}

/** Where node finds `name` from the package at `from` ("" is the root): the nearest node_modules up. */
function resolve_in(lock: PackageLock, from: string, name: string): string | undefined {
  let at = from;
  for (;;) {
    const path = `${at === "" ? "" : `${at}/`}node_modules/${name}`;
    if (lock.packages[path] !== undefined) return path;
    if (at === "") return undefined;
    const parent = at.lastIndexOf("/node_modules/");
    at = parent < 0 ? "" : at.slice(0, parent);
  }
}

export function deploy_lock(lock: PackageLock, manifest: Manifest): PackageLock {
  if (lock.lockfileVersion < 2)
    throw new Error("deploy_lock: expected a lock file of version 2 or 3");
  const packages: Record<string, LockedPackage> = {
    "": {
      name: manifest.name,
      dependencies: manifest.dependencies,
      ...(manifest.engines === undefined ? {} : { engines: manifest.engines }),
    },
  };
  const pending: [string, string, boolean][] = Object.keys(manifest.dependencies).map((name) => [
    "",
    name,
    true,
  ]);
  while (pending.length > 0) {
    const [from, name, required] = pending.pop()!;
    const path = resolve_in(lock, from, name);
    if (path === undefined) {
      if (required)
        throw new Error(
          `deploy_lock: ${name} (needed by ${from || "the package"}) is not in the lock`,
        );
      continue;
    }
    if (packages[path] !== undefined) continue;
    const locked = lock.packages[path]!;
    // the flags say how the repository needs the package; the deployed package needs it to run
    const { dev: _dev, devOptional: _dev_optional, ...entry } = locked;
    packages[path] = entry;
    for (const dependency of Object.keys(locked.dependencies ?? {}))
      pending.push([path, dependency, true]);
    for (const dependency of Object.keys(locked.optionalDependencies ?? {}))
      pending.push([path, dependency, false]);
    for (const dependency of Object.keys(locked.peerDependencies ?? {}))
      pending.push([path, dependency, false]);
  }
  const sorted = Object.fromEntries(
    Object.entries(packages).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
  );
  return { name: manifest.name, lockfileVersion: 3, requires: true, packages: sorted };
}
