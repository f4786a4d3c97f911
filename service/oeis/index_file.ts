/**
 * The index file: the bytes of the index's shared buffer, as they are. Loading reads them
 * straight into a new shared buffer, so that worker threads can share it.
 */
import { closeSync, fstatSync, openSync, readSync } from "node:fs";
import { mkdir, rename, writeFile } from "node:fs/promises";
import { dirname } from "node:path";
import { open_index, type OeisIndex } from "../engine/oeis_index.ts";

/** Reads an index file into shared memory. */
export function load_index(path: string): OeisIndex {
  const file = openSync(path, "r");
  try {
    const size = fstatSync(file).size;
    const buffer = new SharedArrayBuffer(size);
    const bytes = new Uint8Array(buffer);
    let read = 0;
    while (read < size) {
      const n = readSync(file, bytes, read, size - read, read);
      if (n === 0) throw new Error(`${path}: the index file ended early`);
      read += n;
    }
    return open_index(buffer);
  } finally {
    closeSync(file);
  }
}

/** Writes an index file whole or not at all: a reader never sees half of one. */
export async function save_index(path: string, buffer: SharedArrayBuffer): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const partial = `${path}.${process.pid}.partial`;
  await writeFile(partial, new Uint8Array(buffer));
  await rename(partial, path);
}
