import { readdir } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { app_and_browser } from "./support/app_and_browser.ts";
import { phone } from "./support/browser.ts";
import { card_boxes, carousel_at_rest, focused_label } from "./support/carousel_page.ts";
import { frames_drawn } from "./support/touch.ts";

const result_card = 5;
// toBeCloseTo's precision for places on screen (about ±1.6 px).
const within_a_pixel = -0.5;

const { app, browser } = app_and_browser();

async function phone_context(options: { javaScriptEnabled: boolean }) {
  return browser().newContext({ ...phone, locale: "en-US", ...options });
}

describe("the built page", () => {
  it("when scripts are off, then it still draws the screen: title, cards and their bands, buttons, card 0 centred", async () => {
    const context = await phone_context({ javaScriptEnabled: false });
    try {
      const page = await context.newPage();
      await page.goto(app().url);
      expect(await page.getByRole("heading", { name: "Vantrel" }).isVisible()).toBe(true);
      for (const term of [1, 2, 3, 4, 5])
        expect(await page.getByText(`Enter Term ${term}`).count()).toBe(1);
      expect(await page.getByRole("button", { name: "find next term" }).count()).toBe(1);
      expect(await page.getByLabel("Next term").inputValue()).toBe("      ???");
      // Placed as the carousel places it: card 0 in the middle, the result card to its left,
      // both neighbours in part at the screen's edges.
      const { width, cards } = await card_boxes(page);
      expect(cards[0]!.centre_x).toBeCloseTo(width / 2, within_a_pixel);
      expect(cards[0]!.centre_x - cards[result_card]!.centre_x).toBeCloseTo(
        0.55 * width,
        within_a_pixel,
      );
      expect(cards[1]!.centre_x - cards[0]!.centre_x).toBeCloseTo(0.55 * width, within_a_pixel);
      expect(cards[result_card]!.right).toBeGreaterThan(0);
      expect(cards[1]!.left).toBeLessThan(width);

      // Both bands of each card in its gradient, fitted to the band: the result card's runs
      // corner to corner, so its angle follows the band's own diagonal.
      const bands = await page.locator("[data-card-scaler]").evaluateAll((scalers) =>
        scalers.map((scaler) =>
          [...scaler.querySelectorAll<HTMLElement>('[aria-hidden="true"] > div')].map((fill) => ({
            image: getComputedStyle(fill).backgroundImage,
            // Unscaled with scripts off: the drawn size is the laid-out one, unrounded.
            width: fill.getBoundingClientRect().width,
            height: fill.getBoundingClientRect().height,
          })),
        ),
      );
      // Top to bottom is CSS's own direction, which the browser leaves unsaid.
      for (const term_bands of bands.slice(0, result_card)) {
        expect(term_bands.map((band) => band.image)).toEqual(
          Array(2).fill("linear-gradient(rgb(251, 171, 102) 0%, rgb(247, 65, 140) 100%)"),
        );
      }
      for (const band of bands[result_card]!) {
        const diagonal = 180 - (Math.atan2(band.width, band.height) * 180) / Math.PI;
        const drawn =
          /^linear-gradient\(([\d.]+)deg, rgb\(0, 153, 204\) 0%, rgb\(153, 255, 102\) 100%\)$/.exec(
            band.image,
          );
        expect(Number(drawn?.[1])).toBeCloseTo(diagonal, 2);
      }
    } finally {
      await context.close();
    }
  });

  it("when the app has started, then what only a tap needs is not loaded; the first notice loads its facility", async () => {
    const context = await phone_context({ javaScriptEnabled: true });
    try {
      const page = await context.newPage();
      const scripts: string[] = [];
      page.on("request", (request) => {
        if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
      });
      const loaded = (module: string) =>
        scripts.filter((path) => path.startsWith(`/assets/${module}-`)).length;
      await page.goto(app().url);
      await carousel_at_rest(page);
      await page.waitForLoadState("networkidle");
      // Each is a file of its own in the build, and the page has not asked for it.
      const built = await readdir(path.join(app().out_dir, "assets"));
      for (const module of [
        "notice_facility",
        "answer_explained",
        "find_next",
        "firestore_client",
      ]) {
        expect(
          built.filter((file) => file.startsWith(`${module}-`)),
          module,
        ).toHaveLength(1);
        expect(loaded(module), module).toBe(0);
      }

      await page.getByRole("button", { name: "Reset" }).dispatchEvent("click");
      await expect
        .poll(() => page.locator("#notistack-snackbar").allTextContents())
        .toEqual(["Reset"]);
      expect(loaded("notice_facility")).toBe(1);
    } finally {
      await context.close();
    }
  });

  it("when the app starts, then it takes over the drawn elements, moves nothing, and logs no error", async () => {
    const context = await phone_context({ javaScriptEnabled: true });
    try {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on("console", (message) => {
        if (message.type() === "error" || message.type() === "warning") errors.push(message.text());
      });
      page.on("pageerror", (error) => errors.push(error.message));
      // Before any of the page's scripts runs: the drawn title and first field, and where
      // the cards stand.
      await page.addInitScript(`document.addEventListener("readystatechange", () => {
        if (document.readyState !== "interactive") return;
        window.drawn = [document.querySelector("h1"), document.querySelector("input")];
        window.drawn_lefts = [...document.querySelectorAll("[data-card-scaler]")].map(
          (card) => card.getBoundingClientRect().left + card.getBoundingClientRect().width / 2);
      })`);
      await page.goto(app().url);
      await carousel_at_rest(page);
      expect(await focused_label(page)).toBe("Term 1");
      expect(
        await page.evaluate(
          `window.drawn[0] === document.querySelector("h1") &&
           window.drawn[1] === document.querySelector("input") && window.drawn[1].isConnected`,
        ),
      ).toBe(true);
      const drawn_centres = (await page.evaluate("window.drawn_lefts")) as number[];
      const { cards } = await card_boxes(page);
      cards.forEach((card, index) =>
        expect(card.centre_x, `card ${index}`).toBeCloseTo(drawn_centres[index]!, within_a_pixel),
      );
      await page.keyboard.type("12");
      expect(await page.getByRole("textbox", { name: "Term 1", exact: true }).inputValue()).toBe(
        "12",
      );
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("when keys are typed the instant the first field takes the focus, then every key reaches it, load after load", async () => {
    const context = await phone_context({ javaScriptEnabled: true });
    try {
      const page = await context.newPage();
      const field = page.getByRole("textbox", { name: "Term 1", exact: true });
      // While the focus came before the field watched its text, keys typed this early were
      // lost in up to one load in ten; the unit test of the term card pins the cause.
      const kept: string[] = [];
      for (let load = 0; load < 25; load++) {
        await (load === 0 ? page.goto(app().url) : page.reload());
        await page.waitForFunction(
          () => document.activeElement?.getAttribute("aria-label") === "Term 1",
          undefined,
          { polling: "raf" },
        );
        await page.keyboard.type("9223372036");
        await expect.poll(() => field.inputValue()).not.toBe("");
        await frames_drawn(page, 12);
        kept.push(await field.inputValue());
      }
      expect(kept).toEqual(Array(25).fill("9223372036"));
    } finally {
      await context.close();
    }
  });
});
