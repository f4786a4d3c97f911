import { once } from "node:events";
import { afterEach, describe, expect, it } from "vitest";
import {
  serve_local_args as serve_local,
  start_child,
  stop_child,
  wait_for_output,
  type Started,
} from "./test_support/child_processes.ts";

let running: Started | undefined;
afterEach(async () => {
  if (running) await stop_child(running, "SIGKILL");
  running = undefined;
});

function without_origin_setting(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, NEXT_TERM_PORT: "0", NEXT_TERM_WORKERS: "1" };
  delete env.NEXT_TERM_ALLOWED_ORIGINS;
  return env;
}

describe("when the local runner is run as a script", () => {
  it.each(["SIGTERM", "SIGINT"] as const)(
    "then it serves the local app on 127.0.0.1 and ends cleanly on %s",
    async (signal) => {
      running = start_child(process.execPath, serve_local, without_origin_setting());
      const url = await wait_for_output(running, /serving at (http:\S+)/);
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/find_next_3$/);

      const reply = await fetch(`${url}?series%5B%5D=8&`, {
        method: "POST",
        headers: { Origin: "http://localhost:5173" },
      });
      expect(reply.status).toBe(200);
      expect(reply.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");

      expect(await stop_child(running, signal)).toBe(0);
    },
    30_000,
  );
});

describe("when a setting of the local runner is bad", () => {
  it.each([
    { setting: "NEXT_TERM_WORKERS", text: "many" },
    { setting: "NEXT_TERM_RECEIVE_TIMEOUT_MS", text: "30s" },
    { setting: "NEXT_TERM_PORT", text: "http" },
    { setting: "NEXT_TERM_ALLOWED_ORIGINS", text: "*" },
  ])(
    "then $setting=$text stops it with one line that names the setting",
    async ({ setting, text }) => {
      running = start_child(process.execPath, serve_local, {
        ...without_origin_setting(),
        [setting]: text,
      });
      const [code] = (await once(running.child, "exit")) as [number | null];
      expect(code).toBe(1);
      expect(running.output()).toMatch(
        new RegExp(`^${setting}="[^\n]+" is not accepted: [^\n]+\n$`),
      );
      expect(running.output()).toContain(`"${text}"`);
    },
    30_000,
  );
});
