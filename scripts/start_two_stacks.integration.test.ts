// Two `npm start` stacks in one checkout: side by side on ports and folders of their own, and a
// third that would share a folder with the first, which it must refuse.
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { commit_document, read_document_as_owner } from "./local_stack/emulator_rest.ts";
import {
  free_stack_ports,
  listening,
  stack_runs,
  type StackPorts,
} from "./local_stack/stack_runs.ts";
import { stack_folder_marker } from "./local_stack/stack_folder.ts";

const work_dir = mkdtempSync(join(tmpdir(), "vantrel-two-stacks-test-"));
const runs = stack_runs();

afterAll(async () => {
  await runs.stop_all();
  rmSync(work_dir, { recursive: true, force: true });
});

function folders(name: string) {
  return {
    FIRESTORE_DATA_DIR: join(work_dir, name, "firestore"),
    APP_BUILD_DIR: join(work_dir, name, "app"),
  };
}

function emulator_at(ports: StackPorts) {
  return { origin: `http://127.0.0.1:${ports.firestore}`, project_id: "demo-vantrel" };
}

describe("two local stacks in one checkout", () => {
  it("when two start at once on ports and folders of their own, then both work, each with its own records; a third on either's folder is refused", async () => {
    const [first_ports, second_ports] = [await free_stack_ports(), await free_stack_ports()];
    const first = runs.start(first_ports, folders("first"));
    const second = runs.start(second_ports, folders("second"));
    await Promise.all([
      first.until_output("Press Ctrl-C to stop."),
      second.until_output("Press Ctrl-C to stop."),
    ]);

    for (const ports of [first_ports, second_ports])
      expect((await fetch(`http://127.0.0.1:${ports.app}/`)).status).toBe(200);
    const written = await commit_document(emulator_at(first_ports), "series/1,2,3,4,5", {
      next_num: { integerValue: "6" },
    });
    expect(written.status).toBe(200);
    expect(await read_document_as_owner(emulator_at(second_ports), "series/1,2,3,4,5")).toBe(
      undefined,
    );

    // Each shared folder on its own: the refusal names it, its setting and who holds it.
    const shares = [
      ["FIRESTORE_DATA_DIR", folders("first"), "Firestore emulator at"],
      ["APP_BUILD_DIR", folders("second"), "app at"],
    ] as const;
    for (const [setting, holder_folders, holder] of shares) {
      const third_ports = await free_stack_ports();
      const third = runs.start(third_ports, {
        ...folders("third"),
        [setting]: holder_folders[setting],
      });
      expect(await third.exit).toBe(1);
      expect(third.output()).toMatch(
        new RegExp(`\\(${setting}\\) is in use by another local stack \\(PID \\d+, ${holder}`),
      );
      for (const port of Object.values(third_ports)) expect(await listening(port)).toBe(false);
    }
    // The refused stacks left the first's exports as they were.
    expect(
      readdirSync(folders("first").FIRESTORE_DATA_DIR).every(
        (name) => name.startsWith("export_") || name === stack_folder_marker,
      ),
    ).toBe(true);

    first.signal_group("SIGINT");
    second.signal_group("SIGINT");
    expect(await first.exit).toBe(0);
    expect(await second.exit).toBe(0);
  }, 240_000);
});
