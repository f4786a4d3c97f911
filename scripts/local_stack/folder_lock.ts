/**
 * One local stack per folder: a stack that keeps its data or its build in a folder holds that
 * folder's lock for as long as it runs. The lock is a listening socket in Linux's abstract
 * namespace, named after the folder's real path: the kernel lets only one process bind a name,
 * and frees it when that process ends, however it ends (kill -9 included), so no stale lock is
 * ever left behind. Whoever finds the lock taken asks its holder who it is, for the message.
 */
import { createHash } from "node:crypto";
import { mkdirSync, realpathSync } from "node:fs";
import { connect, createServer, type Server } from "node:net";

export interface FolderLock {
  readonly folder: string;
  release(): Promise<void>;
}

/** Another running stack holds the folder; the message names it and the setting to change. */
class FolderInUse extends Error {
  override name = "FolderInUse";
}

function lock_name(real_folder: string): string {
  const digest = createHash("sha256").update(real_folder).digest("hex").slice(0, 32);
  return `\0vantrel-folder-${digest}`;
}

function listen(server: Server, name: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const on_error = (error: NodeJS.ErrnoException) =>
      error.code === "EADDRINUSE" ? resolve(false) : reject(error);
    server.once("error", on_error);
    server.listen(name, () => {
      server.off("error", on_error);
      resolve(true);
    });
  });
}

/** What the holder of `name` says about itself; empty when it does not answer. */
function ask_holder(name: string): Promise<string> {
  return new Promise((resolve) => {
    let said = "";
    const socket = connect(name);
    socket.setTimeout(2000, () => socket.destroy());
    socket.on("data", (chunk: Buffer) => (said += chunk.toString()));
    socket.on("close", () => resolve(said.trim()));
    socket.on("error", () => {});
  });
}

/**
 * Takes the lock of `folder` (created if missing), or fails with FolderInUse. `holder` is how
 * this stack describes itself to whoever finds the folder taken, e.g. "PID 12, app on :5173".
 */
export async function lock_folder(
  folder: string,
  setting: string,
  holder: string,
): Promise<FolderLock> {
  mkdirSync(folder, { recursive: true });
  const real_folder = realpathSync(folder);
  const name = lock_name(real_folder);
  const server = createServer((socket) => socket.end(holder + "\n"));
  server.unref();
  if (!(await listen(server, name))) {
    const other = await ask_holder(name);
    throw new FolderInUse(
      `${real_folder} (${setting}) is in use by another local stack` +
        `${other === "" ? "" : ` (${other})`}. Stop that stack, or give this one a folder of ` +
        `its own with ${setting}.`,
    );
  }
  return {
    folder: real_folder,
    release: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
