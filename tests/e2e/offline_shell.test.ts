import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { app_and_browser } from "./support/app_and_browser.ts";
import { build_app } from "./support/app_server.ts";
import { open_phone } from "./support/browser.ts";
import { carousel_at_rest, CarouselHand, focused_label } from "./support/carousel_page.ts";
import { phone_page_per_test } from "./support/page_per_test.ts";

/** A next-term service that answers 6 to any origin. */
let service: Server;
const env: Record<string, string> = {};

beforeAll(async () => {
  service = createServer((request, response) => {
    response.setHeader("access-control-allow-origin", request.headers.origin ?? "*");
    response.setHeader("content-type", "text/plain; charset=utf-8");
    response.end("6");
  });
  await new Promise<void>((listening) => service.listen(0, "127.0.0.1", listening));
  env.VITE_NEXT_TERM_ORIGIN = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
});

afterAll(async () => {
  service?.closeAllConnections();
  await new Promise((closed) => service?.close(closed));
});

// Reads `env` when the file starts, after the service has its port.
const { app, browser } = app_and_browser(env);

const phone = phone_page_per_test(() => open_phone(browser(), app().url));

interface ShellBuild {
  id: string;
  fixed: string[];
  changing: string[];
}

/** The build's file list and id, as the build wrote them into its worker. */
async function shell_build(url: string): Promise<ShellBuild> {
  const worker = await (await fetch(new URL("sw.js", url))).text();
  return JSON.parse(/^const shell_build = (.*);$/m.exec(worker)![1]!) as ShellBuild;
}

/** Every cache of the page's origin, with the paths it holds. */
function caches_of(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const held: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      held[name] = requests.map((request) => new URL(request.url).pathname).sort();
    }
    return held;
  });
}

const notice_texts = (page: Page) => page.locator("#notistack-snackbar").allTextContents();
const result_field = (page: Page) => page.getByLabel("Next term");

describe("after one visit", () => {
  it("when the network is gone, then the app starts from its cache and find says it is offline", async () => {
    const { page, cdp } = phone();
    await page.evaluate(() => navigator.serviceWorker.ready);
    const build = await shell_build(app().url);
    // The worker took every file of the build at install: the page ran it on its first visit.
    expect(await caches_of(page)).toEqual({
      [`vantrel-shell-${build.id}`]: [...build.fixed, ...build.changing].sort(),
    });
    expect(build.fixed.some((path) => path.endsWith(".js"))).toBe(true);
    expect(build.changing).toEqual(expect.arrayContaining(["/", "/manifest.webmanifest"]));

    // Online, an answer comes from the service, and neither it nor the database's traffic is
    // kept: the cache still holds the build's files and nothing else.
    await carousel_at_rest(page);
    const hand = new CarouselHand(page, cdp);
    await hand.back();
    await page.getByRole("button", { name: "find next term" }).click();
    await expect.poll(() => result_field(page).inputValue()).toContain("6");
    expect(Object.values(await caches_of(page))).toEqual([
      [...build.fixed, ...build.changing].sort(),
    ]);

    await page.context().setOffline(true);
    await page.reload();
    await carousel_at_rest(page);
    expect(await page.getByRole("heading", { name: "Vantrel" }).isVisible()).toBe(true);
    expect(await focused_label(page)).toBe("Term 1");
    await page.keyboard.type("7");
    expect(await page.getByRole("textbox", { name: "Term 1", exact: true }).inputValue()).toBe("7");

    // Chromium's emulated network stays off across the reload, but the new page reads
    // navigator.onLine as true until the setting changes again.
    await page.context().setOffline(false);
    await page.context().setOffline(true);
    await new CarouselHand(page, cdp).back();
    await page.getByRole("button", { name: "find next term" }).click();
    await expect
      .poll(() => notice_texts(page))
      .toContain("Offline: the next-term service cannot be reached");
  });
});

describe("when a new build is deployed", () => {
  it("then the open app offers it, and Reload runs it and drops the old build's cache", async () => {
    const { page } = phone();
    await page.evaluate(() => navigator.serviceWorker.ready);
    const old_build = await shell_build(app().url);
    await carousel_at_rest(page);

    // Another build (a setting differs) goes live in the served folder.
    await build_app({
      out_dir: app().out_dir,
      env: { ...env, VITE_NEXT_TERM_TIMEOUT_MS: "29000" },
    });
    const new_build = await shell_build(app().url);
    expect(new_build.id).not.toBe(old_build.id);

    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    await expect.poll(() => notice_texts(page), { timeout: 20_000 }).toContain("Update available");
    // Until the user takes it, the old build keeps running the page.
    expect(Object.keys(await caches_of(page)).sort()).toEqual(
      [`vantrel-shell-${old_build.id}`, `vantrel-shell-${new_build.id}`].sort(),
    );

    const reloaded = page.waitForEvent("load");
    await page.getByRole("button", { name: "Reload" }).click();
    await reloaded;
    await carousel_at_rest(page);
    // Once the page has started, no page runs the old build: its files go.
    await expect
      .poll(() => caches_of(page), { timeout: 10_000 })
      .toEqual({
        [`vantrel-shell-${new_build.id}`]: [...new_build.fixed, ...new_build.changing].sort(),
      });
    const scripts = await page.evaluate(() =>
      [...document.scripts].map((script) => new URL(script.src).pathname),
    );
    expect(new_build.fixed).toEqual(expect.arrayContaining(scripts));
    expect(old_build.fixed).not.toEqual(expect.arrayContaining(scripts));
  });

  it("when another tab takes it, then this tab's parts still load, and its Reload runs the new build", async () => {
    const { page: taker } = phone();
    const other = await taker.context().newPage();
    await other.goto(app().url);
    await carousel_at_rest(other);
    const old_build = await shell_build(app().url);
    await build_app({
      out_dir: app().out_dir,
      env: { ...env, VITE_NEXT_TERM_TIMEOUT_MS: "28000" },
    });
    const new_build = await shell_build(app().url);

    await taker.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    for (const page of [taker, other])
      await expect
        .poll(() => notice_texts(page), { timeout: 20_000 })
        .toContain("Update available");
    const taker_reloaded = taker.waitForEvent("load");
    await taker.getByRole("button", { name: "Reload" }).click();
    await taker_reloaded;
    await carousel_at_rest(taker);

    // The other tab still runs the old build, under the new build's worker: the parts it loads
    // when first used (the request) still come.
    await new CarouselHand(other, await taker.context().newCDPSession(other)).back();
    await other.getByRole("button", { name: "find next term" }).click();
    await expect.poll(() => result_field(other).inputValue()).toContain("6");
    expect(Object.keys(await caches_of(other))).toContain(`vantrel-shell-${old_build.id}`);

    const other_reloaded = other.waitForEvent("load");
    await other.getByRole("button", { name: "Reload" }).click();
    await other_reloaded;
    await carousel_at_rest(other);
    const scripts = await other.evaluate(() =>
      [...document.scripts].map((script) => new URL(script.src).pathname),
    );
    expect(new_build.fixed).toEqual(expect.arrayContaining(scripts));
    // No page runs the old build any more: its files go.
    await expect
      .poll(async () => Object.keys(await caches_of(other)), { timeout: 10_000 })
      .toEqual([`vantrel-shell-${new_build.id}`]);
  });
});
