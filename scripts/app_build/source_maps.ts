import { mkdir, rename, rm } from "node:fs/promises";
import { basename, dirname, join } from "node:path";

/**
 * Where a build's source maps go: beside the deployed folder, never in it (dist → dist-maps).
 * The built files name no map ("hidden" maps), so nothing on the site points at one.
 */
export function source_maps_dir(out_dir: string): string {
  return join(dirname(out_dir), `${basename(out_dir)}-maps`);
}

/**
 * Moves the bundle's maps (names relative to `out_dir`) out of it, in place of an older build's;
 * returns the moved names.
 */
export async function move_source_maps(
  out_dir: string,
  names: readonly string[],
): Promise<string[]> {
  const maps = names.filter((name) => name.endsWith(".map"));
  const maps_dir = source_maps_dir(out_dir);
  await rm(maps_dir, { recursive: true, force: true });
  for (const name of maps) {
    await mkdir(dirname(join(maps_dir, name)), { recursive: true });
    await rename(join(out_dir, name), join(maps_dir, name));
  }
  return maps;
}
