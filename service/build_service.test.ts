import { mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { build_service } from "./build_service.ts";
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
  await build_service(join(out_dir, "package"));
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
  }, 30_000);
});
