import type { ServerResponse } from "node:http";
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import {
  explanation_header,
  write_explanation,
  type NextTermExplanation,
} from "../../contract/next_term.ts";
import { axe_violations, contrast_ratio } from "./support/accessibility.ts";
import { phone } from "./support/browser.ts";
import {
  card_boxes,
  carousel_at_rest,
  CarouselHand,
  current_card,
} from "./support/carousel_page.ts";
import {
  find_button,
  notice_texts,
  placeholder,
  reset_button,
  result_field,
  result_text,
  result_values_over,
  type_terms,
} from "./support/screen.ts";
import { console_lines, phone_on, stack_and_scripted } from "./support/stack_and_scripted.ts";

const { stack, scripted_app, browser, replies } = stack_and_scripted();

/** A scripted answer: the body, and the explanation header when one is given. */
function answer(body: string, explanation?: NextTermExplanation | string, delay_ms = 0) {
  return (response: ServerResponse) => {
    if (explanation !== undefined) {
      const value = typeof explanation === "string" ? explanation : write_explanation(explanation);
      response.setHeader(explanation_header, value);
    }
    setTimeout(() => response.end(body), delay_ms);
  };
}

/** Taps the middle of a button with a finger, where it is drawn right now. */
async function tap(page: Page, locator: ReturnType<Page["getByRole"]>): Promise<void> {
  const box = (await locator.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

const panel = (page: Page) => page.getByRole("region", { name: "Why this answer" });

describe("after a swipe to the result card", () => {
  const phone_page = phone_on(browser, () => scripted_app().url);
  const page = () => phone_page().page;

  it.each([0, 100, 300, 600, 1000])(
    "when find is tapped %i ms after the release, then the answer stays 3 s, and a swipe brings ??? back",
    async (delay_ms) => {
      const hand = new CarouselHand(page(), phone_page().cdp);
      replies.push(answer("6"));
      // One 240 px touch drag over 12 frames, from card 0 back to the result card.
      await hand.finger.swipe(await hand.grip(), 240);
      await page().waitForTimeout(delay_ms);
      await tap(page(), find_button(page()));

      await expect.poll(() => result_field(page()).inputValue()).toBe(result_text("6"));
      expect(await result_values_over(page(), 3000)).toEqual([result_text("6")]);
      expect(await current_card(page())).toBe(5);

      await hand.forward();
      expect(await result_field(page()).inputValue()).toBe(placeholder);
    },
  );
});

describe("when the answer comes in as a swipe to the result card comes to rest", () => {
  const phone_page = phone_on(browser, () => scripted_app().url);
  const page = () => phone_page().page;

  // The settle's last pixel is too small to see, but was enough to build the card anew.
  it("then it stays", async () => {
    const hand = new CarouselHand(page(), phone_page().cdp);
    let release: (() => void) | undefined;
    replies.push((response) => (release = () => response.end("36")));
    await hand.back();
    await tap(page(), find_button(page()));
    // The swipe starts while the service holds the request it has received.
    await expect.poll(() => release !== undefined).toBe(true);
    await hand.back();
    await hand.forward();
    release!();
    await expect.poll(() => result_field(page()).inputValue()).toBe(result_text("36"));
    expect(await result_values_over(page(), 1500)).toEqual([result_text("36")]);
  });
});

describe("the answer reads well", () => {
  const long_answers = ["9223372036854775807", "-9223372036854775808", "6"];

  describe.each([
    ["a Pixel 5", phone.viewport],
    ["a 320 px wide phone", { width: 320, height: 640 }],
  ])("on %s", (_name, viewport) => {
    const phone_page = phone_on(browser, () => scripted_app().url, viewport);
    const page = () => phone_page().page;

    it.each(long_answers)(
      "when the answer is %s, then it shows whole, bold and dark, and is announced",
      async (next) => {
        await new CarouselHand(page(), phone_page().cdp).back();
        replies.push(answer(next));
        await find_button(page()).click();
        await expect.poll(() => result_field(page()).inputValue()).toBe(result_text(next));

        const look = await result_field(page()).evaluate((input: HTMLInputElement) => {
          const style = getComputedStyle(input);
          const card = input.closest(".MuiCard-root")!;
          return {
            overflow: input.scrollWidth - input.clientWidth,
            weight: Number(style.fontWeight),
            size: parseFloat(style.fontSize),
            colour: style.webkitTextFillColor,
            background: getComputedStyle(card).backgroundColor,
          };
        });
        expect(look.overflow).toBeLessThanOrEqual(0);
        expect(look.weight).toBeGreaterThanOrEqual(700);
        expect(look.size).toBeGreaterThanOrEqual(next.length > 2 ? 7 : 20);
        expect(contrast_ratio(look.colour, look.background)).toBeGreaterThanOrEqual(4.5);
        expect(await result_field(page()).isDisabled()).toBe(true);
        const status = page().getByRole("status");
        expect(await status.getAttribute("aria-live")).toBe("polite");
        expect(await status.textContent()).toBe(`Next term: ${next}`);
      },
    );

    it("when the panel holds long numbers and formulas, then the page stays as wide as the screen", async () => {
      const big = "-9223372036854775808";
      await new CarouselHand(page(), phone_page().cdp).back();
      replies.push(
        answer(big, {
          rule: { family: "constant", formula: `a(n) = ${big}`, checked: 4 },
          alternatives: [
            {
              next: "1",
              family: "oeis",
              formula: `a(n) = ${big}·A000030(n + 15), counting A000030's terms from 1`,
              checked: 3,
              oeis: "A000030",
            },
            { next: "9".repeat(45), family: "interpolation", formula: "a(n) = n", checked: 0 },
          ],
        }),
      );
      await find_button(page()).click();
      await expect.poll(() => panel(page()).getByText("Other answers").count()).toBe(1);
      const widths = await page().evaluate(() => [
        document.documentElement.scrollWidth,
        innerWidth,
      ]);
      expect(widths).toEqual([viewport.width, viewport.width]);
    });
  });

  describe("on a phone", () => {
    const phone_page = phone_on(browser, () => scripted_app().url);
    const page = () => phone_page().page;

    it("when at rest, with an answer and with notices, then axe finds nothing to fix", async () => {
      expect(await axe_violations(page())).toEqual([]);

      await new CarouselHand(page(), phone_page().cdp).back();
      replies.push(answer("8", fibonacci));
      await find_button(page()).click();
      await expect.poll(() => result_field(page()).inputValue()).toBe(result_text("8"));
      await expect.poll(() => notice_texts(page())).toContain("Processing the given data");
      expect(await axe_violations(page())).toEqual([]);

      await reset_button(page()).click();
      await expect.poll(() => notice_texts(page())).toContain("Reset");
      expect(await axe_violations(page())).toEqual([]);
    });

    it("when at rest, then the page is no taller than the screen", async () => {
      const heights = await page().evaluate(() => [
        document.documentElement.scrollHeight,
        window.innerHeight,
      ]);
      expect(heights[0]).toBe(heights[1]);
    });

    it("when text sits on the title bar's blue or the Reset red, then it is dark enough", async () => {
      const pairs = await page().evaluate(() =>
        [
          document.querySelector("h1")!,
          [...document.querySelectorAll("button")].find((b) => b.textContent === "    Reset    ")!,
        ].map((element) => {
          const fill = element.closest("header") ?? element;
          return [getComputedStyle(element).color, getComputedStyle(fill).backgroundColor];
        }),
      );
      for (const [text, fill] of pairs) {
        expect(contrast_ratio(text!, fill!)).toBeGreaterThanOrEqual(4.5);
      }
    });

    it.each([
      { width: phone.viewport.height, height: phone.viewport.width },
      { width: 851, height: 360 },
    ])(
      "when the phone is turned sideways to $width×$height, then every card fits",
      async (size) => {
        await page().setViewportSize(size);
        await carousel_at_rest(page());
        const header_bottom = (await page().locator("header").boundingBox())!.height;
        const heights = await page()
          .locator("[data-card-scaler] > *")
          .evaluateAll((cards) => cards.map((card) => card.getBoundingClientRect()));
        for (const card of heights) {
          expect(card.top).toBeGreaterThanOrEqual(header_bottom);
          expect(card.bottom).toBeLessThanOrEqual(size.height);
        }
        const { cards } = await card_boxes(page());
        expect(cards[0]!.scale).toBeCloseTo(1, 2);
      },
    );

    it("when a run waits, then the find button shows progress and still starts runs", async () => {
      await new CarouselHand(page(), phone_page().cdp).back();
      replies.push(answer("1", undefined, 1500), answer("2", undefined, 1500));
      await find_button(page()).click();
      await expect.poll(() => find_button(page()).getAttribute("aria-busy")).toBe("true");
      expect(await find_button(page()).locator(".MuiCircularProgress-root").count()).toBe(1);
      await find_button(page()).click();
      await expect
        .poll(() => result_field(page()).inputValue(), { timeout: 10_000 })
        .toBe(result_text("2"));
      expect(await find_button(page()).getAttribute("aria-busy")).toBe("false");
      expect(await find_button(page()).locator(".MuiCircularProgress-root").count()).toBe(0);
    });
  });
});

const fibonacci: NextTermExplanation = {
  rule: {
    family: "linear_recurrence",
    formula: "a(n) = a(n−1) + a(n−2), for n > 2",
    words: "each term is the sum of the two before it",
    checked: 1,
    fixed: 4,
    name: "Fibonacci numbers",
    oeis: "A000045",
  },
  // as an older service sends it: no words, nor how many terms fix the rule
  alternatives: [
    { next: "7", family: "polynomial", formula: "a(n) = (n³ − 6n² + 17n − 6)/6", checked: 1 },
  ],
};

/** A lookup of the terms themselves, and a well-known sequence's lookup as the other answer. */
const squares_lookup: NextTermExplanation = {
  rule: {
    family: "oeis",
    formula: "a(n) = A000290(n)",
    words: "the squares",
    checked: 4,
    fixed: 1,
    found_from: 2,
    name: "the squares",
    oeis: "A000290",
  },
  alternatives: [
    {
      next: "-7",
      family: "oeis",
      formula: "a(n) = −A000041(n − 1)",
      words: "minus partition numbers",
      checked: 4,
      fixed: 1,
      name: "partition numbers",
      oeis: "A000041",
    },
  ],
};

describe("the explanation panel", () => {
  describe("on a scripted service", () => {
    const phone_page = phone_on(browser, () => scripted_app().url);
    const page = () => phone_page().page;
    let hand: CarouselHand;
    beforeEach(async () => {
      hand = new CarouselHand(page(), phone_page().cdp);
      await page()
        .context()
        .grantPermissions(["clipboard-read", "clipboard-write"], {
          origin: new URL(scripted_app().url).origin,
        });
    });

    it("when a catalogued answer comes, then it names the sequence, links it, lists the others and copies", async () => {
      await type_terms(page(), hand, ["1", "1", "2", "3", "5"]);
      replies.push(answer("8", fibonacci));
      await find_button(page()).click();

      const shown = panel(page());
      await expect.poll(() => shown.count()).toBe(1);
      const text = await shown.innerText();
      for (const part of [
        "1, 1, 2, 3, 5 → 8",
        "Each term is the sum of the two before it",
        "a(n) = a(n−1) + a(n−2), for n > 2",
        "Known as Fibonacci numbers · A000045",
        "Fits all 5 terms; 4 fix the rule and 1 confirms it",
        "Other answers",
        "Rule: a polynomial in n",
        "a(n) = (n³ − 6n² + 17n − 6)/6",
        "1 term beyond those that fix the rule confirms it",
      ])
        expect(text).toContain(part);
      expect(await shown.getByText("7", { exact: true }).count()).toBe(1);
      const link = shown.getByRole("link", { name: "A000045" });
      expect(await link.getAttribute("href")).toBe("https://oeis.org/A000045");

      await shown.getByRole("button", { name: "Copy" }).click();
      await expect.poll(() => shown.getByRole("button", { name: "Copied" }).count()).toBe(1);
      expect(await page().evaluate(() => navigator.clipboard.readText())).toBe(
        "1, 1, 2, 3, 5 → 8 (Fibonacci numbers, A000045)",
      );

      // The result card goes back to its placeholder; the panel stays.
      await hand.forward();
      expect(await result_field(page()).inputValue()).toBe(placeholder);
      expect(await shown.innerText()).toContain("1, 1, 2, 3, 5 → 8");
    });

    it("when a lookup answer comes, then it says where the terms are found, and no catalogue formula for the other answer", async () => {
      await hand.back();
      replies.push(answer("36", squares_lookup));
      await find_button(page()).click();
      const shown = panel(page());
      await expect.poll(() => shown.count()).toBe(1);
      const text = await shown.innerText();
      for (const part of [
        "The squares",
        "a(n) = A000290(n)",
        "All 5 terms are found in the sequence, from its 2nd term",
        "−7",
        "Minus partition numbers",
        "All 5 terms follow from the sequence's terms",
      ])
        expect(text).toContain(part);
      expect(text).not.toContain("A000041(");
      expect(text).not.toMatch(/fix(es)? the rule/);
      expect(text).not.toMatch(/Known as [A-Z]/);
      expect(await shown.getByRole("link", { name: "A000041" }).count()).toBe(1);
    });

    it("when the terms are negative, then the panel shows the minus sign, and Copy and its series paste back", async () => {
      const origin = new URL(scripted_app().url).origin;
      await page().context().grantPermissions(["clipboard-read", "clipboard-write"], { origin });
      await type_terms(page(), hand, ["-1", "-2", "-3", "-4", "-5"]);
      replies.push(
        answer("-6", {
          rule: {
            family: "polynomial",
            formula: "a(n) = −n",
            words: "goes down by 1 each time",
            checked: 3,
            fixed: 2,
          },
          alternatives: [],
        }),
      );
      await find_button(page()).click();
      const shown = panel(page());
      await expect.poll(() => shown.count()).toBe(1);
      expect(await shown.innerText()).toContain(
        "\u22121, \u22122, \u22123, \u22124, \u22125 → \u22126",
      );
      expect(await shown.innerText()).not.toMatch(/-[0-9]/);

      await shown.getByRole("button", { name: "Copy" }).click();
      await expect.poll(() => shown.getByRole("button", { name: "Copied" }).count()).toBe(1);
      const copied = await page().evaluate(() => navigator.clipboard.readText());
      expect(copied).toBe("-1, -2, -3, -4, -5 → -6 (goes down by 1 each time)");

      // the series as Copy gives it, and as the panel shows it, fill the fields as the terms
      const shown_series = (await shown.innerText()).match(/^(.*) → /m)![1]!;
      for (const text of [copied.split(" → ")[0]!, shown_series]) {
        await hand.back(5);
        await page().evaluate((text) => navigator.clipboard.writeText(text), text);
        await page().keyboard.press("Control+V");
        await carousel_at_rest(page());
        replies.push(answer("-6"));
        await find_button(page()).click();
        await expect
          .poll(() => console_lines(page()).filter((l) => l === "[-1, -2, -3, -4, -5]").length)
          .toBe(text === shown_series ? 3 : 2);
      }
    });

    it("when the page has no clipboard, then Copy says it could not", async () => {
      // as on a page served over plain http from another machine, which gets no clipboard
      await page().evaluate(() =>
        Object.defineProperty(navigator, "clipboard", { value: undefined }),
      );
      await hand.back();
      replies.push(answer("8", fibonacci));
      await find_button(page()).click();
      const shown = panel(page());
      await shown.getByRole("button", { name: "Copy" }).click();
      await expect
        .poll(() => shown.getByRole("button", { name: "Could not copy" }).count())
        .toBe(1);
    });

    it("when the rule checked no term, then the panel marks it as a guess", async () => {
      await hand.back();
      replies.push(
        answer("-6", {
          rule: { family: "linear_recurrence", formula: "a(n) = −a(n−3) + a(n−4)", checked: 0 },
          alternatives: [],
        }),
      );
      await find_button(page()).click();
      await expect.poll(() => panel(page()).count()).toBe(1);
      const text = await panel(page()).innerText();
      expect(text).toContain("Guess");
      expect(text).toContain("A guess: no simple rule fits all the terms");
      expect(text).not.toContain("Other answers");
    });

    it.each([
      ["no header", undefined],
      ["a header that is not JSON", "{rule:"],
      ["a header of the wrong shape", JSON.stringify({ rule: { family: 3 }, alternatives: [] })],
    ])(
      "when the answer comes with %s, then no panel shows and the rest is as always",
      async (_what, header) => {
        await hand.back();
        replies.push(answer("0", header));
        await find_button(page()).click();
        await expect.poll(() => result_field(page()).inputValue()).toBe(result_text("0"));
        await expect.poll(() => console_lines(page())).toContain("storing in document= 0,0,0,0,0");
        expect(console_lines(page())).toEqual([
          "[0, 0, 0, 0, 0]",
          "online reult= 0",
          "In swiper=0",
          "storing to firestore",
          "storing in document= 0,0,0,0,0",
        ]);
        expect(await panel(page()).count()).toBe(0);
        expect(await page().getByRole("status").textContent()).toBe("Next term: 0");
      },
    );
  });

  describe("on the real local stack", () => {
    const phone_page = phone_on(browser, () => stack().urls.app);
    const page = () => phone_page().page;

    // the engine's own words, through the service's header, as the panel shows them
    it.each([
      ["2,4,8,16,32", "64", "Doubles each time", "a(n) = 2ⁿ", "2 fix the rule and 3 confirm it"],
      [
        "10,8,6,4,2",
        "0",
        "Goes down by 2 each time",
        "a(n) = −2n + 12",
        "2 fix the rule and 3 confirm it",
      ],
      ["1,0,1,0,1", "0", "Repeats 1, 0", "a(n) = a(n−2), repeating 1, 0", "3 confirm it"],
      ["1,4,9,16,25", "36", "The squares: n²", "a(n) = n²", "confirm it"],
      ["-1,-2,-3,-4,-5", "-6", "Goes down by 1 each time", "a(n) = −n", "3 confirm it"],
      [
        "1,10,3,10,5",
        "10",
        "Odd places go up by 2, even places are all 10",
        "a(2k − 1) = 2k − 1, a(2k) = 10",
        "3 fix the rule and 2 confirm it",
      ],
      [
        "1,1,2,2,3",
        "3",
        "Repeats the term, then adds 1, in turn",
        "a(n) = a(n−1) for even n, a(n−1) + 1 for odd n, from a(1) = 1",
        "3 fix the rule and 2 confirm it",
      ],
      [
        "1,11,21,1211,111221",
        "312211",
        "Each term describes the one before: 111221 is three 1s, two 2s, one 1, so 312211 comes next",
        "a(n) = a(n−1) read aloud, digit by digit",
        "1 fixes the rule and 4 confirm it",
      ],
      [
        "1,10,11,100,101",
        "110",
        "The numbers 1, 2, 3, … written in binary",
        "a(n) = n written in base 2",
        "2 fix the rule and 3 confirm it",
      ],
    ])(
      "when the service explains %s, then the panel says %s → %s: %s, %s",
      async (terms, next, sentence, formula, checked) => {
        const hand = new CarouselHand(page(), phone_page().cdp);
        await type_terms(page(), hand, terms.split(","));
        await find_button(page()).click();
        const shown = panel(page());
        await expect
          .poll(() => shown.innerText().catch(() => ""))
          .toContain(`→ ${next.replace("-", "\u2212")}`);
        const text = await shown.innerText();
        // the minus sign proper, as in the words and formulas
        const minus = (text: string) => text.replaceAll("-", "\u2212");
        expect(text).toContain(`${minus(terms.replaceAll(",", ", "))} → ${minus(next)}`);
        expect(text).toContain(sentence);
        expect(text).toContain(formula);
        expect(text).toMatch(new RegExp(`Fits all 5 terms; .*${checked}`));
        expect(text).not.toMatch(/A0\d{5}\(/);
      },
    );
  });
});
