// The one-stack-per-folder lock holds on the folder itself: a second stack that reaches the same
// data folder from another network namespace or through a bind mount is refused, and the lock
// of a stack killed with SIGKILL is no lock for the next one.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { commit_document, read_document_as_owner } from "./local_stack/emulator_rest.ts";
import {
  free_stack_ports,
  listening,
  processes_naming,
  stack_runs,
} from "./local_stack/stack_runs.ts";

const work_dir = mkdtempSync(join(tmpdir(), "vantrel-folder-lock-test-"));
const runs = stack_runs();

afterAll(async () => {
  await runs.stop_all();
  rmSync(work_dir, { recursive: true, force: true });
});

const data_dir = join(work_dir, "firestore");
const folders = (name: string) => ({
  FIRESTORE_DATA_DIR: data_dir,
  APP_BUILD_DIR: join(work_dir, name, "app"),
});

// Root unshares as it is; anyone else maps themself to root in a user namespace.
const as_root = process.getuid?.() === 0 ? [] : ["--map-root-user"];
const other_network = [
  "unshare",
  "--net",
  ...as_root,
  "sh",
  "-c",
  'ip link set lo up && exec "$@"',
  "sh",
];
const bind_view = join(work_dir, "view");
mkdirSync(bind_view);
const through_bind_mount = [
  "unshare",
  "--mount",
  "--propagation",
  "private",
  ...as_root,
  "sh",
  "-c",
  'mount --bind "$0" "$1" && shift && exec "$@"',
  data_dir,
  bind_view,
];
mkdirSync(data_dir);
const can_unshare = [other_network, through_bind_mount].every(
  (wrap) => spawnSync(wrap[0]!, [...wrap.slice(1), "true"]).status === 0,
);
if (!can_unshare)
  console.warn("No namespaces here (unshare failed): the folder lock tests are skipped.");

describe("the folder lock of scripts/start.ts", () => {
  it.skipIf(!can_unshare)(
    "when a second stack reaches a running stack's data folder from another network namespace or through a bind mount, then it is refused; after the first is killed, the next one starts with its records",
    async () => {
      const ports = await free_stack_ports();
      const first = runs.start(ports, folders("first"));
      await first.until_output("Press Ctrl-C to stop.");
      const emulator = {
        origin: `http://127.0.0.1:${ports.firestore}`,
        project_id: "demo-vantrel",
      };
      const written = await commit_document(emulator, "series/1,2,3,4,5", {
        next_num: { integerValue: "6" },
      });
      expect(written.status).toBe(200);

      for (const [how, wrap, named] of [
        ["another network namespace", other_network, data_dir],
        ["a bind mount", through_bind_mount, bind_view],
      ] as const) {
        const second_ports = await free_stack_ports();
        const second = runs.start(
          second_ports,
          { ...folders(`second-${how}`), FIRESTORE_DATA_DIR: named },
          [...wrap],
        );
        expect(await second.exit, `${how}:\n${second.output()}`).toBe(1);
        expect(second.output()).toMatch(
          /\(FIRESTORE_DATA_DIR\) is in use by another local stack \(PID \d+, Firestore emulator at http:\/\/127\.0\.0\.1:\d+\)\. Stop that stack/,
        );
        expect(second.output()).not.toContain("is up");
      }

      // Wait for the export, then kill: the lock goes with the stack, however it ends.
      await new Promise((resolve) => setTimeout(resolve, 5000));
      first.signal_group("SIGKILL");
      await first.exit;
      const started = Date.now();
      while (processes_naming(data_dir).length > 0 && Date.now() - started < 10_000)
        await new Promise((resolve) => setTimeout(resolve, 100));
      expect(processes_naming(data_dir)).toEqual([]);
      for (const port of Object.values(ports)) expect(await listening(port)).toBe(false);

      const next = runs.start(await free_stack_ports(), folders("next"));
      await next.until_output("Press Ctrl-C to stop.");
      expect(
        await read_document_as_owner(
          { origin: `http://127.0.0.1:${next.ports.firestore}`, project_id: "demo-vantrel" },
          "series/1,2,3,4,5",
        ),
      ).toEqual({ next_num: { integerValue: "6" } });
      next.signal_group("SIGINT");
      expect(await next.exit).toBe(0);
    },
    180_000,
  );
});
