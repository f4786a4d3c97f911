// For tests: commands that run the rest of their arguments in a namespace of their own, and
// whether this machine permits them (root does; anyone else maps themself to root first).
import { spawnSync } from "node:child_process";

const as_root = process.getuid?.() === 0 ? [] : ["--user", "--map-root-user"];

/** Another network namespace, with only a loopback that is down. */
export const net_namespace = ["unshare", ...as_root, "--net"];

/** Another network namespace with its loopback up, so that servers can listen on 127.0.0.1. */
export const net_namespace_with_loopback = [
  ...net_namespace,
  "sh",
  "-c",
  'ip link set lo up && exec "$@"',
  "sh",
];

/**
 * Binds folder `from` at the path `to`, then runs the rest. The mount lives in a mount namespace
 * of its own, which ends with its last process: nothing is left mounted, whatever happens.
 */
export function bind_mounted(from: string, to: string): string[] {
  return [
    "unshare",
    ...as_root,
    "--mount",
    "--propagation",
    "private",
    "sh",
    "-c",
    'mount --bind "$0" "$1" && shift && exec "$@"',
    from,
    to,
  ];
}

/** Another PID namespace (the rest runs as its PID 1, and sees only its own /proc). */
export const pid_namespace = [
  "unshare",
  ...as_root,
  "--pid",
  "--fork",
  "--mount-proc",
  "--kill-child",
];

/** Why `wrap` cannot run a command here, for a test's skip; undefined when it can. */
export function not_permitted(wrap: string[]): string | undefined {
  const probe = spawnSync(wrap[0]!, [...wrap.slice(1), "true"], { encoding: "utf8" });
  return probe.status === 0
    ? undefined
    : `not permitted here: ${wrap.join(" ")} failed (${probe.error?.message ?? probe.stderr.trim()})`;
}
