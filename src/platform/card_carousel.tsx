import type { EmblaCarouselType, EmblaOptionsType } from "embla-carousel";
import useEmblaCarousel from "embla-carousel-react";
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import type { CarouselController, CarouselDriver } from "./carousel_controller.ts";
import {
  card_distances,
  card_position,
  card_scale,
  laid_out_distance,
  nearest_card,
} from "./carousel_geometry.ts";

export interface CardCarouselProps {
  card_count: number;
  /** Builds card `index`; called again for every laid-out card each time the carousel moves. */
  build_card: (index: number) => ReactNode;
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
 * scaled down by their distance from it. The scale goes straight to the DOM on every frame; the
 * only React work while it moves is the rebuild of the laid-out cards.
 */
export function CardCarousel({
  card_count,
  build_card,
  controller,
  on_page_change,
  viewport_fraction,
  far_scale,
  label,
  card_label,
}: CardCarouselProps) {
  const [viewport_ref, api] = useEmblaCarousel(carousel_options);
  const [builds] = useState(() => new CardBuilds(card_count));
  const scalers = useRef<(HTMLElement | null)[]>([]);
  const viewport = useRef<HTMLElement | null>(null);
  const latest = useRef({ on_page_change, viewport_fraction, far_scale });
  useLayoutEffect(() => {
    latest.current = { on_page_change, viewport_fraction, far_scale };
  });

  useEffect(() => {
    if (!api || !viewport.current) return;
    const motion = new CarouselMotion(
      api,
      scalers.current,
      builds,
      viewport.current,
      () => latest.current,
    );
    // The first frame shows every card at full size; scaling starts with the next one.
    const first_frame = requestAnimationFrame(motion.draw_now);
    const follow = motion.follow;
    api.on("scroll", follow).on("settle", follow).on("slideFocus", follow).on("reInit", follow);
    controller.attach(motion);
    return () => {
      cancelAnimationFrame(first_frame);
      controller.detach(motion);
      api
        .off("scroll", follow)
        .off("settle", follow)
        .off("slideFocus", follow)
        .off("reInit", follow);
    };
  }, [api, builds, controller]);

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
          >
            <div
              ref={(element) => {
                scalers.current[index] = element;
              }}
              data-card-scaler=""
              style={{ transformOrigin: "center" }}
            >
              <CardSlot index={index} builds={builds} build_card={build_card} />
            </div>
          </div>
        ))}
      </div>
    </section>
  );
}

/** One card's place in the ring: builds the card again whenever the carousel asks it to. */
const CardSlot = memo(function CardSlot({
  index,
  builds,
  build_card,
}: {
  index: number;
  builds: CardBuilds;
  build_card: (index: number) => ReactNode;
}) {
  const subscribe = useCallback(
    (listener: () => void) => builds.subscribe(index, listener),
    [builds, index],
  );
  const build_number = useCallback(() => builds.count(index), [builds, index]);
  useSyncExternalStore(subscribe, build_number);
  return build_card(index);
});

/** A build counter per card; a card re-renders when its counter moves. */
class CardBuilds {
  private readonly counts: number[];
  private readonly listeners: Set<() => void>[];

  constructor(card_count: number) {
    this.counts = Array.from({ length: card_count }, () => 0);
    this.listeners = Array.from({ length: card_count }, () => new Set());
  }

  subscribe(index: number, listener: () => void): () => void {
    const listeners = this.listeners[index]!;
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  count(index: number): number {
    return this.counts[index]!;
  }

  rebuild(index: number): void {
    this.counts[index]! += 1;
    for (const listener of [...this.listeners[index]!]) listener();
  }
}

interface MotionSettings {
  on_page_change: (index: number) => void;
  viewport_fraction: number;
  far_scale: number;
}

/** Follows Embla's position: scales the cards, reports the current card, rebuilds laid-out cards. */
class CarouselMotion implements CarouselDriver {
  private progress: number;
  private current: number;
  private readonly transforms: string[] = [];

  constructor(
    private readonly api: EmblaCarouselType,
    private readonly scalers: readonly (HTMLElement | null)[],
    private readonly builds: CardBuilds,
    private readonly root: HTMLElement,
    private readonly settings: () => MotionSettings,
  ) {
    this.progress = api.scrollProgress();
    this.current = api.selectedScrollSnap();
    root.dataset.currentCard = String(this.current);
  }

  follow = (): void => {
    const progress = this.api.scrollProgress();
    const distances = this.distances(progress);
    this.draw(distances);
    if (progress === this.progress) return;
    this.progress = progress;
    const current = nearest_card(distances);
    if (current !== this.current) {
      this.current = current;
      this.root.dataset.currentCard = String(current);
      this.settings().on_page_change(current);
    }
    distances.forEach((distance, index) => {
      if (Math.abs(distance) < laid_out_distance) this.builds.rebuild(index);
    });
  };

  draw_now = (): void => {
    this.draw(this.distances(this.api.scrollProgress()));
  };

  private distances(progress: number): number[] {
    const snaps = this.api.scrollSnapList();
    return card_distances(card_position(progress, snaps), snaps.length);
  }

  /** Jumps with no sliding; a change of card is reported before this returns. */
  jump_to(index: number): void {
    this.api.scrollTo(index, true);
    this.follow();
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
