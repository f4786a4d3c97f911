import type { CDPSession, Page } from "playwright-core";
import { Finger, type Point } from "./touch.ts";

export const carousel_selector = 'section[aria-roledescription="carousel"]';

/** What the page shows of one card: its drawn box and how much it is scaled. */
interface CardBox {
  left: number;
  right: number;
  top: number;
  centre_x: number;
  /** Drawn width over layout width. */
  scale: number;
}

/** Every card's box, by card index, with the carousel's own width. */
export async function card_boxes(page: Page): Promise<{ width: number; cards: CardBox[] }> {
  return page.evaluate((selector) => {
    const carousel = document.querySelector(selector)!;
    const cards = [...carousel.querySelectorAll<HTMLElement>("[data-card-scaler]")].map(
      (scaler) => {
        const card = scaler.firstElementChild as HTMLElement;
        const box = card.getBoundingClientRect();
        return {
          left: box.left,
          right: box.right,
          top: box.top,
          centre_x: (box.left + box.right) / 2,
          scale: box.width / card.offsetWidth,
        };
      },
    );
    return { width: carousel.getBoundingClientRect().width, cards };
  }, carousel_selector);
}

/** The card that the carousel last reported as current. */
export async function current_card(page: Page): Promise<number> {
  const value = await page.locator(carousel_selector).getAttribute("data-current-card");
  return Number(value);
}

/**
 * Records every card the carousel reports from now on (it marks each report on its root).
 * Call before the page loads, so that nothing reported at start is missed.
 */
export async function record_page_changes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: number[] = [];
    (window as unknown as { page_changes: number[] }).page_changes = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        const value = (record.target as HTMLElement).dataset.currentCard;
        // The first mark is the carousel's start, not a report.
        if (record.oldValue !== null) seen.push(Number(value));
      }
    }).observe(document, {
      subtree: true,
      attributes: true,
      attributeOldValue: true,
      attributeFilter: ["data-current-card"],
    });
  });
}

export function page_changes(page: Page): Promise<number[]> {
  return page.evaluate(() => [...(window as unknown as { page_changes: number[] }).page_changes]);
}

/** The accessible name of the focused element, or null when nothing has the focus. */
export function focused_label(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const active = document.activeElement;
    return active && active !== document.body ? active.getAttribute("aria-label") : null;
  });
}

/**
 * Resolves once a card has stood in the centre, within half a pixel, for two frames running.
 * Embla's settle has a long tail of sub-pixel steps that no test needs to wait out.
 */
// Page functions here define no named functions inside: tsx would wrap them in a helper that
// the page lacks.
export async function carousel_at_rest(page: Page, timeout_ms = 5000): Promise<void> {
  const rested = await page.evaluate(
    async ({ selector, timeout_ms }) => {
      const deadline = performance.now() + timeout_ms;
      let frames_centred = 0;
      while (performance.now() < deadline) {
        // Looked up on every frame: the app replaces the built page's first frame as it starts.
        const scalers = document.querySelectorAll<HTMLElement>(`${selector} [data-card-scaler]`);
        const centred = [...scalers].some(
          (scaler) => Number(/scale\(([\d.]+)\)/.exec(scaler.style.transform)?.[1]) >= 0.9995,
        );
        frames_centred = centred ? frames_centred + 1 : 0;
        if (frames_centred >= 2) return true;
        await new Promise((done) => requestAnimationFrame(done));
      }
      return false;
    },
    { selector: carousel_selector, timeout_ms },
  );
  if (!rested) throw new Error("carousel_at_rest: no card came to the centre");
}

/**
 * How far a swipe drags, in slots. A finger that rests near the halfway point while frames are
 * slow (a loaded machine) leaves Embla's drag easing swinging across it by a few thousandths
 * of a slot, and each crossing is a new current card. In the 12 steps of a swipe this stops at
 * 0.49 and 0.54 slot, never on 0.5.
 */
export const swipe_slots = 0.65;

/** Swipes the carousel by whole cards, starting each drag on the centred card's top band. */
export class CarouselHand {
  readonly finger: Finger;

  readonly #page: Page;

  constructor(page: Page, cdp: CDPSession) {
    this.#page = page;
    this.finger = new Finger(page, cdp);
  }

  /** A point on the top band of the card in the centre, where a drag is the carousel's. */
  async grip(): Promise<Point> {
    const { width, cards } = await card_boxes(this.#page);
    const centred = cards.reduce((a, b) =>
      Math.abs(a.centre_x - width / 2) < Math.abs(b.centre_x - width / 2) ? a : b,
    );
    return { x: width / 2, y: centred.top + 12 };
  }

  async slot_width(): Promise<number> {
    return (await card_boxes(this.#page)).width * 0.55;
  }

  /** One swipe of `fraction` of a slot: positive brings the next card, negative the one before. */
  async swipe(fraction: number): Promise<void> {
    await this.finger.swipe(await this.grip(), -fraction * (await this.slot_width()));
    await carousel_at_rest(this.#page);
  }

  async forward(times = 1): Promise<void> {
    for (let i = 0; i < times; i++) await this.swipe(swipe_slots);
  }

  async back(times = 1): Promise<void> {
    for (let i = 0; i < times; i++) await this.swipe(-swipe_slots);
  }
}
