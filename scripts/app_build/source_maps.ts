import { mkdir, readdir, rename, rm } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { stack_folder_marker } from "../local_stack/stack_folder.ts";

/**
 * Where a build's source maps go: beside the deployed folder, never in it (dist → dist-maps).
 * The built files name no map ("hidden" maps), so nothing on the site points at one.
 */
export function source_maps_dir(out_dir: string): string {
  return join(dirname(out_dir), `${basename(out_dir)}-maps`);
}

/**
 * Moves the bundle's maps (names relative to `out_dir`) out of it, in place of an older build's;
 * returns the moved names. A local stack's mark on the folder stays (stack_folder.ts).
 */
export async function move_source_maps(
  out_dir: string,
  names: readonly string[],
): Promise<string[]> {
  const maps = names.filter((name) => name.endsWith(".map"));
  const maps_dir = source_maps_dir(out_dir);
  const old = await readdir(maps_dir).catch(() => []);
  for (const name of old)
    if (name !== stack_folder_marker)
      await rm(join(maps_dir, name), { recursive: true, force: true });
  for (const name of maps) {
    await mkdir(dirname(join(maps_dir, name)), { recursive: true });
    await rename(join(out_dir, name), join(maps_dir, name));
  }
  return maps;
}
