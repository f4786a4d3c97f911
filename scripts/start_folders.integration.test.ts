// The folders that `npm start`'s settings name: the stack writes into (and empties) only what
// is its own, and refuses any other folder, or a file, in one line before it touches anything.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { repo_root } from "./local_stack/repo_root.ts";
import { stack_folder_marker } from "./local_stack/stack_folder.ts";
import { free_stack_ports, listening, stack_runs } from "./local_stack/stack_runs.ts";

const work_dir = mkdtempSync(join(tmpdir(), "vantrel-start-folders-test-"));
const runs = stack_runs();

afterAll(async () => {
  await runs.stop_all();
  rmSync(work_dir, { recursive: true, force: true });
});

/** Every file under `dir` with its content, to show that nothing in it changed. */
function snapshot(dir: string): Record<string, string> {
  const files: Record<string, string> = {};
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true }))
    if (entry.isFile()) {
      const path = join(entry.parentPath, entry.name);
      files[path] = readFileSync(path, "utf8");
    }
  return files;
}

const git_status = () =>
  execFileSync("git", ["status", "--porcelain", "--", "contract", "src", "package.json"], {
    cwd: repo_root,
    encoding: "utf8",
  });

/** A folder under the test's own, holding `files` (relative path → content). */
function folder_with(name: string, files: Record<string, string>): string {
  const dir = join(work_dir, name);
  for (const [file, content] of Object.entries(files)) {
    mkdirSync(join(dir, file, ".."), { recursive: true });
    writeFileSync(join(dir, file), content);
  }
  mkdirSync(dir, { recursive: true });
  return dir;
}

describe("the folders of scripts/start.ts", () => {
  const fresh = () => ({
    FIRESTORE_DATA_DIR: join(work_dir, `data-${Math.random()}`),
    APP_BUILD_DIR: join(work_dir, `app-${Math.random()}`),
  });

  it.each<[string, () => Record<string, string>, string, RegExp]>([
    [
      "a tracked source folder",
      () => ({ APP_BUILD_DIR: "contract" }),
      "APP_BUILD_DIR",
      /did not make \(.*next_term\.ts/,
    ],
    [
      "the checkout itself",
      () => ({ APP_BUILD_DIR: "." }),
      "APP_BUILD_DIR",
      /is the checkout, or holds it/,
    ],
    [
      "the folder above the checkout",
      () => ({ FIRESTORE_DATA_DIR: ".." }),
      "FIRESTORE_DATA_DIR",
      /is the checkout, or holds it/,
    ],
    [
      "someone's notes",
      () => ({ APP_BUILD_DIR: folder_with("victim", { "notes.txt": "mine" }) }),
      "APP_BUILD_DIR",
      /did not make \(notes\.txt\)/,
    ],
    [
      "someone's notes beside the build, where its maps go",
      () => {
        folder_with("site-maps", { "notes.txt": "mine" });
        return { APP_BUILD_DIR: join(work_dir, "site") };
      },
      "APP_BUILD_DIR",
      /its maps folder, .*site-maps, holds files that the local stack did not make \(notes\.txt\)/,
    ],
    [
      "a folder the stack marked, where someone put notes since",
      () => ({
        APP_BUILD_DIR: folder_with("marked", {
          [stack_folder_marker]: "",
          "index.html": "<p>old build</p>",
          "notes.txt": "mine",
        }),
      }),
      "APP_BUILD_DIR",
      /did not make \(notes\.txt\)/,
    ],
    [
      "a page that is no earlier build of the stack",
      () => ({ APP_BUILD_DIR: folder_with("their-site", { "index.html": "<p>theirs</p>" }) }),
      "APP_BUILD_DIR",
      /holds index\.html, and no mark that the stack made it/,
    ],
    [
      "someone's files as the data folder",
      () => ({ FIRESTORE_DATA_DIR: folder_with("photos", { "cat.jpg": "jpeg" }) }),
      "FIRESTORE_DATA_DIR",
      /did not make \(cat\.jpg\)/,
    ],
    [
      "a file as the build folder",
      () => ({ APP_BUILD_DIR: join(folder_with("files", { "a.txt": "text" }), "a.txt") }),
      "APP_BUILD_DIR",
      /it takes the path of a folder, made when missing; not of a file/,
    ],
    [
      "a path under a file as the data folder",
      () => ({
        FIRESTORE_DATA_DIR: join(folder_with("files2", { "a.txt": "text" }), "a.txt", "data"),
      }),
      "FIRESTORE_DATA_DIR",
      /it takes the path of a folder, made when missing; not of a file/,
    ],
  ])(
    "when a setting names %s, then the stack refuses it in one line and changes nothing",
    async (_case, env, setting, said) => {
      const named = env();
      const before = snapshot(work_dir);
      const status_before = git_status();
      const ports = await free_stack_ports();
      const run = runs.start(ports, { ...fresh(), ...named });
      expect(await run.exit).toBe(1);
      const lines = run.output().trim().split("\n");
      expect(lines, run.output()).toHaveLength(1);
      expect(lines[0]).toMatch(new RegExp(`^${setting}=`));
      expect(lines[0]).toMatch(said);
      // Nothing made, nothing deleted: the test's folders (the fresh ones stay unmade too) and
      // the checkout's sources are as they were.
      expect(snapshot(work_dir)).toEqual(before);
      expect(git_status()).toBe(status_before);
      for (const port of Object.values(ports)) expect(await listening(port)).toBe(false);
    },
    30_000,
  );
});
