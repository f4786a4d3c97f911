import { beforeEach, describe, expect, it } from "vitest";
import { app_and_browser } from "./support/app_and_browser.ts";
import { open_phone, phone } from "./support/browser.ts";
import {
  card_boxes,
  carousel_at_rest,
  carousel_selector,
  CarouselHand,
  current_card,
  focused_label,
  page_changes,
  record_page_changes,
  swipe_slots,
} from "./support/carousel_page.ts";
import { phone_page_per_test } from "./support/page_per_test.ts";
import { frames_drawn, next_frame } from "./support/touch.ts";

const result_card = 5;
// toBeCloseTo's precision for places on screen (about ±1.6 px): slides sit at whole pixels.
const within_a_pixel = -0.5;

const { app, browser } = app_and_browser();

const phone_page = phone_page_per_test(async () => {
  const opened = await open_phone(browser(), "about:blank");
  await record_page_changes(opened.page);
  await opened.page.goto(app().url);
  await carousel_at_rest(opened.page);
  return opened;
});
const page = () => phone_page().page;
let hand: CarouselHand;
beforeEach(() => {
  hand = new CarouselHand(page(), phone_page().cdp);
});

const result_field = () => page().getByLabel("Next term");

describe("at rest on start", () => {
  it("centres card 0 at full size between the result card and card 1 at 0.78", async () => {
    const { width, cards } = await card_boxes(page());
    expect(cards[0]!.centre_x).toBeCloseTo(width / 2, within_a_pixel);
    // Layout widths are whole pixels, so the measured factors are good to about 0.001.
    expect(cards[0]!.scale).toBeCloseTo(1, 2);
    for (const neighbour of [1, result_card]) expect(cards[neighbour]!.scale).toBeCloseTo(0.78, 2);
    for (const far of [2, 3, 4]) expect(cards[far]!.scale).toBeCloseTo(0.6, 2);
    // Slots are 0.55 of the width: both neighbours show in part at the screen's edges.
    expect(cards[1]!.centre_x - cards[0]!.centre_x).toBeCloseTo(0.55 * width, within_a_pixel);
    expect(cards[0]!.centre_x - cards[result_card]!.centre_x).toBeCloseTo(
      0.55 * width,
      within_a_pixel,
    );
    expect(cards[result_card]!.left).toBeLessThan(0);
    expect(cards[result_card]!.right).toBeGreaterThan(0);
    expect(cards[1]!.left).toBeLessThan(width);
    expect(cards[1]!.right).toBeGreaterThan(width);
  });

  it("puts the caret in a term field when its icon is tapped", async () => {
    await hand.forward();
    const icon = page().locator(".OutlinedField-start").nth(1);
    const box = (await icon.boundingBox())!;
    await page().touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page().keyboard.type("9");
    expect(await focused_label(page())).toBe("Term 2");
    expect(await page().getByLabel("Term 2", { exact: true }).inputValue()).toBe("9");
  });

  it("focuses the first field and reports no page change", async () => {
    expect(await focused_label(page())).toBe("Term 1");
    expect(await current_card(page())).toBe(0);
    expect(await page_changes(page())).toEqual([]);
  });

  it("names the carousel and labels each card; only term cards have an Enter label", async () => {
    const carousel = page().getByRole("region", { name: "Series cards" });
    const slides = carousel.locator('[aria-roledescription="slide"]');
    expect(await slides.evaluateAll((all) => all.map((s) => s.getAttribute("aria-label")))).toEqual(
      ["Term 1 of 5", "Term 2 of 5", "Term 3 of 5", "Term 4 of 5", "Term 5 of 5", "Result"],
    );
    const labels = await carousel.getByText(/^Enter Term/).allTextContents();
    expect(labels).toEqual([1, 2, 3, 4, 5].map((n) => `Enter Term ${n}`));
  });

  it("shows the title, the background, the fields and the buttons as the screen draws them", async () => {
    const title = page().getByRole("heading", { name: "Vantrel" });
    const title_box = (await title.boundingBox())!;
    expect(title_box.x + title_box.width / 2).toBeCloseTo(phone.viewport.width / 2, 0);
    const screen_colour = await page()
      .locator(carousel_selector)
      .evaluate(
        (carousel) => getComputedStyle(carousel.parentElement!.parentElement!).backgroundColor,
      );
    expect(screen_colour).toBe("rgb(237, 240, 242)");

    const term = page().getByLabel("Term 3", { exact: true });
    expect(await term.getAttribute("inputmode")).toBe("tel");
    expect(await term.getAttribute("maxlength")).toBeNull();
    expect(await result_field().inputValue()).toBe("      ???");
    expect(await result_field().isDisabled()).toBe(true);

    const buttons = await page()
      .locator(`${carousel_selector} button`)
      .evaluateAll((all) =>
        all.map((b) => [
          b.textContent,
          getComputedStyle(b).backgroundColor,
          getComputedStyle(b).whiteSpace,
        ]),
      );
    // the labels' spaces show, and their words wrap only where the text is set larger
    expect(buttons).toEqual([
      ["    find next term     ", "rgb(129, 212, 250)", "pre-wrap"],
      ["    Reset    ", "rgb(244, 67, 54)", "pre-wrap"],
    ]);
  });
});

describe("swiping", () => {
  it("loops both ways over several turns, reporting each new card once with indexes 0 to 5", async () => {
    const expected: number[] = [];
    let card = 0;
    for (const [step, swipes] of [
      [-1, 13],
      [1, 15],
    ] as const) {
      for (let i = 0; i < swipes; i++) {
        if (step < 0) await hand.back();
        else await hand.forward();
        card = (card + step + 6) % 6;
        expected.push(card);
        expect(await current_card(page())).toBe(card);
        const { width, cards } = await card_boxes(page());
        expect(cards[card]!.centre_x).toBeCloseTo(width / 2, within_a_pixel);
        // The result card leaves the focus where it was: on the last term card shown.
        const focused_card = card === result_card ? (card - step + 6) % 6 : card;
        expect(await focused_label(page())).toBe(`Term ${focused_card + 1}`);
      }
    }
    expect(await page_changes(page())).toEqual(expected);
    // 28 swipes of about 1.5 s each here; a loaded machine may take several times that.
  }, 300_000);

  it("moves the focus as soon as a held drag passes halfway, and back when it returns", async () => {
    const slot = await hand.slot_width();
    await hand.finger.down(await hand.grip());
    await hand.finger.move_by(-swipe_slots * slot);
    for (let i = 0; i < 5; i++) await next_frame(page());
    expect(await focused_label(page())).toBe("Term 2");
    expect(await page_changes(page())).toEqual([1]);

    await hand.finger.move_by(swipe_slots * slot);
    for (let i = 0; i < 5; i++) await next_frame(page());
    expect(await focused_label(page())).toBe("Term 1");
    await hand.finger.up();
    await carousel_at_rest(page());
    expect(await page_changes(page())).toEqual([1, 0]);
    expect(await current_card(page())).toBe(0);
  });

  it("springs back from a short drag and reports nothing", async () => {
    await hand.swipe(0.3);
    expect(await current_card(page())).toBe(0);
    expect(await page_changes(page())).toEqual([]);
    expect(await focused_label(page())).toBe("Term 1");
    const { width, cards } = await card_boxes(page());
    expect(cards[0]!.centre_x).toBeCloseTo(width / 2, within_a_pixel);
  });

  it("keeps a typed term through swipes that take its card out of view and back", async () => {
    await hand.forward(3);
    expect(await focused_label(page())).toBe("Term 4");
    await page().keyboard.type("-17");
    // Two cards away from the result card, card 3 is out of view.
    await hand.forward(2);
    await hand.back(2);
    expect(await page().getByLabel("Term 4", { exact: true }).inputValue()).toBe("-17");
  });

  it("moves on by a swipe that starts on the field in front, and back", async () => {
    const swipe_on_field = async (label: string, slots: number) => {
      const box = (await page().getByLabel(label, { exact: true }).boundingBox())!;
      const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await hand.finger.swipe(start, -slots * (await hand.slot_width()));
      await carousel_at_rest(page());
    };
    await page().evaluate(() => {
      const seen = window as { bubbled?: number; stamps?: number[] };
      seen.bubbled = 0;
      seen.stamps = [];
      document.addEventListener("touchstart", () => (seen.bubbled! += 1));
      document.addEventListener("touchstart", (event) => seen.stamps!.push(event.timeStamp), true);
    });
    await swipe_on_field("Term 1", swipe_slots);
    // the page itself sees the touch once, and the carousel times it from when it was made
    const seen = await page().evaluate(() => {
      const { bubbled, stamps } = window as { bubbled?: number; stamps?: number[] };
      return { bubbled, stamps };
    });
    expect(seen.bubbled).toBe(1);
    expect(seen.stamps).toHaveLength(2);
    expect(seen.stamps![1]).toBe(seen.stamps![0]);
    expect(await current_card(page())).toBe(1);
    expect(await focused_label(page())).toBe("Term 2");
    await swipe_on_field("Term 2", -swipe_slots);
    expect(await current_card(page())).toBe(0);
    expect(await focused_label(page())).toBe("Term 1");
    await page().keyboard.type("7");
    expect(await page().getByLabel("Term 1", { exact: true }).inputValue()).toBe("7");
  });

  it("shows the end of a long term, where its caret is, when its card comes back", async () => {
    await page().setViewportSize({ width: 320, height: 568 });
    await carousel_at_rest(page());
    await page().keyboard.type("-9223372036854775808");
    await hand.forward();
    await hand.back();
    const field = page().getByLabel("Term 1", { exact: true });
    const shown = await field.evaluate((input: HTMLInputElement) => ({
      caret: input.selectionStart,
      hidden_left: input.scrollLeft,
      overflow: input.scrollWidth - input.clientWidth,
    }));
    expect(shown.overflow).toBeGreaterThan(0);
    expect(shown.caret).toBe(20);
    expect(shown.hidden_left).toBeCloseTo(shown.overflow, 0);
  });

  it("stops a flick on the card whose field is tapped at once, and the keys go in there", async () => {
    await hand.forward();
    const field = page().getByLabel("Term 2", { exact: true });
    const box = (await field.boundingBox())!;
    // a quick flick towards Term 3, then a tap on Term 2's field while it is still in front
    await hand.finger.down(await hand.grip());
    await hand.finger.move_by(-0.2 * (await hand.slot_width()), 0, 2);
    await hand.finger.up();
    await page().touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page().keyboard.type("4");
    // a key while the stopped flick settles, and one once it is at rest
    await carousel_at_rest(page());
    await page().keyboard.type("2");
    expect(await current_card(page())).toBe(1);
    expect(await field.inputValue()).toBe("42");
    expect(await page().getByLabel("Term 3", { exact: true }).inputValue()).toBe("");
  });

  it("brings a term card that gains focus by Tab to the centre", async () => {
    await page().keyboard.press("Tab");
    // The move starts a frame or more after the focus: until then card 0 is still at rest.
    await expect.poll(() => current_card(page()), { timeout: 10_000 }).toBe(1);
    await carousel_at_rest(page());
    expect(await focused_label(page())).toBe("Term 2");
    expect(await current_card(page())).toBe(1);
    const { width, cards } = await card_boxes(page());
    expect(cards[1]!.centre_x).toBeCloseTo(width / 2, within_a_pixel);
    expect(await page_changes(page())).toEqual([1]);
  });
});

describe("the result card", () => {
  it("takes neither focus nor keypad when its field is tapped", async () => {
    await hand.back();
    expect(await current_card(page())).toBe(result_card);
    const field = (await result_field().boundingBox())!;
    await page().touchscreen.tap(field.x + field.width / 2, field.y + field.height / 2);
    await next_frame(page());
    const focused = await focused_label(page());
    expect(focused).not.toBe("Next term");
    // Only a term field could bring up the keypad, and the tap gave none of them the focus.
    expect([null, "Term 1"]).toContain(focused);
  });

  it("keeps its buttons and field within the card when the text is set larger", async () => {
    await page().setViewportSize({ width: 360, height: 640 });
    await page().evaluate(() => (document.documentElement.style.fontSize = "24px"));
    await carousel_at_rest(page());
    await hand.back();
    const find = page().getByRole("button", { name: "find next term" });
    await find.tap();
    // No service answers here: the card is measured once find has told so.
    await expect.poll(() => page().locator("#notistack-snackbar").count()).toBeGreaterThan(0);
    await carousel_at_rest(page());
    const card = (await card_boxes(page())).cards[result_card]!;
    const parts = [find, page().getByRole("button", { name: "Reset" }), result_field()];
    for (const part of parts) {
      const box = (await part.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(card.left);
      expect(box.x + box.width).toBeLessThanOrEqual(card.right);
    }
  });

  it("presses no button that a mouse drag starts and ends on", async () => {
    await hand.back();
    const find = page().getByRole("button", { name: "find next term" });
    const box = (await find.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // Counts the clicks that reach find, as its own handler would see them.
    await find.evaluate((button) => {
      const clicks = { find: 0 };
      (window as unknown as { clicks: typeof clicks }).clicks = clicks;
      button.addEventListener("click", () => clicks.find++, true);
    });
    await page().mouse.move(x, y);
    await page().mouse.down();
    for (const dx of [-15, -40, -15, 0]) await page().mouse.move(x + dx, y, { steps: 4 });
    // held still before the release, so that the drag ends with no speed to fling on with
    await frames_drawn(page(), 20);
    await page().mouse.up();
    await carousel_at_rest(page());
    expect(await current_card(page())).toBe(result_card);
    // A click comes with the release, before the frame after it: none reached find.
    await next_frame(page());
    expect(
      await page().evaluate(() => (window as unknown as { clicks: { find: number } }).clicks.find),
    ).toBe(0);
    expect(await page().locator("#notistack-snackbar").count()).toBe(0);
  });
});

/** Turns the phone sideways and back, checking the screen once it is at rest after each turn. */
async function turn_and_back(check: () => Promise<void>): Promise<void> {
  const { width, height } = phone.viewport;
  for (const size of [
    { width: height, height: width },
    { width, height },
  ]) {
    await page().setViewportSize(size);
    await carousel_at_rest(page());
    await check();
  }
}

describe("a rebuild of the screen", () => {
  it("keeps the carousel on its card and focuses the first field, when the phone turns", async () => {
    await hand.forward(2);
    expect(await focused_label(page())).toBe("Term 3");
    await turn_and_back(async () => {
      expect(await current_card(page())).toBe(2);
      const boxes = await card_boxes(page());
      expect(boxes.cards[2]!.centre_x).toBeCloseTo(boxes.width / 2, within_a_pixel);
      expect(await focused_label(page())).toBe("Term 1");
      await page().getByLabel("Term 3", { exact: true }).focus();
    });
    expect(await page_changes(page())).toEqual([1, 2]);
  });

  // Some widths put the cards' snaps at exact sixths, and the progress a rounding either side.
  it.each([1, 3, 4, 5])(
    "keeps card %i current and full size, when the phone turns",
    async (card) => {
      await hand.forward(card);
      await turn_and_back(async () => {
        expect(await current_card(page())).toBe(card);
        expect((await card_boxes(page())).cards[card]!.scale).toBeCloseTo(1, 2);
      });
    },
  );
});
