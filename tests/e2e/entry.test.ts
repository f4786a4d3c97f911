import type { BrowserContext, CDPSession, Locator, Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { phone } from "./support/browser.ts";
import {
  card_boxes,
  carousel_at_rest,
  CarouselHand,
  carousel_selector,
  current_card,
  focused_label,
} from "./support/carousel_page.ts";
import {
  find_button,
  placeholder,
  result_field,
  result_text,
  term_field,
} from "./support/screen.ts";
import { console_lines, phone_on, stack_and_scripted } from "./support/stack_and_scripted.ts";

const { scripted_app, browser, replies, stored } = stack_and_scripted();

/** A phone on a slow network: every file of the app takes seconds to come. */
const slow_network = {
  offline: false,
  latency: 400,
  downloadThroughput: 50_000,
  uploadThroughput: 50_000,
};

/**
 * The built app opened on a phone on the slow network, as soon as its first bytes come; `before`
 * runs on the new page first. The caller closes the context.
 */
async function slow_built_page(
  before?: (page: Page, context: BrowserContext) => Promise<void> | void,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser().newContext({ ...phone, locale: "en-US" });
  try {
    const page = await context.newPage();
    await before?.(page, context);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", slow_network);
    await page.goto(scripted_app().url, { waitUntil: "commit" });
    return { context, page, cdp };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** The carousel once the app has taken the built page over: not there before. */
const app_carousel = (page: Page) => page.locator(`${carousel_selector}[data-current-card]`);

describe("before the app has started", () => {
  it("when a term is typed into the built page, then find sends it and the record holds it", async () => {
    const lines: string[] = [];
    const { context, page, cdp } = await slow_built_page((page) => {
      page.on("console", (message) => lines.push(message.text()));
    });
    try {
      await term_field(page, 1).tap();
      await page.keyboard.type("25");
      // Typed while the built page still stood alone: the carousel had not started.
      expect(await app_carousel(page).count()).toBe(0);

      await app_carousel(page).waitFor({ timeout: 60_000 });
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

  it("when Enter follows a term typed into the built page, then the next term goes into the next field, whose card comes", async () => {
    const { context, page } = await slow_built_page();
    try {
      await term_field(page, 1).tap();
      await page.keyboard.type("25");
      // The page's own script has run; the app's has not.
      await page.waitForLoadState("domcontentloaded");
      await page.keyboard.press("Enter");
      await page.keyboard.type("-3");
      expect(await app_carousel(page).count()).toBe(0);

      await app_carousel(page).waitFor({ timeout: 60_000 });
      await carousel_at_rest(page);
      const texts = () =>
        Promise.all([1, 2, 3, 4, 5].map((number) => term_field(page, number).inputValue()));
      expect(await texts()).toEqual(["25", "-3", "", "", ""]);
      expect(await current_card(page)).toBe(1);
      expect(await focused_label(page)).toBe("Term 2");
      // Once the app runs, Enter is its own: one card on, not two.
      await page.keyboard.press("Enter");
      await carousel_at_rest(page);
      expect(await current_card(page)).toBe(2);
      expect(await focused_label(page)).toBe("Term 3");
    } finally {
      await context.close();
    }
  }, 120_000);

  it.each([
    ["1, 2, 3, 4, 5", ["1", "2", "3", "4", "5"], 5, "Term 1"],
    ["1, 2, 3", ["1", "2", "3", "", ""], 3, "Term 4"],
  ])(
    "when %j is pasted into the built page, then it fills the fields as a paste later does",
    async (series, shown, card, focused) => {
      const origin = new URL(scripted_app().url).origin;
      const { context, page } = await slow_built_page((_, context) =>
        context.grantPermissions(["clipboard-read", "clipboard-write"], { origin }),
      );
      try {
        await term_field(page, 1).tap();
        await page.evaluate((series) => navigator.clipboard.writeText(series), series);
        await page.keyboard.press("Control+V");
        expect(await app_carousel(page).count()).toBe(0);

        await app_carousel(page).waitFor({ timeout: 60_000 });
        const texts = () =>
          Promise.all([1, 2, 3, 4, 5].map((number) => term_field(page, number).inputValue()));
        await expect.poll(texts).toEqual(shown);
        await carousel_at_rest(page);
        expect(await current_card(page)).toBe(card);
        expect(await focused_label(page)).toBe(focused);
      } finally {
        await context.close();
      }
    },
    120_000,
  );
});

/** A tap at the middle of what `locator` shows. */
async function tap_on(page: Page, locator: Locator): Promise<void> {
  const box = (await locator.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

describe("the focus on the field in front", () => {
  const phone_page = phone_on(browser, () => scripted_app().url);
  const page = () => phone_page().page;
  let hand: CarouselHand;
  beforeEach(() => {
    hand = new CarouselHand(page(), phone_page().cdp);
  });

  it("when the label, a band or a button of the card in front is tapped, then the focus stays on the field", async () => {
    await tap_on(page(), page().getByText("Enter Term 1"));
    expect(await focused_label(page())).toBe("Term 1");
    const band = await hand.grip();
    await page().touchscreen.tap(band.x, band.y);
    expect(await focused_label(page())).toBe("Term 1");

    // The result card has no field: the one that had the focus keeps it, through taps on
    // the card's parts and on its buttons.
    await hand.back();
    expect(await current_card(page())).toBe(5);
    for (const part of [result_field(page()), find_button(page())]) {
      await tap_on(page(), part);
      expect(await focused_label(page())).toBe("Term 1");
    }
    await page().keyboard.type("3");
    expect(await term_field(page(), 1).inputValue()).toBe("3");
  });

  it("when a neighbour is tapped, then its field takes the focus, or, for the result card, the field keeps it", async () => {
    const { width, cards } = await card_boxes(page());
    const at_edge = (index: number) => ({
      x: index === 1 ? (cards[1]!.left + width) / 2 : cards[5]!.right / 2,
      y: cards[0]!.top + 60,
    });
    await page().touchscreen.tap(at_edge(1).x, at_edge(1).y);
    await carousel_at_rest(page());
    expect(await current_card(page())).toBe(1);
    expect(await focused_label(page())).toBe("Term 2");

    await hand.back();
    await page().touchscreen.tap(at_edge(5).x, at_edge(5).y);
    await carousel_at_rest(page());
    expect(await current_card(page())).toBe(5);
    expect(await focused_label(page())).toBe("Term 1");
  });
});

describe("typing, paste and Enter", () => {
  const phone_page = phone_on(browser, () => scripted_app().url);
  const page = () => phone_page().page;

  async function paste(text: string): Promise<void> {
    const origin = new URL(scripted_app().url).origin;
    await page().context().grantPermissions(["clipboard-read", "clipboard-write"], { origin });
    await page().evaluate((text) => navigator.clipboard.writeText(text), text);
    await page().keyboard.press("Control+V");
  }

  const field_texts = () =>
    Promise.all([1, 2, 3, 4, 5].map((number) => term_field(page(), number).inputValue()));

  it.each(["1, 2, 3, 4, 5", "1\n2\n3\n4\n5\n"])(
    "when %j is pasted into Term 1, then the fields fill, the result card comes, and Enter finds",
    async (series) => {
      await paste(series);
      await carousel_at_rest(page());
      expect(await field_texts()).toEqual(["1", "2", "3", "4", "5"]);
      expect(await current_card(page())).toBe(5);
      expect(await focused_label(page())).toBe("Term 1");

      replies.push((response) => response.end("6"));
      await page().keyboard.press("Enter");
      await expect.poll(() => result_field(page()).inputValue()).toBe(result_text("6"));
      expect(console_lines(page())).toContain("[1, 2, 3, 4, 5]");
      expect(await stored("1,2,3,4,5")).toEqual({ next_num: { integerValue: "6" } });
    },
  );

  it("when a series is pasted with an answer in front, then the answer goes, since it was for the terms before", async () => {
    await paste("1, 1, 2, 3, 5");
    await carousel_at_rest(page());
    replies.push((response) => response.end("8"));
    await page().keyboard.press("Enter");
    await expect.poll(() => result_field(page()).inputValue()).toBe(result_text("8"));

    // The result card stays in front; the field in front of the keys is still Term 1's.
    await paste("2, 4, 8, 16, 32");
    await expect.poll(field_texts).toEqual(["2", "4", "8", "16", "32"]);
    expect(await current_card(page())).toBe(5);
    expect(await result_field(page()).inputValue()).toBe(placeholder);
  });

  it("when a shorter series is pasted, then the card after it comes with its field focused, what it holds kept", async () => {
    await paste("9, 9, 9, 7, 8");
    await carousel_at_rest(page());
    expect(await current_card(page())).toBe(5);

    // Term 1's field still has the focus: the paste goes there.
    await paste("1, 2, 3");
    await carousel_at_rest(page());
    expect(await field_texts()).toEqual(["1", "2", "3", "7", "8"]);
    expect(await current_card(page())).toBe(3);
    expect(await focused_label(page())).toBe("Term 4");
    expect(await result_field(page()).inputValue()).toBe(placeholder);
    await page().keyboard.type("0");
    expect(await term_field(page(), 4).inputValue()).toBe("70");
  });

  it("when a field is empty, then it shows a faint 0 unless the user is typing in it", async () => {
    const placeholder_colour = (number: number) =>
      term_field(page(), number).evaluate(
        (input) => getComputedStyle(input, "::placeholder").color,
      );
    expect(await term_field(page(), 2).getAttribute("placeholder")).toBe("0");
    expect(await placeholder_colour(1)).toBe("rgba(0, 0, 0, 0)");
    expect(await placeholder_colour(2)).toBe("rgba(0, 0, 0, 0.38)");
  });

  it("when a sign is typed alone, then the field turns red only once it is left", async () => {
    const invalid = () => term_field(page(), 1).getAttribute("aria-invalid");
    await page().keyboard.type("\u2212");
    expect(await invalid()).toBe("false");
    await new CarouselHand(page(), phone_page().cdp).forward();
    expect(await invalid()).toBe("true");
  });

  it("when one integer is pasted, then it goes in where the caret is, and the carousel stays", async () => {
    await page().keyboard.type("4");
    await paste("-9223372036854775808");
    expect(await field_texts()).toEqual(["4-9223372036854775808", "", "", "", ""]);
    await page().keyboard.press("Home");
    await page().keyboard.press("Delete");
    expect(await term_field(page(), 1).inputValue()).toBe("-9223372036854775808");
    expect(await current_card(page())).toBe(0);
  });

  it("when Enter follows each term, then each next card comes with its field focused, and the last Enter finds", async () => {
    expect(await term_field(page(), 1).getAttribute("enterkeyhint")).toBe("next");
    for (const number of [1, 2, 3, 4, 5]) {
      expect(await focused_label(page())).toBe(`Term ${number}`);
      await page().keyboard.type(String(number * 10));
      await page().keyboard.press("Enter");
      await carousel_at_rest(page());
      expect(await current_card(page())).toBe(number);
    }
    expect(console_lines(page()).filter((line) => line.startsWith("["))).toEqual([]);
    replies.push((response) => response.end("60"));
    await page().keyboard.press("Enter");
    await expect.poll(() => result_field(page()).inputValue()).toBe(result_text("60"));
    expect(console_lines(page())).toContain("[10, 20, 30, 40, 50]");
  });
});
