// `npm start`'s script as a newcomer runs it, on free ports: it comes up, the parts are wired
// to each other, Ctrl-C and SIGTERM stop everything, a record survives the restart, and a
// setting it cannot use stops it with one clear message.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServer, type AddressInfo } from "node:net";
import { afterAll, describe, expect, it } from "vitest";
import { find_free_port } from "./local_stack/free_port.ts";
import { commit_document, read_document_as_owner } from "./local_stack/emulator_rest.ts";
import {
  descendants,
  environment_of,
  free_stack_ports,
  listening,
  stack_runs,
  until_ports_free,
  type StackPorts,
} from "./local_stack/stack_runs.ts";
import { stack_folder_marker } from "./local_stack/stack_folder.ts";

const work_dir = mkdtempSync(join(tmpdir(), "vantrel-start-test-"));
const runs = stack_runs();
const folders = {
  FIRESTORE_DATA_DIR: join(work_dir, "firestore"),
  APP_BUILD_DIR: join(work_dir, "app"),
};

afterAll(async () => {
  await runs.stop_all();
  rmSync(work_dir, { recursive: true, force: true });
});

describe("scripts/start.ts", () => {
  it("when started, stopped with Ctrl-C and started again, then the stack works and keeps records", async () => {
    const ports = await free_stack_ports();
    const emulator = { origin: `http://127.0.0.1:${ports.firestore}`, project_id: "demo-vantrel" };
    const app_origin = `http://127.0.0.1:${ports.app}`;
    // The emulator behind the stack's port listens on the port of the setting.
    const emulator_port = await find_free_port();
    const first = runs.start(ports, { ...folders, FIRESTORE_EMULATOR_PORT: String(emulator_port) });
    await first.until_output("Press Ctrl-C to stop.");
    expect(await listening(emulator_port)).toBe(true);
    expect(first.output()).toContain(`app                 ${app_origin}/`);
    expect(first.output()).toContain(`Firestore emulator  ${emulator.origin}`);
    // The emulator's own banner names the port behind the stack's, which clients must not use.
    expect(first.output()).not.toContain("FIRESTORE_EMULATOR_HOST");

    // The app is built for this stack's service and emulator.
    const page = await fetch(`${app_origin}/`);
    expect(page.status).toBe(200);
    const assets = join(folders.APP_BUILD_DIR, "assets");
    const bundle = readdirSync(assets)
      .filter((name) => name.endsWith(".js"))
      .map((name) => readFileSync(join(assets, name), "utf8"))
      .join("\n");
    expect(bundle).toContain(`http://127.0.0.1:${ports.service}`);
    expect(bundle).toContain(`127.0.0.1:${ports.firestore}`);

    // The service lets the app's origin read its answers, and runs as it is deployed.
    const answer = await fetch(
      `http://127.0.0.1:${ports.service}/find_next_3?series[]=1&series[]=2&series[]=3&series[]=4&series[]=5`,
      { method: "POST", headers: { Origin: app_origin } },
    );
    expect(answer.headers.get("access-control-allow-origin")).toBe(app_origin);
    const services = descendants(first.stack_pid()).filter((part) =>
      part.command.includes("serve_local.ts"),
    );
    expect(services.length).toBeGreaterThan(0);
    for (const service of services) expect(environment_of(service.pid).NODE_ENV).toBe("production");

    const written = await commit_document(emulator, "series/1,2,3,4,5", {
      next_num: { integerValue: "6" },
    });
    expect(written.status).toBe(200);

    first.signal_group("SIGINT");
    expect(await first.exit).toBe(0);
    await until_ports_free(ports, 1000);

    // Both folders are the stack's own now; the next build empties its folder first.
    for (const folder of Object.values(folders))
      expect(readdirSync(folder)).toContain(stack_folder_marker);
    writeFileSync(join(folders.APP_BUILD_DIR, "assets", "left-by-an-old-build.js"), "");

    const second = runs.start(ports, folders);
    await second.until_output("Press Ctrl-C to stop.");
    expect(readdirSync(join(folders.APP_BUILD_DIR, "assets"))).not.toContain(
      "left-by-an-old-build.js",
    );
    expect(readdirSync(folders.APP_BUILD_DIR)).toContain(stack_folder_marker);
    expect(await read_document_as_owner(emulator, "series/1,2,3,4,5")).toEqual({
      next_num: { integerValue: "6" },
    });
    process.kill(second.stack_pid(), "SIGTERM");
    expect(await second.exit).toBe(0);
    await until_ports_free(ports, 1000);
  }, 180_000);

  it.each<[string, (ports: StackPorts) => Record<string, string>, string, string]>([
    [
      "a port past 65535",
      () => ({ FIRESTORE_PORT: "80800" }),
      'FIRESTORE_PORT="80800"',
      "a port number from 1 to 65535",
    ],
    ["a port with a space", () => ({ APP_PORT: "51 73" }), 'APP_PORT="51 73"', "a port number"],
    [
      "seconds with a unit",
      () => ({ FIRESTORE_EXPORT_EVERY_S: "5s" }),
      'FIRESTORE_EXPORT_EVERY_S="5s"',
      "a number of seconds above 0",
    ],
    [
      "no seconds",
      () => ({ FIRESTORE_EXPORT_EVERY_S: "0" }),
      'FIRESTORE_EXPORT_EVERY_S="0"',
      "above 0",
    ],
    [
      "a missing rules file",
      () => ({ FIRESTORE_RULES: "/nonexistent/firestore.rules" }),
      'FIRESTORE_RULES="/nonexistent/firestore.rules"',
      "the path of a readable file",
    ],
    [
      "a folder as the rules",
      () => ({ FIRESTORE_RULES: work_dir }),
      `FIRESTORE_RULES=${JSON.stringify(work_dir)}`,
      "the path of a readable file (not of a folder)",
    ],
    [
      "a heap too small for the emulator",
      () => ({ FIRESTORE_EMULATOR_HEAP_MB: "64" }),
      'FIRESTORE_EMULATOR_HEAP_MB="64"',
      "a whole number of megabytes from 256 to 1048576",
    ],
    [
      "the emulator's own port on the app's",
      (ports) => ({ FIRESTORE_EMULATOR_PORT: String(ports.app) }),
      "FIRESTORE_PORT, NEXT_TERM_PORT, APP_PORT and FIRESTORE_EMULATOR_PORT",
      "must differ",
    ],
    [
      "one port for two parts",
      (ports) => ({ NEXT_TERM_PORT: String(ports.firestore) }),
      "FIRESTORE_PORT, NEXT_TERM_PORT and APP_PORT",
      "must differ",
    ],
    [
      "the build inside the data folder",
      () => ({ APP_BUILD_DIR: join(folders.FIRESTORE_DATA_DIR, "app") }),
      "FIRESTORE_DATA_DIR",
      "neither inside the other",
    ],
  ])(
    "when started with %s, then it stops at once with one message naming the setting",
    async (_case, env, named, accepts) => {
      const ports = await free_stack_ports();
      const run = runs.start(ports, { ...folders, ...env(ports) });
      expect(await run.exit).toBe(1);
      expect(run.output()).toContain(named);
      expect(run.output()).toContain(accepts);
      expect(run.output()).not.toMatch(/^\s+at /m);
      expect(run.output()).not.toContain("Starting the local stack");
    },
    30_000,
  );

  it("when the rules do not compile, then it stops at start with one line naming FIRESTORE_RULES and the compiler's words", async () => {
    const rules = join(work_dir, "broken.rules");
    writeFileSync(
      rules,
      'rules_version = "2";\nservice cloud.firestore {\n  match /databases/{db}/documents {\n',
    );
    const ports = await free_stack_ports();
    const run = runs.start(ports, {
      FIRESTORE_DATA_DIR: join(work_dir, "broken-rules-data"),
      APP_BUILD_DIR: join(work_dir, "broken-rules-app"),
      FIRESTORE_RULES: rules,
    });
    expect(await run.exit).toBe(1);
    const refusals = run
      .output()
      .split("\n")
      .filter((line) => line.startsWith("FIRESTORE_RULES="));
    expect(refusals).toHaveLength(1);
    expect(refusals[0]).toMatch(
      /^FIRESTORE_RULES="[^"]+broken\.rules" is refused: the emulator cannot compile it \(L\d+:\d+ .*<EOF>.*\)\. It takes a rules file that compiles\.$/,
    );
    expect(run.output()).not.toMatch(/^\s+at |Exception|is up/m);
    await until_ports_free(ports, 5000);
  }, 90_000);

  it("when the emulator's own port is taken, then it stops with one line naming FIRESTORE_EMULATOR_PORT", async () => {
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, "127.0.0.1", resolve));
    const port = (taken.address() as AddressInfo).port;
    try {
      const ports = await free_stack_ports();
      const run = runs.start(ports, { ...folders, FIRESTORE_EMULATOR_PORT: String(port) });
      expect(await run.exit).toBe(1);
      expect(run.output()).toContain(
        `The Firestore emulator's own port (FIRESTORE_EMULATOR_PORT): 127.0.0.1:${port} is in use already`,
      );
      expect(run.output()).not.toMatch(/^\s+at /m);
      await until_ports_free(ports, 5000);
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  }, 60_000);
});
