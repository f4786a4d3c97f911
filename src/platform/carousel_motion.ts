import type { EmblaCarouselType } from "embla-carousel";
import type { CarouselDriver } from "./carousel_controller.ts";
import {
  card_distances,
  card_position,
  card_scale,
  laid_out_distance,
  least_visible_move_px,
  nearest_card,
  ring_gap,
} from "./carousel_geometry.ts";

/** The carousel's elements that the motion drives. */
interface CarouselElements {
  /** The carousel's own element, which is as wide as the screen's part it takes. */
  root: HTMLElement;
  /** Each card's scaled box, by index. */
  scalers: readonly (HTMLElement | null)[];
  /** Each card's cover, which takes the taps meant for a card that is not current. */
  shields: readonly (HTMLElement | null)[];
}

interface MotionSettings {
  on_page_change: (index: number) => void;
  rebuild_card: (index: number) => void;
  viewport_fraction: number;
  far_scale: number;
}

/** Follows Embla's position: scales the cards, reports the current card, rebuilds laid-out cards. */
export class CarouselMotion implements CarouselDriver {
  #current: number;
  /** Where the cards were last built, in cards. */
  #built_at: number;
  #slot_px = 0;
  #jumping = false;
  #pressed_at = 0;
  readonly #transforms: string[] = [];

  readonly #root: HTMLElement;
  readonly #scalers: readonly (HTMLElement | null)[];
  readonly #shields: readonly (HTMLElement | null)[];

  readonly #api: EmblaCarouselType;
  readonly #settings: () => MotionSettings;

  constructor(api: EmblaCarouselType, elements: CarouselElements, settings: () => MotionSettings) {
    this.#api = api;
    this.#settings = settings;
    ({ root: this.#root, scalers: this.#scalers, shields: this.#shields } = elements);
    this.#current = api.selectedScrollSnap();
    this.#built_at = this.#position();
    this.#root.dataset.currentCard = String(this.#current);
    this.#shields.forEach((shield, index) => {
      if (shield) shield.hidden = index === this.#current;
    });
    this.measure();
  }

  /** After Embla measures again (a resize): the slot's width, and the cards where they now are. */
  measure = (): void => {
    // Layout width, not the drawn one, and read only here: a read per frame would force layout.
    this.#slot_px = this.#root.clientWidth * this.#settings().viewport_fraction;
    this.follow();
  };

  follow = (): void => {
    this.#show(this.#position());
  };

  /** At the end of a settle: exactly on the snap, so no sub-pixel rest is left over. */
  rest = (): void => {
    // Embla also reports a settle from inside a jump, before the jump has finished.
    if (this.#jumping) return;
    const position = this.#position();
    const count = this.#scalers.length;
    const snap = Math.round(position) % count;
    const off_px = ring_gap(position, snap, count) * this.#slot_px;
    // Only a leftover no one can see is closed; a jump to the snap ends on it up to rounding.
    if (off_px >= least_visible_move_px) {
      this.#show(position);
      return;
    }
    if (off_px > 1e-6) this.#jump(snap);
    this.#show(snap);
  };

  /** A finger or button goes down: where it caught the carousel. */
  press = (): void => {
    this.#pressed_at = this.#position();
  };

  /**
   * It comes up again. After a tap, not a drag, the carousel is at rest at once: a tap on a
   * settling card lands on it where it stands, before the tap's own action runs.
   */
  release = (): void => {
    const position = this.#position();
    const count = this.#scalers.length;
    const dragged_px = ring_gap(this.#pressed_at, position, count) * this.#slot_px;
    if (dragged_px >= least_visible_move_px) return;
    this.#jump(Math.round(position) % count);
    this.follow();
  };

  draw_now = (): void => {
    this.#draw(this.#distances(this.#position()));
  };

  mark_built(): void {
    this.#built_at = this.#position();
  }

  /** Jumps with no sliding; a change of card is reported before this returns. */
  jump_to(index: number): void {
    this.#jump(index);
    this.follow();
  }

  #jump(index: number): void {
    this.#jumping = true;
    try {
      this.#api.scrollTo(index, true);
    } finally {
      this.#jumping = false;
    }
  }

  /**
   * A press on a card other than the current one brings it to the centre. A press on the
   * current one without a pointer (by keyboard or an assistive technology) lands the carousel
   * where the card stands, as a tap's release does: a settle still under way would build the
   * card again just after its action ran. A mouse's click after a drag leaves the drag's settle.
   */
  bring_to_centre(index: number, without_pointer = false): void {
    if (index !== this.#current) this.#api.scrollTo(index);
    else if (without_pointer) this.jump_to(Math.round(this.#position()) % this.#scalers.length);
  }

  /**
   * A press on a field of card `index`, where Embla starts no drag of its own (a touch is
   * handed on to it, a mouse press is not): the carousel lands on the card at once, as a tap
   * on the card beside the field does, so that a settle still under way does not carry the
   * card off, and the focus with it, while the user types.
   */
  land_on(index: number): void {
    const off_px = ring_gap(this.#position(), index, this.#scalers.length) * this.#slot_px;
    if (off_px > 1e-6) this.jump_to(index);
  }

  #position(): number {
    return card_position(this.#api.scrollProgress(), this.#api.scrollSnapList());
  }

  #distances(position: number): number[] {
    return card_distances(position, this.#scalers.length);
  }

  #show(position: number): void {
    const distances = this.#distances(position);
    this.#draw(distances);
    const current = nearest_card(distances);
    if (current !== this.#current) this.#change_current(current);
    const moved_px = ring_gap(this.#built_at, position, distances.length) * this.#slot_px;
    if (moved_px < least_visible_move_px) return;
    this.#built_at = position;
    const { rebuild_card } = this.#settings();
    distances.forEach((distance, index) => {
      if (Math.abs(distance) < laid_out_distance) rebuild_card(index);
    });
  }

  #change_current(current: number): void {
    // A cover, not pointer-events on the card: that is inherited, and its change would restyle
    // both cards as the focus moves between them.
    const [was, now] = [this.#shields[this.#current], this.#shields[current]];
    if (was) was.hidden = false;
    if (now) now.hidden = true;
    this.#current = current;
    this.#root.dataset.currentCard = String(current);
    this.#settings().on_page_change(current);
  }

  #draw(distances: readonly number[]): void {
    const { viewport_fraction, far_scale } = this.#settings();
    distances.forEach((distance, index) => {
      const transform = `scale(${card_scale(distance, viewport_fraction, far_scale)})`;
      const scaler = this.#scalers[index];
      if (!scaler || this.#transforms[index] === transform) return;
      this.#transforms[index] = transform;
      scaler.style.transform = transform;
    });
  }
}
