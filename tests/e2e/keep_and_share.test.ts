import type { ServerResponse } from "node:http";
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import {
  explanation_header,
  write_explanation,
  type NextTermExplanation,
} from "../../contract/next_term.ts";
import { axe_violations } from "./support/accessibility.ts";
import {
  carousel_at_rest,
  CarouselHand,
  current_card,
  focused_label,
} from "./support/carousel_page.ts";
import {
  find_button,
  notice_texts,
  placeholder,
  reset_button,
  result_field,
  result_text,
  term_field,
  type_terms,
} from "./support/screen.ts";
import { console_lines, phone_on, stack_and_scripted } from "./support/stack_and_scripted.ts";

const { scripted_app, browser, replies } = stack_and_scripted();

function answer(body: string, explanation?: NextTermExplanation) {
  return (response: ServerResponse) => {
    if (explanation) response.setHeader(explanation_header, write_explanation(explanation));
    response.end(body);
  };
}

const fibonacci: NextTermExplanation = {
  rule: {
    family: "catalogue",
    formula: "a(n) = a(n−1) + a(n−2)",
    checked: 3,
    name: "Fibonacci numbers",
    oeis: "A000045",
  },
  alternatives: [],
};
const doubling: NextTermExplanation = {
  rule: { family: "geometric", formula: "a(n) = 2·a(n−1)", checked: 3 },
  alternatives: [],
};

const empty_hint = "The answers you find are listed here until the page is closed or reloaded.";

/** The keys the page's origin holds in the browser's storage. */
function browser_storage(page: Page): Promise<{ local: string[]; session: string[] }> {
  return page.evaluate(() => ({
    local: Object.keys(localStorage),
    session: Object.keys(sessionStorage),
  }));
}

const kept = (page: Page) => page.getByRole("region", { name: "Kept answers" });
const explained = (page: Page) => page.getByRole("region", { name: "Why this answer" });

/** The kept answers' rows as they read: series → next, then the rule. */
function kept_rows(page: Page): Promise<string[]> {
  return kept(page)
    .getByRole("button", { name: /, put back in the fields$/ })
    .evaluateAll((rows) =>
      rows.map((row) =>
        [...row.querySelectorAll<HTMLElement>(":scope > * > *")]
          .slice(0, 2)
          .map((line) => line.innerText)
          .join(" | "),
      ),
    );
}

function term_texts(page: Page): Promise<string[]> {
  return Promise.all([1, 2, 3, 4, 5].map((number) => term_field(page, number).inputValue()));
}

/** The next-term requests the page sends from now on. */
function watch_requests(page: Page): string[] {
  const sent: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("find_next_3")) sent.push(request.url());
  });
  return sent;
}

async function find(page: Page, reply: ReturnType<typeof answer>, next: string): Promise<void> {
  replies.push(reply);
  await find_button(page).click();
  await expect.poll(() => result_field(page).inputValue()).toBe(result_text(next));
}

describe("the kept answers", () => {
  const phone_page = phone_on(browser, () => scripted_app().url);
  const page = () => phone_page().page;
  let hand: CarouselHand;
  beforeEach(() => {
    hand = new CarouselHand(page(), phone_page().cdp);
  });

  it("when answers come, then they are listed newest first, and a reload starts with none, nothing kept in the browser", async () => {
    expect(await kept(page()).innerText()).toContain(empty_hint);
    await type_terms(page(), hand, ["1", "1", "2", "3", "5"]);
    await find(page(), answer("8", fibonacci), "8");
    await reset_button(page()).click();
    await type_terms(page(), hand, ["2", "4", "8", "16", "32"]);
    await find(page(), answer("64", doubling), "64");

    await expect
      .poll(() => kept_rows(page()))
      .toEqual([
        "2, 4, 8, 16, 32 → 64 | A geometric progression",
        "1, 1, 2, 3, 5 → 8 | Fibonacci numbers, A000045",
      ]);
    expect(await axe_violations(page())).toEqual([]);
    const text = await kept(page()).innerText();
    expect(text).toContain("Kept until the page is closed or reloaded");
    expect(text).toContain("Sequence data: The OEIS Foundation, CC BY-SA 4.0");
    const links = kept(page()).getByRole("link");
    expect(await links.evaluateAll((all) => all.map((a) => a.getAttribute("href")))).toEqual([
      "https://oeis.org/",
      "https://creativecommons.org/licenses/by-sa/4.0/",
    ]);
    expect(await browser_storage(page())).toEqual({ local: [], session: [] });

    await page().reload();
    await carousel_at_rest(page());
    expect(await kept(page()).innerText()).toContain(empty_hint);
    expect(await kept_rows(page())).toEqual([]);
    expect(await browser_storage(page())).toEqual({ local: [], session: [] });
  });

  it("when one is tapped, then its series is back in the fields, ready for find, and nothing is sent until find", async () => {
    await type_terms(page(), hand, ["1", "1", "2", "3", "5"]);
    await find(page(), answer("8", fibonacci), "8");
    await reset_button(page()).click();
    await type_terms(page(), hand, ["7", "-3"]);
    const sent = watch_requests(page());

    await kept(page())
      .getByRole("button", { name: /^1, 1, 2, 3, 5 → 8/ })
      .tap();
    await carousel_at_rest(page());
    expect(await term_texts(page())).toEqual(["1", "1", "2", "3", "5"]);
    expect(await current_card(page())).toBe(5);
    expect(sent).toEqual([]);

    await find(page(), answer("8", fibonacci), "8");
    expect(console_lines(page()).filter((line) => line.startsWith("["))).toEqual([
      "[1, 1, 2, 3, 5]",
      "[1, 1, 2, 3, 5]",
    ]);
    // The same finding again is kept once.
    await expect.poll(() => kept_rows(page())).toHaveLength(1);

    // With the result card in front, its answer goes with the terms it was for.
    await page().evaluate(() => (location.hash = "series=2"));
    await expect.poll(() => term_texts(page())).toEqual(["2", "", "", "", ""]);
    expect(await result_field(page()).inputValue()).toBe(placeholder);
  });

  it("when another tab of the app is opened, then it lists none of this one's answers, nor this one its", async () => {
    await hand.back();
    await find(page(), answer("0"), "0");
    const here = ["0, 0, 0, 0, 0 → 0 | No rule came with it"];
    await expect.poll(() => kept_rows(page())).toEqual(here);

    const other = await page().context().newPage();
    try {
      await other.goto(scripted_app().url + "#series=3,5,7");
      await carousel_at_rest(other);
      await expect.poll(() => current_card(other)).toBe(5);
      expect(await kept(other).innerText()).toContain(empty_hint);
      await find(other, answer("9"), "9");
      await expect
        .poll(() => kept_rows(other))
        .toEqual(["3, 5, 7, 0, 0 → 9 | No rule came with it"]);
      expect(await kept_rows(page())).toEqual(here);
    } finally {
      await other.close();
    }
  });

  it("when Clear is tapped, then the list is empty, and Undo puts it back", async () => {
    await hand.back();
    await find(page(), answer("0"), "0");
    await expect
      .poll(() => kept_rows(page()))
      .toEqual(["0, 0, 0, 0, 0 → 0 | No rule came with it"]);

    await kept(page()).getByRole("button", { name: "Clear kept answers" }).click();
    await expect.poll(() => kept_rows(page())).toEqual([]);
    await expect.poll(() => notice_texts(page())).toContain("Kept answers cleared");
    await page().getByRole("button", { name: "Undo" }).click();
    await expect.poll(() => kept_rows(page())).toHaveLength(1);
    // Clear and Undo leave the field in front its focus, and the phone its keypad.
    expect(await focused_label(page())).toBe("Term 1");

    await kept(page()).getByRole("button", { name: "Clear kept answers" }).click();
    await expect.poll(() => kept_rows(page())).toEqual([]);
    expect(await kept(page()).innerText()).toContain(empty_hint);
  });
});

describe("a link to a series", () => {
  const phone_page = phone_on(browser, () => scripted_app().url);
  const page = () => phone_page().page;
  beforeEach(async () => {
    await page()
      .context()
      .grantPermissions(["clipboard-read", "clipboard-write"], {
        origin: new URL(scripted_app().url).origin,
      });
  });

  /** Opens the app at `fragment`, and waits until it has read it. */
  async function open_at(fragment: string): Promise<string[]> {
    // From another page, so that the app starts with it, as from a link in a message.
    await page().goto("about:blank");
    const sent = watch_requests(page());
    await page().goto(scripted_app().url + fragment);
    await carousel_at_rest(page());
    await expect.poll(() => page().evaluate(() => location.hash)).toBe("");
    return sent;
  }

  it("when the app is opened with one, then the series is in the fields, and nothing is sent or stored", async () => {
    const sent = await open_at("#series=1,-2,0x10");
    expect(await term_texts(page())).toEqual(["1", "-2", "16", "", ""]);
    expect(await current_card(page())).toBe(5);
    expect(page().url()).toBe(scripted_app().url);
    expect(sent).toEqual([]);
    expect(console_lines(page())).toEqual([]);

    await find(page(), answer("5"), "5");
    expect(console_lines(page())).toContain("[1, -2, 16, 0, 0]");
  });

  it.each([
    ["#series=1,x,3", "Term 2 is not a whole number"],
    ["#series=1,2,3,4,5,6", "it holds 6 terms, and 5 fit"],
    ["#series=9223372036854775808", "Term 1 is beyond 64 bits"],
  ])("when it is %s, then it says so and fills nothing", async (fragment, why) => {
    const sent = await open_at(fragment);
    await expect.poll(() => notice_texts(page())).toContain(`Bad link, nothing filled in: ${why}`);
    expect(await term_texts(page())).toEqual(["", "", "", "", ""]);
    expect(await current_card(page())).toBe(0);
    expect(sent).toEqual([]);
  });

  it("when one is opened in the tab the app is open in, then its series is put in the fields", async () => {
    await page().evaluate(() => (location.hash = "series=4,5"));
    await expect.poll(() => term_texts(page())).toEqual(["4", "5", "", "", ""]);
    await carousel_at_rest(page());
    expect(await current_card(page())).toBe(5);
  });

  it("when Share is tapped where the phone has no share sheet, then the link is copied, and it opens the series", async () => {
    await open_at("#series=1,1,2,3,5");
    await find(page(), answer("8", fibonacci), "8");
    await explained(page()).getByRole("button", { name: "Share" }).click();
    await expect.poll(() => notice_texts(page())).toContain("Link copied");
    const link = await page().evaluate(() => navigator.clipboard.readText());
    expect(link).toBe(`${scripted_app().url}#series=1,1,2,3,5`);

    await open_at(new URL(link).hash);
    expect(await term_texts(page())).toEqual(["1", "1", "2", "3", "5"]);
  });

  it("when Share is tapped where the phone has a share sheet, then the sheet gets the finding and its link", async () => {
    await page().addInitScript(() => {
      const shared: ShareData[] = [];
      Object.assign(window, { shared });
      Object.defineProperty(navigator, "share", {
        value: (data: ShareData) => {
          shared.push(data);
          return Promise.resolve();
        },
      });
    });
    await open_at("#series=1,1,2,3,5");
    await find(page(), answer("8", fibonacci), "8");
    await explained(page()).getByRole("button", { name: "Share" }).click();
    await expect
      .poll(() => page().evaluate(() => (window as unknown as { shared: ShareData[] }).shared))
      .toEqual([
        {
          title: "Vantrel",
          text: "1, 1, 2, 3, 5 → 8 (Fibonacci numbers, A000045)",
          url: `${scripted_app().url}#series=1,1,2,3,5`,
        },
      ]);
    expect(await notice_texts(page())).not.toContain("Link copied");

    await kept(page()).getByRole("button", { name: "Share a link to 1, 1, 2, 3, 5" }).click();
    await expect
      .poll(() =>
        page().evaluate(() => (window as unknown as { shared: ShareData[] }).shared.length),
      )
      .toBe(2);
  });

  it("when Copy, Share or a kept answer is tapped, then the field keeps the focus (and the keypad), and Enter finds", async () => {
    await open_at("#series=1,1,2,3,5");
    await find(page(), answer("8", fibonacci), "8");
    expect(await focused_label(page())).toBe("Term 1");
    for (const button of [
      explained(page()).getByRole("button", { name: "Copy" }),
      explained(page()).getByRole("button", { name: "Share" }),
      kept(page()).getByRole("button", { name: "Share a link to 1, 1, 2, 3, 5" }),
    ]) {
      await button.tap();
      expect(await focused_label(page())).toBe("Term 1");
    }

    await page().evaluate(() => (location.hash = "series=2"));
    await expect.poll(() => term_texts(page())).toEqual(["2", "", "", "", ""]);
    await kept(page())
      .getByRole("button", { name: /^1, 1, 2, 3, 5 → 8/ })
      .tap();
    await carousel_at_rest(page());
    expect(await focused_label(page())).toBe("Term 1");
    replies.push(answer("8", fibonacci));
    await page().keyboard.press("Enter");
    await expect.poll(() => result_field(page()).inputValue()).toBe(result_text("8"));
  });

  it("when Copy is tapped, then the finding is copied, its rule's name and A-number with it", async () => {
    await open_at("#series=1,1,2,3,5");
    await find(page(), answer("8", fibonacci), "8");
    await explained(page()).getByRole("button", { name: "Copy" }).click();
    await expect
      .poll(() => explained(page()).getByRole("button", { name: "Copied" }).count())
      .toBe(1);
    expect(await page().evaluate(() => navigator.clipboard.readText())).toBe(
      "1, 1, 2, 3, 5 → 8 (Fibonacci numbers, A000045)",
    );
    expect(await explained(page()).innerText()).toContain(
      "Sequence data: The OEIS Foundation, CC BY-SA 4.0",
    );
  });
});

/**
 * How a kept answer's first line lays out its numbers: those that a line break splits, and
 * whether any character stands outside the panel.
 */
function kept_number_lines(page: Page): Promise<{ split: string[]; outside: boolean }> {
  return kept(page)
    .getByRole("button", { name: /, put back in the fields$/ })
    .first()
    .evaluate((row) => {
      const line = row.querySelector(":scope > * > *")!;
      const panel = row.closest("section")!.getBoundingClientRect();
      const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
      const chars: { char: string; top: number; right: number }[] = [];
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        for (let offset = 0; offset < node.textContent!.length; offset++) {
          const range = document.createRange();
          range.setStart(node, offset);
          range.setEnd(node, offset + 1);
          const box = range.getBoundingClientRect();
          chars.push({ char: node.textContent![offset]!, top: box.top, right: box.right });
        }
      }
      const split: string[] = [];
      const text = chars.map(({ char }) => char).join("");
      for (const match of text.matchAll(/[-\u2212]?\d+/g)) {
        const tops = chars.slice(match.index, match.index + match[0].length).map((c) => c.top);
        if (new Set(tops.map(Math.round)).size > 1) split.push(match[0]);
      }
      return { split, outside: chars.some(({ right }) => right > panel.right) };
    });
}

describe("a kept answer with 64-bit numbers", () => {
  describe.each([
    { width: 568, height: 320 },
    { width: 320, height: 568 },
  ])("at $width×$height", (size) => {
    const phone_page = phone_on(browser, () => scripted_app().url, size);
    const page = () => phone_page().page;

    it("then the row breaks between its numbers, never inside one, and stays in the panel", async () => {
      const hand = new CarouselHand(page(), phone_page().cdp);
      await type_terms(page(), hand, [
        "-9223372036854775808",
        "9223372036854775807",
        "-9223372036854775808",
        "9223372036854775807",
        "-9223372036854775808",
      ]);
      await find(page(), answer("-9223372036854775808"), "-9223372036854775808");
      await expect.poll(() => kept_rows(page())).toHaveLength(1);
      await kept(page()).scrollIntoViewIfNeeded();
      expect(await kept_number_lines(page())).toEqual({ split: [], outside: false });
    });
  });
});

describe("turned sideways", () => {
  describe.each([
    { width: 851, height: 393 },
    { width: 568, height: 320 },
  ])("at $width×$height", (size) => {
    const phone_page = phone_on(browser, () => scripted_app().url, size);
    const page = () => phone_page().page;

    it("then the panel stands beside the carousel, in view, and the page does not scroll", async () => {
      await new CarouselHand(page(), phone_page().cdp).back();
      await find(page(), answer("8", fibonacci), "8");
      await expect.poll(() => kept_rows(page())).toHaveLength(1);
      const carousel = (await page()
        .locator('section[aria-roledescription="carousel"]')
        .boundingBox())!;
      for (const panel of [explained(page()), kept(page())]) {
        await panel.scrollIntoViewIfNeeded();
        const box = (await panel.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(carousel.x + carousel.width);
        expect(box.x + box.width).toBeLessThanOrEqual(size.width);
      }
      const first = (await explained(page()).boundingBox())!;
      expect(first.y).toBeLessThan(size.height / 2);
      const heights = await page().evaluate(() => [
        document.documentElement.scrollHeight,
        window.innerHeight,
        window.scrollY,
      ]);
      expect(heights).toEqual([size.height, size.height, 0]);
    });
  });
});
