/**
 * What Linux's /proc/PID/stat says of a process. Its command name comes in parentheses and may
 * hold spaces and parentheses itself, so the fields are read from after its last ")".
 */
import { readdirSync, readFileSync } from "node:fs";

export interface ProcStat {
  readonly pid: number;
  /** "R", "S", ...; "Z" for a zombie: exited, not yet reaped. */
  readonly state: string;
  readonly ppid: number;
  readonly pgrp: number;
  /** When it started, in clock ticks since boot: with the pid, names one process for good. */
  readonly start_ticks: string;
}

/** The stat of `pid` (or of this process), or undefined when there is no such process. */
export function read_proc_stat(pid: number | "self"): ProcStat | undefined {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  } catch {
    return undefined;
  }
  // Fields 3 (state) on: state, ppid, pgrp, session, ..., starttime is field 22.
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return {
    pid: Number(stat.slice(0, stat.indexOf(" "))),
    state: fields[0]!,
    ppid: Number(fields[1]),
    pgrp: Number(fields[2]),
    start_ticks: fields[19]!,
  };
}

/** The stat of every process there is; one that exits while they are read is left out. */
export function all_proc_stats(): ProcStat[] {
  return readdirSync("/proc")
    .filter((entry) => /^\d+$/.test(entry))
    .flatMap((entry) => read_proc_stat(Number(entry)) ?? []);
}
