import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { export_store } from "./export_store.ts";

// What the emulator writes: a folder holding the metadata file that an import reads.
const write_emulator_export = (label: string) => async (dir: string) => {
  mkdirSync(join(dir, "inner"));
  writeFileSync(join(dir, "inner", `${label}.overall_export_metadata`), label);
};

const exports_in = (dir: string) =>
  readdirSync(dir)
    .filter((name) => name.startsWith("export_"))
    .sort();

let data_dir: string;
beforeEach(() => {
  data_dir = mkdtempSync(join(tmpdir(), "export-store-"));
});
afterEach(() => {
  rmSync(data_dir, { recursive: true, force: true });
});

describe("export_store", () => {
  it("when the clock has stepped back since the last exports, then a new export is still the newest and is kept", async () => {
    // Three exports an hour ahead of the clock now: as left by a run before the clock stepped back.
    const ahead = Date.now() + 3_600_000;
    for (const [at, label] of [ahead, ahead + 1, ahead + 2].entries()) {
      const folder = join(data_dir, `export_${String(label).padStart(15, "0")}`);
      mkdirSync(folder);
      await write_emulator_export(`old${at}`)(folder);
    }
    const store = export_store(data_dir);
    const written = await store.write_export(write_emulator_export("new"));

    expect(written.metadata_file).toMatch(/new\.overall_export_metadata$/);
    expect(export_store(data_dir).newest_export()?.name).toBe(written.name);
    expect(exports_in(data_dir).at(-1)).toBe(written.name);
    // When it was taken is the clock's time then, not the name's stamp.
    expect(Math.abs(written.taken_at.getTime() - Date.now())).toBeLessThan(60_000);
  });

  it("when an export is left partial by a stack that died, then opening the store drops it and the complete one is the newest", async () => {
    const store = export_store(data_dir);
    const kept = await store.write_export(write_emulator_export("whole"));
    mkdirSync(join(data_dir, `partial_${"9".repeat(15)}`));
    expect(export_store(data_dir).newest_export()?.name).toBe(kept.name);
    expect(readdirSync(data_dir).filter((name) => name.startsWith("partial_"))).toEqual([]);
  });
});
