import type { ServerResponse } from "node:http";
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { read_document_as_owner } from "../../scripts/local_stack/emulator_rest.ts";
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
  result_values_over,
  term_field,
  type_terms,
} from "./support/screen.ts";
import { console_lines, phone_on, stack_and_scripted } from "./support/stack_and_scripted.ts";
import { frames_drawn, next_frame } from "./support/touch.ts";

const { stack, scripted_app, browser, replies, stored } = stack_and_scripted();

describe("on the real local stack", () => {
  const phone = phone_on(browser, () => stack().urls.app);
  const page = () => phone().page;
  let hand: CarouselHand;
  beforeEach(() => {
    hand = new CarouselHand(page(), phone().cdp);
  });

  it("when 1 to 5 are typed and find is tapped, then 6 is shown, logged and stored", async () => {
    await type_terms(page(), hand, ["1", "2", "3", "4", "5"]);
    expect(await current_card(page())).toBe(5);
    await find_button(page()).click();

    await expect.poll(() => result_field(page()).inputValue()).toBe(result_text("6"));
    const notice = page().getByText("Processing the given data");
    const look = await notice.evaluate((element) => {
      const box = getComputedStyle(element.closest(".notistack-MuiContent")!);
      return [box.backgroundColor, box.color, box.fontSize];
    });
    expect(look).toEqual(["rgb(136, 45, 235)", "rgb(255, 255, 255)", "16px"]);
    expect((await notice.boundingBox())!.y).toBeLessThan(page().viewportSize()!.height / 3);
    expect(console_lines(page())).toEqual([
      "[1, 2, 3, 4, 5]",
      "online reult= 6",
      "In swiper=6",
      "storing to firestore",
      "storing in document= 1,2,3,4,5",
    ]);
    expect(await stored("1,2,3,4,5")).toEqual({ next_num: { integerValue: "6" } });
  });

  it("when find is tapped twice quickly, then two requests run and both answers arrive", async () => {
    await type_terms(page(), hand, ["2", "4", "8", "16", "32"]);
    await find_button(page()).click();
    await find_button(page()).click();
    await expect
      .poll(() => console_lines(page()).filter((l) => l.startsWith("In swiper=")))
      .toEqual(["In swiper=64", "In swiper=64"]);
    expect(console_lines(page()).filter((l) => l === "[2, 4, 8, 16, 32]")).toHaveLength(2);
    expect(await result_field(page()).inputValue()).toBe(result_text("64"));
    expect(await stored("2,4,8,16,32")).toEqual({ next_num: { integerValue: "64" } });
  });

  it("when find and Reset are pressed from the keyboard right after a swipe, then each acts the first time and its answer stays", async () => {
    await type_terms(page(), hand, ["1", "2", "3", "4", "5"]);
    await find_button(page()).focus();
    await page().keyboard.press("Enter");
    await expect.poll(() => result_field(page()).inputValue()).toBe(result_text("6"));

    // Again after swipes that took the answer away: it comes back, and stays.
    await hand.back();
    await hand.forward();
    expect(await result_field(page()).inputValue()).toBe(placeholder);
    await find_button(page()).focus();
    await page().keyboard.press("Enter");
    await expect.poll(() => result_field(page()).inputValue()).toBe(result_text("6"));
    await carousel_at_rest(page());
    expect(await result_values_over(page(), 1000)).toEqual([result_text("6")]);

    await hand.back();
    await hand.forward();
    await reset_button(page()).focus();
    await page().keyboard.press("Space");
    await expect.poll(() => notice_texts(page())).toContain("Reset");
    expect(await term_field(page(), 1).inputValue()).toBe("");
  });

  it("when Reset is tapped on the result card, then the fields empty and card 0 takes the focus", async () => {
    await type_terms(page(), hand, ["3", "1", "4", "1", "5"]);
    await reset_button(page()).click();

    expect(await current_card(page())).toBe(0);
    expect(await focused_label(page())).toBe("Term 1");
    await expect.poll(() => notice_texts(page())).toEqual(["Reset"]);
    for (const index of [1, 2, 3, 4, 5])
      expect(await term_field(page(), index).inputValue()).toBe("");
    await next_frame(page());
    expect(await result_field(page()).inputValue()).toBe(placeholder);

    // Emptied fields count as 0, so the next request asks about what the screen shows.
    await hand.back();
    await find_button(page()).click();
    await expect.poll(() => console_lines(page())).toContain("[0, 0, 0, 0, 0]");
  });

  it("when the Reset sliver at card 0's edge is tapped, then the result card comes to the centre and nothing is reset", async () => {
    await page().keyboard.type("9");
    const sliver = (await reset_button(page()).boundingBox())!;
    // The result card shows at the left edge; only the right end of its Reset is on screen.
    expect(sliver.x).toBeLessThan(0);
    await page().touchscreen.tap((sliver.x + sliver.width) / 2, sliver.y + sliver.height / 2);
    await carousel_at_rest(page());

    expect(await current_card(page())).toBe(5);
    expect(await term_field(page(), 1).inputValue()).toBe("9");
    // A reset would show its notice within a few frames of the tap.
    await frames_drawn(page(), 30);
    expect(await notice_texts(page())).toEqual([]);
  });

  it("when Reset is pressed while card 0 is current, then the carousel stays and the fields empty", async () => {
    await page().keyboard.type("9");
    // As a screen reader or a switch presses it: no tap, so nothing moves first.
    await reset_button(page()).dispatchEvent("click");
    expect(await current_card(page())).toBe(0);
    expect(await term_field(page(), 1).inputValue()).toBe("");
    expect(await focused_label(page())).toBe("Term 1");
    await expect.poll(() => notice_texts(page())).toEqual(["Reset"]);
  });

  it("when notices lie over the cards, then a tap on them goes to what is under them, but for Undo", async () => {
    await type_terms(page(), hand, ["1", "2", "3", "4", "5"]);
    await find_button(page()).click();
    await reset_button(page()).click();
    await expect.poll(() => notice_texts(page())).toEqual(["Processing the given data", "Reset"]);

    // What a tap at the middle of an element reaches: a notice, a button, or what lies below.
    const taken_at = (locator: ReturnType<Page["locator"]>) =>
      locator.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        const button = hit?.closest("button");
        if (button) return button.textContent;
        return hit?.closest(".notistack-SnackbarContainer") ? "the notice" : "below";
      });
    expect(await taken_at(page().getByText("Processing the given data"))).toBe("below");
    // Once the notice has slid into place, a tap at its Undo reaches Undo.
    await expect.poll(() => taken_at(page().getByRole("button", { name: "Undo" }))).toBe("Undo");

    const undo = (await page().getByRole("button", { name: "Undo" }).boundingBox())!;
    await page().touchscreen.tap(undo.x + undo.width / 2, undo.y + undo.height / 2);
    await expect.poll(() => term_field(page(), 1).inputValue()).toBe("1");
  });

  it("when Undo on the Reset notice is tapped, then the texts and terms come back", async () => {
    await type_terms(page(), hand, ["2", "4", "8", "16", "32"]);
    await reset_button(page()).click();
    const notice = page().locator(".notistack-MuiContent", { hasText: "Reset" });
    const look = await notice.evaluate((box) => {
      const style = getComputedStyle(box);
      return [style.backgroundColor, style.color, style.fontSize];
    });
    expect(look).toEqual(["rgb(136, 45, 235)", "rgb(255, 255, 255)", "16px"]);
    await notice.getByRole("button", { name: "Undo" }).click();

    for (const [index, text] of ["2", "4", "8", "16", "32"].entries())
      expect(await term_field(page(), index + 1).inputValue()).toBe(text);
    // the field in front has the focus again, not the page
    await expect.poll(() => focused_label(page())).toBe("Term 1");
    await hand.back();
    await find_button(page()).click();
    await expect.poll(() => result_field(page()).inputValue()).toBe(result_text("64"));
    expect(console_lines(page())).toContain("[2, 4, 8, 16, 32]");
  });

  it("when a typed term goes beyond 64 bits, then the field says so under it and stays where it was", async () => {
    const field = term_field(page(), 1);
    await field.focus();
    await page().keyboard.type("922337203685477580");
    const before = (await field.boundingBox())!;
    await page().keyboard.type("8");
    await expect.poll(() => page().getByText("Beyond 64 bits").isVisible()).toBe(true);
    expect((await field.boundingBox())!.y).toBeCloseTo(before.y, 1);
  });

  it("when a term does not parse, then find names its card and sends nothing", async () => {
    await type_terms(page(), hand, ["1", "2", "3x"]);
    await hand.back(4);
    await find_button(page()).click();
    await expect.poll(() => notice_texts(page())).toEqual(["Enter Term 3: not a whole number"]);
    expect(console_lines(page()).filter((line) => line.startsWith("["))).toEqual([]);
  });
});

describe("on a scripted next-term service", () => {
  const phone = phone_on(browser, () => scripted_app().url);
  const page = () => phone().page;
  let hand: CarouselHand;
  beforeEach(() => {
    hand = new CarouselHand(page(), phone().cdp);
  });

  it("when a term is edited during a slow answer, then the record goes under the terms sent", async () => {
    let answer_now: () => void = () => {};
    replies.push((response) => {
      answer_now = () => response.end("6");
    });
    await type_terms(page(), hand, ["1", "2", "3", "4", "5"]);
    await find_button(page()).click();
    await expect.poll(() => console_lines(page())).toContain("[1, 2, 3, 4, 5]");

    await hand.forward(); // to card 0
    await page().keyboard.press("End");
    await page().keyboard.type("0");
    expect(await term_field(page(), 1).inputValue()).toBe("10");
    answer_now();

    await expect.poll(() => console_lines(page())).toContain("storing in document= 1,2,3,4,5");
    expect(await stored("1,2,3,4,5")).toEqual({ next_num: { integerValue: "6" } });
    expect(await read_document_as_owner(stack().emulator, "series/10,2,3,4,5")).toBeUndefined();
  });

  it.each(["9223372036854775807", "-9223372036854775808"])(
    "when the answer is %s, then it is shown and recorded as exactly that integer",
    async (next) => {
      replies.push((response) => response.end(next));
      await hand.back();
      await find_button(page()).click();
      await expect.poll(() => result_field(page()).inputValue()).toBe(result_text(next));
      expect(await stored("0,0,0,0,0")).toEqual({ next_num: { integerValue: next } });
    },
  );

  it("when a term is typed through an input method, then the field shows it as it is composed and find sends it", async () => {
    const { cdp } = phone();
    await page().keyboard.type("-");
    for (const text of ["4", "42"]) {
      await cdp.send("Input.imeSetComposition", {
        text,
        selectionStart: text.length,
        selectionEnd: text.length,
      });
      expect(await term_field(page(), 1).inputValue()).toBe(`-${text}`);
    }
    await cdp.send("Input.insertText", { text: "42" });
    // Typing goes on after the composed text, and the field holds no composition any more.
    await page().keyboard.type("0");
    expect(await term_field(page(), 1).inputValue()).toBe("-420");
    expect(
      await term_field(page(), 1).evaluate((input: HTMLInputElement) => input.selectionStart),
    ).toBe(4);

    replies.push((response) => response.end("7"));
    await hand.back();
    await find_button(page()).click();
    await expect.poll(() => console_lines(page())).toContain("In swiper=7");
    expect(console_lines(page()).filter((line) => line.startsWith("["))).toEqual([
      "[-420, 0, 0, 0, 0]",
    ]);
  });

  it.each([
    [
      "garbage",
      (r: ServerResponse) => r.end("<html>oops</html>"),
      "The service's answer is not a number",
    ],
    [
      "a dropped connection",
      (r: ServerResponse) => r.socket?.destroy(),
      "No answer from the next-term service",
    ],
  ])(
    "when the service answers %s, then a notice says so, ??? returns and nothing is stored",
    async (_what, reply, reason) => {
      // Chromium tries a request again when a kept-alive connection drops, so every try gets it.
      replies.push((r) => r.end("42"), reply, reply, reply);
      await hand.back();
      await find_button(page()).click();
      await expect.poll(() => result_field(page()).inputValue()).toBe(result_text("42"));
      await find_button(page()).click();

      await expect.poll(() => notice_texts(page())).toContain(reason);
      // Not one of the two status notices: the error colour, with an icon before the text.
      const failure = page().locator(".notistack-MuiContent", { hasText: reason });
      const look = await failure.evaluate((box) => [
        getComputedStyle(box).backgroundColor,
        box.querySelector("svg") !== null,
      ]);
      expect(look).toEqual(["rgb(211, 47, 47)", true]);
      expect(await result_field(page()).inputValue()).toBe(placeholder);
      await expect.poll(() => console_lines(page()).some((l) => /Error/.test(l))).toBe(true);
      expect(
        console_lines(page()).filter((l) => l.startsWith("storing in document=")),
      ).toHaveLength(1);
    },
  );
});
