// The production build as Firebase Hosting serves it, on the Hosting emulator with the config
// that `npm run deploy:app` deploys: firebase.json plus the build's next-term origin.
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  start_hosting_emulator,
  type RunningHostingEmulator,
} from "../../scripts/hosting/hosting_emulator.ts";
import { source_maps_dir } from "../../scripts/app_build/source_maps.ts";
import { build_app } from "./support/app_server.ts";
import { launch_browser, phone } from "./support/browser.ts";

const next_term_origin = "https://next-term.example";
const firestore_origin = "https://firestore.googleapis.com";

let out_dir: string;
let hosting: RunningHostingEmulator;
let browser: Browser;
let scripts: string[];

beforeAll(async () => {
  out_dir = await mkdtemp(path.join(tmpdir(), "vantrel-hosted-"));
  await build_app({
    out_dir,
    mode: "production",
    source_maps: true,
    env: {
      VITE_NEXT_TERM_ORIGIN: next_term_origin,
      VITE_FIREBASE_PROJECT_ID: "vantrel-test",
      VITE_FIREBASE_API_KEY: "test-api-key",
      VITE_FIREBASE_APP_ID: "1:1:web:1",
    },
  });
  scripts = (await readdir(path.join(out_dir, "assets"))).map((name) => `/assets/${name}`);
  [hosting, browser] = await Promise.all([
    start_hosting_emulator({ public_dir: out_dir, next_term_origin }),
    launch_browser(),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await hosting?.stop();
  if (out_dir) {
    await rm(out_dir, { recursive: true, force: true });
    await rm(source_maps_dir(out_dir), { recursive: true, force: true });
  }
});

const get = (url_path: string) => fetch(new URL(url_path, hosting.url));

/** The policy's directives, each with its sources. */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(";")
      .map((directive) => directive.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name!, sources]),
  );
}

describe("caching", () => {
  it.each([
    "/",
    "/index.html",
    "/sw.js",
    "/manifest.webmanifest",
    "/icon.svg",
    "/icon-192.png",
    "/icon-512.png",
    "/icon-maskable-512.png",
    "/apple-touch-icon.png",
    "/robots.txt",
  ])("when %s is asked for, then it is served to be checked again every time", async (url_path) => {
    const response = await get(url_path);
    expect(response.status).toBe(200);
    expect(response.headers.get("cache-control")).toBe("no-cache");
  });

  it("when the hashed assets are asked for, then they are kept a year unchanged, compressed", async () => {
    expect(scripts.length).toBeGreaterThan(1);
    for (const script of scripts) {
      const response = await get(script);
      expect(response.status, script).toBe(200);
      expect(response.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
      // Hosting leaves answers under a kilobyte as they are.
      if ((await response.arrayBuffer()).byteLength > 1024)
        expect(response.headers.get("content-encoding"), script).toBe("gzip");
    }
  });

  // A rollback can bring the name back: its 404 must not outlive that.
  it.each(["/assets/missing.js", "/assets/index-00000000.js", "/assets/"])(
    "when %s, which the build does not hold, is asked for, then its 404 is checked again every time",
    async (url_path) => {
      const response = await get(url_path);
      expect(response.status).toBe(404);
      expect(response.headers.get("cache-control")).toBe("no-cache");
    },
  );
});

describe("security headers", () => {
  it.each(["/", "/assets/", "/sw.js", "/no-such-page"])(
    "when %s is asked for, then the answer carries the policy and the other headers",
    async (url_path) => {
      const headers = (await get(url_path)).headers;
      const policy = directives(headers.get("content-security-policy") ?? "");
      expect(policy.get("connect-src")).toEqual(["'self'", firestore_origin, next_term_origin]);
      for (const name of ["default-src", "script-src", "worker-src", "manifest-src", "img-src"])
        expect(policy.get(name), name).toEqual(["'self'"]);
      expect(policy.get("style-src")).toEqual(["'self'", "'unsafe-inline'"]);
      for (const name of ["object-src", "frame-ancestors", "base-uri", "form-action"])
        expect(policy.get(name), name).toEqual(["'none'"]);
      expect(headers.get("x-content-type-options")).toBe("nosniff");
      expect(headers.get("x-frame-options")).toBe("DENY");
      expect(headers.get("referrer-policy")).toBe("no-referrer");
      expect(headers.get("strict-transport-security")).toBe("max-age=31536000");
    },
  );

  it("when the phone opens the app, then it starts and runs with no breach of the policy", async () => {
    const context = await browser.newContext({ ...phone, locale: "en-US" });
    try {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on("console", (message) => {
        if (message.type() === "error") errors.push(message.text());
      });
      page.on("pageerror", (error) => errors.push(error.message));
      await page.addInitScript(`{
        window.breaches = [];
        document.addEventListener("securitypolicyviolation", (event) =>
          window.breaches.push(event.violatedDirective + " " + event.blockedURI));
      }`);
      await page.goto(hosting.url);
      const field = page.getByRole("textbox", { name: "Term 1", exact: true });
      await expect
        .poll(() => field.evaluate((input) => input === document.activeElement))
        .toBe(true);
      await page.keyboard.type("42");
      expect(await field.inputValue()).toBe("42");
      // The worker installed too: its script and every file it keeps came under the policy.
      await page.evaluate(() => navigator.serviceWorker.ready);
      expect(await page.evaluate("window.breaches")).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("installing", () => {
  it("when the phone opens the app, then Chromium finds it installable, its manifest and icons sound", async () => {
    const context = await browser.newContext({ ...phone, locale: "en-US" });
    try {
      const page = await context.newPage();
      await page.goto(hosting.url);
      await page.evaluate(() => navigator.serviceWorker.ready);
      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send("Page.getAppManifest")) as {
        errors: { message: string }[];
      };
      expect(manifest.errors).toEqual([]);
      const installability = (await cdp.send("Page.getInstallabilityErrors")) as {
        installabilityErrors: { errorId: string }[];
      };
      // A test's browser context is an incognito one, which Chromium never installs from.
      const errors = installability.installabilityErrors.map((error) => error.errorId);
      expect(errors.filter((id) => id !== "in-incognito")).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("source maps", () => {
  it("when the app is built, then its maps are kept beside the served folder, and nothing points at them", async () => {
    const maps = await readdir(path.join(source_maps_dir(out_dir), "assets"));
    expect(maps.length).toBeGreaterThan(0);
    expect(scripts.filter((name) => name.endsWith(".map"))).toEqual([]);
    for (const map of maps) {
      const script = `/assets/${map.replace(/\.map$/, "")}`;
      expect(scripts).toContain(script);
      expect(await readFile(path.join(out_dir, script), "utf8")).not.toContain("sourceMappingURL");
      expect((await get(`/assets/${map}`)).status).toBe(404);
    }
  });
});
