// `npm start`'s script as a newcomer runs it, on free ports: it comes up, the parts are wired
// to each other, Ctrl-C and SIGTERM stop everything, and a record survives the restart.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { commit_document, read_document_as_owner } from "./local_stack/emulator_rest.ts";
import { find_free_port } from "./local_stack/free_port.ts";
import { repo_root } from "./local_stack/repo_root.ts";

const work_dir = mkdtempSync(join(tmpdir(), "vantrel-start-test-"));
const ports = {
  firestore: await find_free_port(),
  service: await find_free_port(),
  app: await find_free_port(),
};
const emulator = { origin: `http://127.0.0.1:${ports.firestore}`, project_id: "demo-vantrel" };
const app_origin = `http://127.0.0.1:${ports.app}`;
const running = new Set<ChildProcess>();

type Started = { child: ChildProcess; output: () => string; exit: Promise<number | null> };

function start_stack(): Promise<Started> {
  const child = spawn(join(repo_root, "node_modules", ".bin", "tsx"), ["scripts/start.ts"], {
    cwd: repo_root,
    env: {
      ...process.env,
      FIRESTORE_PORT: String(ports.firestore),
      NEXT_TERM_PORT: String(ports.service),
      APP_PORT: String(ports.app),
      FIRESTORE_DATA_DIR: join(work_dir, "firestore"),
      APP_BUILD_DIR: join(work_dir, "app"),
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  running.add(child);
  let output = "";
  child.stdout!.on("data", (chunk: Buffer) => (output += chunk));
  child.stderr!.on("data", (chunk: Buffer) => (output += chunk));
  const exit = new Promise<number | null>((resolve) =>
    child.on("exit", (code) => {
      running.delete(child);
      resolve(code);
    }),
  );
  return new Promise((resolve, reject) => {
    const check = setInterval(() => {
      if (output.includes("Press Ctrl-C to stop.")) {
        clearInterval(check);
        resolve({ child, output: () => output, exit });
      }
    }, 100);
    void exit.then((code) => {
      clearInterval(check);
      reject(new Error(`start.ts exited (${code}) before it was up:\n${output}`));
    });
  });
}

async function listening(port: number): Promise<boolean> {
  try {
    await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

afterAll(async () => {
  const exits = [...running].map((child) => new Promise((resolve) => child.once("exit", resolve)));
  for (const child of running) child.kill("SIGTERM");
  await Promise.all(exits);
  rmSync(work_dir, { recursive: true, force: true });
});

describe("scripts/start.ts", () => {
  it("when started, stopped with Ctrl-C and started again, then the stack works and keeps records", async () => {
    const first = await start_stack();
    expect(first.output()).toContain(`app                 ${app_origin}/`);
    expect(first.output()).toContain(`Firestore emulator  ${emulator.origin}`);

    // The app is built for this stack's service and emulator.
    const page = await fetch(`${app_origin}/`);
    expect(page.status).toBe(200);
    const bundle = readdirSync(join(work_dir, "app", "assets"))
      .filter((name) => name.endsWith(".js"))
      .map((name) => readFileSync(join(work_dir, "app", "assets", name), "utf8"))
      .join("\n");
    expect(bundle).toContain(`http://127.0.0.1:${ports.service}`);
    expect(bundle).toContain(`127.0.0.1:${ports.firestore}`);

    // The service lets the app's origin read its answers.
    const answer = await fetch(
      `http://127.0.0.1:${ports.service}/find_next_3?series[]=1&series[]=2&series[]=3&series[]=4&series[]=5`,
      { method: "POST", headers: { Origin: app_origin } },
    );
    expect(answer.headers.get("access-control-allow-origin")).toBe(app_origin);

    const written = await commit_document(emulator, "series/1,2,3,4,5", {
      next_num: { integerValue: "6" },
    });
    expect(written.status).toBe(200);

    first.child.kill("SIGINT");
    expect(await first.exit).toBe(0);
    for (const port of Object.values(ports)) expect(await listening(port)).toBe(false);

    const second = await start_stack();
    expect(await read_document_as_owner(emulator, "series/1,2,3,4,5")).toEqual({
      next_num: { integerValue: "6" },
    });
    second.child.kill("SIGTERM");
    expect(await second.exit).toBe(0);
    for (const port of Object.values(ports)) expect(await listening(port)).toBe(false);
  }, 180_000);
});
