import { describe, expect, it } from "vitest";
import { phone } from "./support/browser.ts";
import { carousel_at_rest, CarouselHand, carousel_selector } from "./support/carousel_page.ts";
import { find_button, result_field, result_text, term_field } from "./support/screen.ts";
import { stack_and_scripted } from "./support/stack_and_scripted.ts";

const { scripted_app, browser, replies, stored } = stack_and_scripted();

/** A phone on a slow network: every file of the app takes seconds to come. */
const slow_network = {
  offline: false,
  latency: 400,
  downloadThroughput: 50_000,
  uploadThroughput: 50_000,
};

describe("before the app has started", () => {
  it("when a term is typed into the built page, then find sends it and the record holds it", async () => {
    const context = await browser().newContext({ ...phone, locale: "en-US" });
    try {
      const page = await context.newPage();
      const lines: string[] = [];
      page.on("console", (message) => lines.push(message.text()));
      const cdp = await context.newCDPSession(page);
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", slow_network);
      await page.goto(scripted_app().url, { waitUntil: "commit" });
      await term_field(page, 1).tap();
      await page.keyboard.type("25");
      // Typed while the built page still stood alone: the carousel had not started.
      expect(await page.locator(`${carousel_selector}[data-current-card]`).count()).toBe(0);

      await page.locator(`${carousel_selector}[data-current-card]`).waitFor({ timeout: 60_000 });
      await carousel_at_rest(page);
      expect(await term_field(page, 1).inputValue()).toBe("25");
      replies.push((response) => response.end("26"));
      await new CarouselHand(page, cdp).back();
      await find_button(page).tap();
      await expect
        .poll(() => result_field(page).inputValue(), { timeout: 20_000 })
        .toBe(result_text("26"));
      expect(lines).toContain("[25, 0, 0, 0, 0]");
      expect(await stored("25,0,0,0,0")).toEqual({ next_num: { integerValue: "26" } });
    } finally {
      await context.close();
    }
  }, 120_000);
});
