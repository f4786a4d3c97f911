import type { Page } from "playwright-core";
import type { CarouselHand } from "./carousel_page.ts";

/** What the screen's parts are called, for a user and so for the tests. */
export const placeholder = "      ???";
export const result_text = (next: string) => " ".repeat(9) + next + " ".repeat(11);

export const result_field = (page: Page) => page.getByLabel("Next term");
export const term_field = (page: Page, number: number) =>
  page.getByRole("textbox", { name: `Term ${number}`, exact: true });
export const find_button = (page: Page) => page.getByRole("button", { name: "find next term" });
export const reset_button = (page: Page) => page.getByRole("button", { name: "Reset" });

/**
 * Every value the result field shows over `ms`, sampled on each frame, in order. It watches
 * for as many frames as an idle page draws in that time (60 a second) too, so that a page
 * slowed by load is watched for as many of its turns.
 */
export function result_values_over(page: Page, ms: number): Promise<string[]> {
  return page.evaluate(async (ms) => {
    const field = document.querySelector<HTMLInputElement>('input[aria-label="Next term"]')!;
    const seen: string[] = [field.value];
    const until = performance.now() + ms;
    const frames = Math.ceil((ms * 60) / 1000);
    for (let drawn = 0; drawn < frames || performance.now() < until; drawn++) {
      await new Promise((frame) => requestAnimationFrame(frame));
      if (field.value !== seen[seen.length - 1]) seen.push(field.value);
    }
    return seen;
  }, ms);
}

/** The texts of the notices on the screen, in order. */
export function notice_texts(page: Page): Promise<string[]> {
  return page.locator("#notistack-snackbar").allTextContents();
}

/** Types each term into its card's field, swiping forward to the next card after each. */
export async function type_terms(page: Page, hand: CarouselHand, terms: string[]): Promise<void> {
  for (const term of terms) {
    await page.keyboard.type(term);
    await hand.forward();
  }
}
