/**
 * Whose socket listens on a port, read from /proc: an answer at a child's URL proves nothing
 * when another process listened there first (the child then fails to bind, seconds later).
 */
import { existsSync, readdirSync, readFileSync, readlinkSync } from "node:fs";
import { all_proc_stats } from "./proc_stat.ts";

const tcp_tables = ["/proc/net/tcp", "/proc/net/tcp6"];
const listen_state = "0A";

/** Pids of the running (not zombie) members of process group `pgid`. */
export function group_members(pgid: number): number[] {
  return all_proc_stats()
    .filter((stat) => stat.pgrp === pgid && stat.state !== "Z")
    .map((stat) => stat.pid);
}

/** Socket inodes listening on `port`, on any address. */
function listening_inodes(port: number): Set<string> {
  const inodes = new Set<string>();
  for (const table of tcp_tables) {
    if (!existsSync(table)) continue;
    // Columns: sl local_address rem_address st tx:rx tr:when retrnsmt uid timeout inode
    for (const row of readFileSync(table, "utf8").split("\n").slice(1)) {
      const [, local_address, , state, , , , , , inode] = row.trim().split(/\s+/);
      if (state !== listen_state || local_address === undefined || inode === undefined) continue;
      if (parseInt(local_address.slice(local_address.lastIndexOf(":") + 1), 16) === port)
        inodes.add(inode);
    }
  }
  return inodes;
}

function holds_socket(pid: number, inodes: Set<string>): boolean {
  let descriptors: string[];
  try {
    descriptors = readdirSync(`/proc/${pid}/fd`);
  } catch {
    return false;
  }
  for (const fd of descriptors) {
    try {
      const target = readlinkSync(`/proc/${pid}/fd/${fd}`);
      if (target.startsWith("socket:[") && inodes.has(target.slice(8, -1))) return true;
    } catch {
      // closed while we looked
    }
  }
  return false;
}

/**
 * Whether a member of process group `pgid` listens on `port`; undefined where /proc cannot
 * tell (another system), so that callers keep to what an answer shows.
 */
export function group_listens_on(pgid: number, port: number): boolean | undefined {
  if (!existsSync("/proc/self/fd") || !tcp_tables.some((table) => existsSync(table)))
    return undefined;
  const inodes = listening_inodes(port);
  if (inodes.size === 0) return false;
  return group_members(pgid).some((pid) => holds_socket(pid, inodes));
}
