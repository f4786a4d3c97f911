// A second `npm start` on a running stack's folder, from where the folder's path or the ports
// say nothing of the first: another network namespace (its own free ports on 127.0.0.1) or a
// bind mount of the folder at another path. Each is refused, and the first stack's records are
// all there after it stops and starts again.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { commit_document, read_document_as_owner } from "./local_stack/emulator_rest.ts";
import { free_stack_ports, stack_runs, type StackRun } from "./local_stack/stack_runs.ts";
import {
  bind_mounted,
  net_namespace_with_loopback,
  not_permitted,
} from "./local_stack/test_support/namespaces.ts";

const work_dir = mkdtempSync(join(tmpdir(), "vantrel-shared-folder-test-"));
const runs = stack_runs();
const records = 100;

const first_folders = {
  FIRESTORE_DATA_DIR: join(work_dir, "first", "firestore"),
  APP_BUILD_DIR: join(work_dir, "first", "app"),
};
type Setting = keyof typeof first_folders;

const probe_dir = join(work_dir, "probe");
mkdirSync(join(probe_dir, "from"), { recursive: true });
mkdirSync(join(probe_dir, "to"));
const no_net_namespace = not_permitted(net_namespace_with_loopback);
const no_bind_mount = not_permitted(bind_mounted(join(probe_dir, "from"), join(probe_dir, "to")));

const emulator_at = (port: number) => ({
  origin: `http://127.0.0.1:${port}`,
  project_id: "demo-vantrel",
});

let first: StackRun;

beforeAll(async () => {
  first = runs.start(await free_stack_ports(), first_folders);
  await first.until_output("Press Ctrl-C to stop.");
  for (let record = 0; record < records; record++) {
    const written = await commit_document(
      emulator_at(first.ports.firestore),
      `series/${record},1`,
      { next_num: { integerValue: String(record) } },
      "owner",
    );
    expect(written.status).toBe(200);
  }
}, 180_000);

afterAll(async () => {
  await runs.stop_all();
  rmSync(work_dir, { recursive: true, force: true });
});

const holders: Record<Setting, string> = {
  FIRESTORE_DATA_DIR: "Firestore emulator at http://127\\.0\\.0\\.1:\\d+",
  APP_BUILD_DIR: "app at http://127\\.0\\.0\\.1:\\d+/",
};

let attempts = 0;

describe("a second npm start on a running stack's folder", () => {
  const ways: {
    way: string;
    setting: Setting;
    unavailable: string | undefined;
    reach(folder: string): { path: string; wrap: string[] };
  }[] = (["FIRESTORE_DATA_DIR", "APP_BUILD_DIR"] as const).flatMap((setting) => [
    {
      way: "from another network namespace",
      setting,
      unavailable: no_net_namespace,
      reach: (folder: string) => ({ path: folder, wrap: net_namespace_with_loopback }),
    },
    {
      way: "through a bind mount at another path",
      setting,
      unavailable: no_bind_mount,
      reach(folder: string) {
        const bound = join(work_dir, `bound-${++attempts}`);
        mkdirSync(bound);
        return { path: bound, wrap: bind_mounted(folder, bound) };
      },
    },
  ]);

  it.for(ways)(
    "when it shares $setting $way, then it is refused in one line naming the first stack's PID",
    { timeout: 120_000 },
    async ({ setting, unavailable, reach }, context) => {
      if (unavailable !== undefined) context.skip(unavailable);
      const { path, wrap } = reach(first_folders[setting]);
      const own = join(work_dir, `second-${++attempts}`);
      const second = runs.start(
        await free_stack_ports(),
        {
          FIRESTORE_DATA_DIR: join(own, "firestore"),
          APP_BUILD_DIR: join(own, "app"),
          [setting]: path,
        },
        wrap,
      );
      expect(await second.exit).toBe(1);
      expect(second.output()).toMatch(
        new RegExp(
          `^\\S+ \\(${setting}\\) is in use by another local stack \\(PID ${first.stack_pid()}, ` +
            `${holders[setting]}\\)\\. Stop that stack, or give this one a folder of its own ` +
            `with ${setting}\\.$`,
          "m",
        ),
      );
    },
  );

  it(`when the first stops and starts again, then its ${records} records are all there`, async () => {
    first.signal_group("SIGINT");
    expect(await first.exit).toBe(0);
    const again = runs.start(await free_stack_ports(), first_folders);
    await again.until_output("Press Ctrl-C to stop.");
    const read: unknown[] = [];
    for (let record = 0; record < records; record++)
      read.push(
        await read_document_as_owner(emulator_at(again.ports.firestore), `series/${record},1`),
      );
    expect(read).toEqual(
      Array.from({ length: records }, (_, record) => ({
        next_num: { integerValue: String(record) },
      })),
    );
    again.signal_group("SIGINT");
    expect(await again.exit).toBe(0);
  }, 180_000);
});
