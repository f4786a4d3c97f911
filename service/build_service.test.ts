import { execFile } from "node:child_process";
import { cp, mkdtemp, readFile, rm, symlink, writeFile } from "node:fs/promises";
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

const repository = resolve(import.meta.dirname, "..");
const framework_cli = join(repository, "node_modules/.bin/functions-framework");

// The framework's CLI listens on every interface; this preload holds it to loopback, as every
// server in these tests must be.
const loopback_preload = `
const net = require("node:net");
const listen = net.Server.prototype.listen;
net.Server.prototype.listen = function (port, ...rest) {
  const callbacks = rest.filter((arg) => typeof arg === "function");
  return typeof port === "object" ? listen.call(this, port, ...rest) : listen.call(this, port, "127.0.0.1", ...callbacks);
};
`;

let out_dir: string;
let cli: Started | undefined;

beforeAll(async () => {
  out_dir = await mkdtemp(join(tmpdir(), "next-term-build-"));
  const oeis_path = join(out_dir, "fixture.index");
  await save_index(oeis_path, (await fixture_index(["A000100 ,5,3,11,7,19,2,23,13"])).buffer);
  await build_service(join(out_dir, "package"), { oeis_path });
  // What `npm install` gives the deployed package.
  await symlink(join(repository, "node_modules"), join(out_dir, "package/node_modules"));
}, 60_000);

afterAll(async () => {
  if (cli) await stop_child(cli, "SIGKILL");
  await rm(out_dir, { recursive: true, force: true });
});

describe("when the service is built for deployment", () => {
  it("then the framework's own CLI loads it and it answers", async () => {
    const preload = join(out_dir, "loopback_only.cjs");
    await writeFile(preload, loopback_preload);
    const port = await free_port();
    cli = start_child(
      framework_cli,
      ["--target=find_next_3", `--source=${join(out_dir, "package")}`, `--port=${port}`],
      {
        ...process.env,
        NODE_OPTIONS: `--require ${preload}`,
        NEXT_TERM_ALLOWED_ORIGINS: "https://app.example",
      },
    );
    await wait_for_output(cli, /(Serving function)/);

    const reply = await fetch(
      `http://127.0.0.1:${port}/find_next_3?series%5B%5D=7&series%5B%5D=7&`,
      {
        method: "POST",
        headers: { Origin: "https://app.example" },
      },
    );
    expect(reply.status).toBe(200);
    expect(await reply.text()).toBe("7");
    expect(reply.headers.get("access-control-allow-origin")).toBe("https://app.example");
    await wait_for_output(cli, /("message":"find_next_3","status":200)/);

    // the OEIS index shipped beside the code, with its attribution
    const looked_up = await fetch(
      `http://127.0.0.1:${port}/find_next_3?${[5, 3, 11, 7, 19].map((t) => `series%5B%5D=${t}`).join("&")}&`,
      { method: "POST" },
    );
    expect(await looked_up.text()).toBe("2");
    expect(cli.output()).toMatch(/OEIS index of 1 sequences loaded from \S+oeis\/oeis\.index/);
    const attribution = await readFile(join(out_dir, "package/oeis/LICENSE-OEIS.txt"), "utf8");
    expect(attribution).toMatch(/CC BY-SA 4\.0.*The OEIS Foundation Inc\./s);
  }, 30_000);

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
