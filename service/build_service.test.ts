import { execFile } from "node:child_process";
import { once } from "node:events";
import { cp, mkdtemp, readFile, rm, symlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { build_service } from "./build_service.ts";
import { save_index } from "./oeis/index_file.ts";
import { fixture_index } from "./test_support/oeis_fixture.ts";
import {
  free_port,
  start_child,
  stop_child,
  wait_for_output,
  type Started,
} from "./test_support/child_processes.ts";
import { loopback_node_options } from "./test_support/loopback_preload.ts";

const repository = resolve(import.meta.dirname, "..");
const framework_cli = join(repository, "node_modules/.bin/functions-framework");

let out_dir: string;
let node_options: string;

beforeAll(async () => {
  out_dir = await mkdtemp(join(tmpdir(), "next-term-build-"));
  const oeis_path = join(out_dir, "fixture.index");
  await save_index(oeis_path, (await fixture_index(["A000100 ,5,3,11,7,19,2,23,13"])).buffer);
  await build_service(join(out_dir, "package"), { oeis_path });
  // What `npm install` gives the deployed package.
  await symlink(join(repository, "node_modules"), join(out_dir, "package/node_modules"));
  // The framework's CLI listens on every interface; every server in these tests must not.
  node_options = await loopback_node_options(out_dir);
}, 60_000);

afterAll(async () => {
  await rm(out_dir, { recursive: true, force: true });
});

describe.each([
  { mode: "development", node_env: undefined },
  { mode: "production", node_env: "production" },
])("when the built service runs under the framework's own CLI in $mode", ({ node_env }) => {
  let cli: Started;
  let base: string;

  beforeAll(async () => {
    const port = await free_port();
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      NODE_OPTIONS: node_options,
      NEXT_TERM_ALLOWED_ORIGINS: "https://app.example",
      NEXT_TERM_WORKERS: "2",
    };
    if (node_env === undefined) delete env.NODE_ENV;
    else env.NODE_ENV = node_env;
    cli = start_child(
      framework_cli,
      ["--target=find_next_3", `--source=${join(out_dir, "package")}`, `--port=${port}`],
      env,
    );
    await wait_for_output(cli, /("message":"find_next_3 listening","port":\d+)/);
    base = `http://127.0.0.1:${port}`;
  }, 30_000);

  afterAll(async () => {
    await stop_child(cli, "SIGKILL");
  });

  it("then it answers through the worker pool, with its CORS grant and log line", async () => {
    const reply = await fetch(`${base}/find_next_3?series%5B%5D=7&series%5B%5D=7&`, {
      method: "POST",
      headers: { Origin: "https://app.example" },
    });
    expect(reply.status).toBe(200);
    expect(await reply.text()).toBe("7");
    expect(reply.headers.get("access-control-allow-origin")).toBe("https://app.example");
    await wait_for_output(cli, /("message":"find_next_3","status":200)/);
  });

  it("then it looks series up in the OEIS index shipped beside its code, with its attribution", async () => {
    const terms = [5, 3, 11, 7, 19].map((t) => `series%5B%5D=${t}&`).join("");
    const looked_up = await fetch(`${base}/find_next_3?${terms}`, { method: "POST" });
    expect(await looked_up.text()).toBe("2");
    expect(cli.output()).toMatch(/OEIS index of 1 sequences loaded from \S+oeis\/oeis\.index/);
    const attribution = await readFile(join(out_dir, "package/oeis/LICENSE-OEIS.txt"), "utf8");
    expect(attribution).toMatch(/CC BY-SA 4\.0.*The OEIS Foundation Inc\./s);
  });

  it.each<{ name: string; path: string; init: RequestInit; status: number; text: string }>([
    {
      name: "broken JSON",
      path: "/find_next_3?series%5B%5D=3&",
      init: { method: "POST", headers: { "Content-Type": "application/json" }, body: "{" },
      status: 200,
      text: "3",
    },
    {
      name: "a body that is not the gzip it says",
      path: "/find_next_3?series%5B%5D=3&",
      init: { method: "POST", headers: { "Content-Encoding": "gzip" }, body: "{}" },
      status: 200,
      text: "3",
    },
    {
      name: "a body over 64 KiB",
      path: "/find_next_3?series%5B%5D=3&",
      init: { method: "POST", body: new Uint8Array(65 * 1024) },
      status: 413,
      text: "a request body may hold at most 65536 bytes",
    },
    {
      name: "GET /favicon.ico",
      path: "/favicon.ico",
      init: {},
      status: 405,
      text: "only POST is allowed",
    },
    {
      name: "POST /robots.txt with terms",
      path: "/robots.txt?series%5B%5D=4&",
      init: { method: "POST" },
      status: 200,
      text: "4",
    },
  ])("then $name gets $status in plain text, the framework's parsers never run", async (sent) => {
    const reply = await fetch(`${base}${sent.path}`, sent.init);
    expect(reply.status).toBe(sent.status);
    expect(reply.headers.get("content-type")).toBe("text/plain; charset=utf-8");
    expect(await reply.text()).toBe(sent.text);
    expect(cli.output()).not.toMatch(/<html|<pre>|\n\s+at /i);
  });
});

describe("when the built service is started with a bad setting", () => {
  it("then the framework's CLI stops with one line that names it, and no stack trace", async () => {
    const cli = start_child(
      framework_cli,
      [
        "--target=find_next_3",
        `--source=${join(out_dir, "package")}`,
        `--port=${await free_port()}`,
      ],
      { ...process.env, NODE_OPTIONS: node_options, NEXT_TERM_QUEUE: "lots" },
    );
    const [code] = (await once(cli.child, "exit")) as [number | null];
    expect(code).toBe(1);
    expect(cli.output()).toBe(
      'NEXT_TERM_QUEUE="lots" is not accepted: it takes a whole number of requests from 0 to 100000, in decimal digits\n',
    );
  }, 30_000);
});

describe("when the built service is installed", () => {
  it("then npm installs it offline from its lock, at the versions this repository locks", async () => {
    const copy = join(out_dir, "installed");
    await cp(join(out_dir, "package"), copy, {
      recursive: true,
      filter: (path) => !path.includes("node_modules"),
    });
    await promisify(execFile)(
      "npm",
      ["ci", "--offline", "--ignore-scripts", "--no-audit", "--no-fund"],
      { cwd: copy },
    );
    const version = async (root: string, name: string) =>
      (
        JSON.parse(await readFile(join(root, "node_modules", name, "package.json"), "utf8")) as {
          version: string;
        }
      ).version;
    for (const name of ["@google-cloud/functions-framework", "express", "body-parser"]) {
      expect(await version(copy, name)).toBe(await version(repository, name));
    }
  }, 60_000);
});
