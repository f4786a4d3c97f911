import type { EmblaCarouselType, EmblaOptionsType } from "embla-carousel";
import useEmblaCarousel from "embla-carousel-react";
import { memo, useCallback, useEffect, useLayoutEffect, useRef, type ReactNode } from "react";
import type { CarouselController, CarouselDriver } from "./carousel_controller.ts";
import {
  card_distances,
  card_position,
  card_scale,
  laid_out_distance,
  least_visible_move_px,
  nearest_card,
  ring_gap,
} from "./carousel_geometry.ts";

export interface CardCarouselProps {
  card_count: number;
  /** Renders card `index`; called when the carousel itself is rendered. */
  build_card: (index: number) => ReactNode;
  /**
   * Builds card `index` again without rendering it: called for every laid-out card each time
   * the carousel moves by a visible amount (a drag, a settle, a jump).
   */
  rebuild_card: (index: number) => void;
  controller: CarouselController;
  /** Called once with each new current card, by drag, settle or jump; never at start. */
  on_page_change: (index: number) => void;
  /** Width of one card's slot as a part of the carousel's width. */
  viewport_fraction: number;
  /** Size of the cards one slot or more away from the centre. */
  far_scale: number;
  /** The carousel's accessible name. */
  label: string;
  /** Each card's accessible name. */
  card_label: (index: number) => string;
}

// Embla's own focus watch brings a card that gains focus by Tab to the centre.
const carousel_options: EmblaOptionsType = { loop: true, align: "center", startIndex: 0 };

/**
 * A looping ring of cards over Embla, the current card centred in its slot and the others
 * scaled down by their distance from it. The scale goes straight to the DOM on every frame, and
 * a move rebuilds the laid-out cards through `rebuild_card`: nothing renders while it moves.
 * Only the current card takes taps; a tap on another one brings that card to the centre.
 */
export function CardCarousel({
  card_count,
  build_card,
  rebuild_card,
  controller,
  on_page_change,
  viewport_fraction,
  far_scale,
  label,
  card_label,
}: CardCarouselProps) {
  const [viewport_ref, api] = useEmblaCarousel(carousel_options);
  const scalers = useRef<(HTMLElement | null)[]>([]);
  const viewport = useRef<HTMLElement | null>(null);
  const motion = useRef<CarouselMotion | null>(null);
  // The motion reads the latest props without being made again when they change.
  const latest = useRef({ on_page_change, rebuild_card, viewport_fraction, far_scale });
  useLayoutEffect(() => {
    latest.current = { on_page_change, rebuild_card, viewport_fraction, far_scale };
  });

  useEffect(() => {
    if (!api || !viewport.current) return;
    const moving = new CarouselMotion(api, scalers.current, viewport.current, () => latest.current);
    motion.current = moving;
    // The first frame shows every card at full size; scaling starts with the next one.
    const first_frame = requestAnimationFrame(moving.draw_now);
    const { follow, measure, rest, press, release } = moving;
    api.on("scroll", follow).on("slideFocus", follow).on("reInit", measure).on("settle", rest);
    api.on("pointerDown", press).on("pointerUp", release);
    controller.attach(moving);
    return () => {
      cancelAnimationFrame(first_frame);
      controller.detach(moving);
      motion.current = null;
      api
        .off("scroll", follow)
        .off("slideFocus", follow)
        .off("reInit", measure)
        .off("settle", rest);
    };
  }, [api, controller]);

  const attach_viewport = useCallback(
    (element: HTMLElement | null) => {
      viewport.current = element;
      viewport_ref(element);
    },
    [viewport_ref],
  );

  const slot_width = `${viewport_fraction * 100}%`;
  return (
    <section
      ref={attach_viewport}
      aria-roledescription="carousel"
      aria-label={label}
      style={{ overflow: "hidden" }}
    >
      <div style={{ display: "flex", touchAction: "pan-y pinch-zoom" }}>
        {Array.from({ length: card_count }, (_, index) => (
          <div
            key={index}
            role="group"
            aria-roledescription="slide"
            aria-label={card_label(index)}
            style={{ flex: `0 0 ${slot_width}`, minWidth: 0 }}
            // Before the card's own handlers, which may move the carousel themselves.
            onClickCapture={() => motion.current?.bring_to_centre(index)}
          >
            <div
              ref={(element) => {
                scalers.current[index] = element;
              }}
              data-card-scaler=""
              style={{ transformOrigin: "center", willChange: "transform" }}
            >
              <CardSlot index={index} build_card={build_card} />
            </div>
          </div>
        ))}
      </div>
    </section>
  );
}

/** One card's place in the ring, rendered again only when the carousel is. */
const CardSlot = memo(function CardSlot({
  index,
  build_card,
}: {
  index: number;
  build_card: (index: number) => ReactNode;
}) {
  return build_card(index);
});

interface MotionSettings {
  on_page_change: (index: number) => void;
  rebuild_card: (index: number) => void;
  viewport_fraction: number;
  far_scale: number;
}

/** Follows Embla's position: scales the cards, reports the current card, rebuilds laid-out cards. */
class CarouselMotion implements CarouselDriver {
  private current: number;
  /** Where the cards were last built, in cards. */
  private built_at: number;
  private slot_px = 0;
  private jumping = false;
  private pressed_at = 0;
  private readonly transforms: string[] = [];

  constructor(
    private readonly api: EmblaCarouselType,
    private readonly scalers: readonly (HTMLElement | null)[],
    private readonly root: HTMLElement,
    private readonly settings: () => MotionSettings,
  ) {
    this.current = api.selectedScrollSnap();
    this.built_at = this.position();
    root.dataset.currentCard = String(this.current);
    scalers.forEach((scaler, index) => {
      if (index !== this.current) scaler?.style.setProperty("pointer-events", "none");
    });
    this.measure();
  }

  /** After Embla measures again (a resize): the slot's width, and the cards where they now are. */
  measure = (): void => {
    // Layout width, not the drawn one, and read only here: a read per frame would force layout.
    this.slot_px = this.root.clientWidth * this.settings().viewport_fraction;
    this.follow();
  };

  follow = (): void => {
    this.show(this.position());
  };

  /** At the end of a settle: exactly on the snap, so no sub-pixel rest is left over. */
  rest = (): void => {
    // Embla also reports a settle from inside a jump, before the jump has finished.
    if (this.jumping) return;
    const position = this.position();
    const count = this.scalers.length;
    const snap = Math.round(position) % count;
    const off_px = ring_gap(position, snap, count) * this.slot_px;
    // Only a leftover no one can see is closed; a jump to the snap ends on it up to rounding.
    if (off_px >= least_visible_move_px) {
      this.show(position);
      return;
    }
    if (off_px > 1e-6) this.jump(snap);
    this.show(snap);
  };

  /** A finger or button goes down: where it caught the carousel. */
  press = (): void => {
    this.pressed_at = this.position();
  };

  /**
   * It comes up again. After a tap, not a drag, the carousel is at rest at once: a tap on a
   * settling card lands on it where it stands, before the tap's own action runs.
   */
  release = (): void => {
    const position = this.position();
    const count = this.scalers.length;
    const dragged_px = ring_gap(this.pressed_at, position, count) * this.slot_px;
    if (dragged_px >= least_visible_move_px) return;
    this.jump(Math.round(position) % count);
    this.follow();
  };

  draw_now = (): void => {
    this.draw(this.distances(this.position()));
  };

  /** Jumps with no sliding; a change of card is reported before this returns. */
  jump_to(index: number): void {
    this.jump(index);
    this.follow();
  }

  private jump(index: number): void {
    this.jumping = true;
    try {
      this.api.scrollTo(index, true);
    } finally {
      this.jumping = false;
    }
  }

  /** A tap on a card other than the current one brings it to the centre. */
  bring_to_centre(index: number): void {
    if (index !== this.current) this.api.scrollTo(index);
  }

  private position(): number {
    return card_position(this.api.scrollProgress(), this.api.scrollSnapList());
  }

  private distances(position: number): number[] {
    return card_distances(position, this.scalers.length);
  }

  private show(position: number): void {
    const distances = this.distances(position);
    this.draw(distances);
    const current = nearest_card(distances);
    if (current !== this.current) this.change_current(current);
    const moved_px = ring_gap(this.built_at, position, distances.length) * this.slot_px;
    if (moved_px < least_visible_move_px) return;
    this.built_at = position;
    const { rebuild_card } = this.settings();
    distances.forEach((distance, index) => {
      if (Math.abs(distance) < laid_out_distance) rebuild_card(index);
    });
  }

  private change_current(current: number): void {
    this.scalers[this.current]?.style.setProperty("pointer-events", "none");
    this.scalers[current]?.style.removeProperty("pointer-events");
    this.current = current;
    this.root.dataset.currentCard = String(current);
    this.settings().on_page_change(current);
  }

  private draw(distances: readonly number[]): void {
    const { viewport_fraction, far_scale } = this.settings();
    distances.forEach((distance, index) => {
      const transform = `scale(${card_scale(distance, viewport_fraction, far_scale)})`;
      const scaler = this.scalers[index];
      if (!scaler || this.transforms[index] === transform) return;
      this.transforms[index] = transform;
      scaler.style.transform = transform;
    });
  }
}
