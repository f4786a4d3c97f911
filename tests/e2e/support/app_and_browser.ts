import type { Browser } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { serve_app, type AppServer } from "./app_server.ts";
import { launch_browser } from "./browser.ts";

/**
 * The built app and a browser for the whole test file: started before its first test and
 * stopped after its last.
 */
export function app_and_browser(env: Record<string, string> = {}): {
  app: () => AppServer;
  browser: () => Browser;
} {
  let app: AppServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [app, browser] = await Promise.all([serve_app(env), launch_browser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });
  const started = <T>(part: T | undefined): T => {
    if (part === undefined) throw new Error("app_and_browser: used before the file started");
    return part;
  };
  return { app: () => started(app), browser: () => started(browser) };
}
