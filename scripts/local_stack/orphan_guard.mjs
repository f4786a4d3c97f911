// Runs one part of the local stack and makes sure it does not outlive the stack:
//   node orphan_guard.mjs COMMAND [ARGS...]
// The stack starts this in a process group of its own and holds the other end of its stdin.
// The kernel closes that pipe however the stack ends, kill -9 included; at the end of input the
// whole group (the command and whatever it started) gets SIGTERM, then SIGKILL.
// The command runs in this same group, so the stack's signals to the group reach it directly;
// this process only waits for it and then exits as it did. Plain Node: it must start fast.
import { spawn } from "node:child_process";

const grace_ms = 3000;
const [command, ...args] = process.argv.slice(2);
if (command === undefined) {
  process.stderr.write("usage: orphan_guard.mjs COMMAND [ARGS...]\n");
  process.exit(2);
}

// Signals to the group are the command's to act on; this process ends when it has.
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, () => {});

function signal_group(signal) {
  try {
    process.kill(-process.pid, signal);
  } catch {
    // the group is gone already
  }
}

let orphaned = false;
const child = spawn(command, args, { stdio: ["ignore", "inherit", "inherit"] });

child.on("error", (error) => {
  process.stderr.write(`cannot run ${command}: ${error.message}\n`);
  process.exit(127);
});

child.on("exit", (code, signal) => {
  // No one waits for this exit any more: nothing of the group may stay.
  if (orphaned) signal_group("SIGKILL");
  // Whatever the command started goes with it (a wrapper script's java, say).
  signal_group("SIGTERM");
  if (signal === null) process.exit(code ?? 1);
  process.removeAllListeners(signal);
  process.kill(process.pid, signal);
  // A signal whose default is not to end the process: end it anyway.
  setTimeout(() => process.exit(1), 100);
});

process.stdin.on("data", () => {});
process.stdin.on("end", () => {
  orphaned = true;
  signal_group("SIGTERM");
  setTimeout(() => signal_group("SIGKILL"), grace_ms).unref();
});
