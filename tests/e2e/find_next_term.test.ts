import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  clear_documents,
  read_document_as_owner,
} from "../../scripts/local_stack/emulator_rest.ts";
import { find_free_port } from "../../scripts/local_stack/free_port.ts";
import { start_local_stack, type LocalStack } from "../../scripts/local_stack/local_stack.ts";
import { serve_app, type AppServer } from "./support/app_server.ts";
import { launch_browser, open_phone } from "./support/browser.ts";
import {
  carousel_at_rest,
  CarouselHand,
  current_card,
  focused_label,
} from "./support/carousel_page.ts";
import { phone_page_per_test } from "./support/page_per_test.ts";
import { next_frame } from "./support/touch.ts";

const placeholder = "      ???";
const result_text = (next: string) => " ".repeat(9) + next + " ".repeat(11);

/** A next-term service that answers as each test scripts it, to stage slow and bad answers. */
type Reply = (response: ServerResponse) => void;
let replies: Reply[] = [];
let scripted: Server;

let stack: LocalStack;
let app_dir: string;
let scripted_app: AppServer;
let browser: Browser;

beforeAll(async () => {
  app_dir = await mkdtemp(path.join(tmpdir(), "vantrel-stack-app-"));
  scripted = createServer((request, response) => {
    response.setHeader("access-control-allow-origin", request.headers.origin ?? "*");
    (replies.shift() ?? ((r) => r.end("0")))(response);
  });
  await new Promise<void>((listening) => scripted.listen(0, "127.0.0.1", listening));
  const [firestore_port, service_port, app_port] = await Promise.all([
    find_free_port(),
    find_free_port(),
    find_free_port(),
  ]);
  [stack, browser] = await Promise.all([
    start_local_stack({ firestore_port, service_port, app_port, app_dir }),
    launch_browser(),
  ]);
  scripted_app = await serve_app({
    VITE_NEXT_TERM_ORIGIN: `http://127.0.0.1:${(scripted.address() as AddressInfo).port}`,
    VITE_FIRESTORE_EMULATOR: `127.0.0.1:${firestore_port}`,
  });
});

afterAll(async () => {
  await browser?.close();
  await scripted_app?.close();
  await stack?.stop();
  scripted?.closeAllConnections();
  await new Promise((closed) => scripted?.close(closed));
  if (app_dir) await rm(app_dir, { recursive: true, force: true });
});

beforeEach(async () => {
  replies = [];
  await clear_documents(stack.emulator);
});

/** Console lines of the page, in order. */
const lines = new WeakMap<Page, string[]>();

function phone_on(url: () => string) {
  return phone_page_per_test(async () => {
    const opened = await open_phone(browser, "about:blank");
    const seen: string[] = [];
    lines.set(opened.page, seen);
    opened.page.on("console", (message) => seen.push(message.text()));
    await opened.page.goto(url());
    await carousel_at_rest(opened.page);
    return opened;
  });
}

/** Types each term into its card's field, swiping forward to the next card after each. */
async function type_terms(page: Page, hand: CarouselHand, terms: string[]): Promise<void> {
  for (const term of terms) {
    await page.keyboard.type(term);
    await hand.forward();
  }
}

const result_field = (page: Page) => page.getByLabel("Next term");
const term_field = (page: Page, number: number) =>
  page.getByRole("textbox", { name: `Term ${number}`, exact: true });
const find_button = (page: Page) => page.getByRole("button", { name: "find next term" });
const reset_button = (page: Page) => page.getByRole("button", { name: "Reset" });

async function notice_texts(page: Page): Promise<string[]> {
  return page.locator("#notistack-snackbar").allTextContents();
}

async function stored(key: string) {
  return vi.waitFor(
    async () => {
      const fields = await read_document_as_owner(stack.emulator, `series/${key}`);
      if (!fields) throw new Error(`series/${key} is not written yet`);
      return fields;
    },
    { timeout: 10_000, interval: 100 },
  );
}

describe("on the real local stack", () => {
  const phone = phone_on(() => stack.urls.app);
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
    expect(lines.get(page())).toEqual([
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
      .poll(() => lines.get(page())!.filter((l) => l.startsWith("In swiper=")))
      .toEqual(["In swiper=64", "In swiper=64"]);
    expect(lines.get(page())!.filter((l) => l === "[2, 4, 8, 16, 32]")).toHaveLength(2);
    expect(await result_field(page()).inputValue()).toBe(result_text("64"));
    expect(await stored("2,4,8,16,32")).toEqual({ next_num: { integerValue: "64" } });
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
    await expect.poll(() => lines.get(page())).toContain("[0, 0, 0, 0, 0]");
  });

  it("when Reset is tapped from card 0, then the carousel stays and the fields empty", async () => {
    await page().keyboard.type("9");
    // The result card shows at card 0's left edge; its Reset button is in reach.
    await reset_button(page()).click();
    expect(await current_card(page())).toBe(0);
    expect(await term_field(page(), 1).inputValue()).toBe("");
    expect(await focused_label(page())).toBe("Term 1");
    await expect.poll(() => notice_texts(page())).toEqual(["Reset"]);
  });

  it("when a term does not parse, then find names its card and sends nothing", async () => {
    await type_terms(page(), hand, ["1", "2", "3x"]);
    await hand.back(4);
    await find_button(page()).click();
    await expect.poll(() => notice_texts(page())).toEqual(["Enter Term 3: not a whole number"]);
    expect(lines.get(page())!.filter((line) => line.startsWith("["))).toEqual([]);
  });
});

describe("on a scripted next-term service", () => {
  const phone = phone_on(() => scripted_app.url);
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
    await expect.poll(() => lines.get(page())).toContain("[1, 2, 3, 4, 5]");

    await hand.forward(); // to card 0
    await page().keyboard.press("End");
    await page().keyboard.type("0");
    expect(await term_field(page(), 1).inputValue()).toBe("10");
    answer_now();

    await expect.poll(() => lines.get(page())).toContain("storing in document= 1,2,3,4,5");
    expect(await stored("1,2,3,4,5")).toEqual({ next_num: { integerValue: "6" } });
    expect(await read_document_as_owner(stack.emulator, "series/10,2,3,4,5")).toBeUndefined();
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
      expect(await result_field(page()).inputValue()).toBe(placeholder);
      await expect.poll(() => lines.get(page())!.some((l) => /Error/.test(l))).toBe(true);
      expect(lines.get(page())!.filter((l) => l.startsWith("storing in document="))).toHaveLength(
        1,
      );
    },
  );
});
