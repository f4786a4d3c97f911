import type { CDPSession, Page } from "playwright-core";

export interface Point {
  x: number;
  y: number;
}

/** Resolves after the page has drawn one more frame. */
export function next_frame(page: Page): Promise<void> {
  return frames_drawn(page, 1);
}

/**
 * Resolves after the page has drawn `count` more frames. A wait to show that nothing changes
 * counts frames, not milliseconds: a page slowed by a loaded machine draws fewer of them, so
 * the wait stretches until the page has had as many turns to go wrong as on an idle one.
 */
export function frames_drawn(page: Page, count: number): Promise<void> {
  return page.evaluate(async (count) => {
    for (let drawn = 0; drawn < count; drawn++)
      await new Promise((frame) => requestAnimationFrame(frame));
  }, count);
}

/**
 * One finger on the touch screen, driven through CDP (Playwright's touchscreen only taps).
 */
export class Finger {
  #at: Point | null = null;

  readonly #page: Page;
  readonly #cdp: CDPSession;

  constructor(page: Page, cdp: CDPSession) {
    this.#page = page;
    this.#cdp = cdp;
  }

  async down(at: Point): Promise<void> {
    await this.#cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
    this.#at = at;
    await next_frame(this.#page);
  }

  /** Moves in `steps` even steps, one frame apart. */
  async move_by(dx: number, dy = 0, steps = 12): Promise<void> {
    const from = this.#pressed();
    for (let step = 1; step <= steps; step++) {
      const point = { x: from.x + (dx * step) / steps, y: from.y + (dy * step) / steps };
      await this.#cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
      this.#at = point;
      await next_frame(this.#page);
    }
  }

  async up(): Promise<void> {
    this.#pressed();
    await this.#cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    this.#at = null;
  }

  /** A whole swipe: down, move by `dx`, up. */
  async swipe(from: Point, dx: number, steps = 12): Promise<void> {
    await this.down(from);
    await this.move_by(dx, 0, steps);
    await this.up();
  }

  #pressed(): Point {
    if (!this.#at) throw new Error("Finger: not on the screen");
    return this.#at;
  }
}
