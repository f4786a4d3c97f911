/** What a mounted carousel does for its controller. */
export interface CarouselDriver {
  /** Jumps straight to card `index`, with no sliding. */
  jump_to(index: number): void;
  /** The cards in view changed where they stand: a move is visible, and builds them, from here. */
  mark_built(): void;
}

/**
 * Moves the card carousel from code. A move while no carousel is attached is made, and its
 * completion completed, when one attaches.
 */
export class CarouselController {
  #driver: CarouselDriver | null = null;
  #waiting: { index: number; done: () => void }[] = [];

  attach(driver: CarouselDriver): void {
    this.#driver = driver;
    const waiting = this.#waiting;
    this.#waiting = [];
    for (const move of waiting) {
      driver.jump_to(move.index);
      move.done();
    }
  }

  detach(driver: CarouselDriver): void {
    if (this.#driver === driver) this.#driver = null;
  }

  /** Moves to card `index` without animation; the completion is already complete on return. */
  jump_to(index: number): Promise<void> {
    if (this.#driver) {
      this.#driver.jump_to(index);
      return Promise.resolve();
    }
    return new Promise((done) => this.#waiting.push({ index, done }));
  }

  /**
   * Something new shows on a card without a build (an answer): the carousel's next build waits
   * for a move from here that a user can see, not the last sub-pixel steps of a settle.
   */
  mark_built(): void {
    this.#driver?.mark_built();
  }
}
