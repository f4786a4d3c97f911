import EmblaCarousel, { type EmblaCarouselType, type EmblaOptionsType } from "embla-carousel";
import { memo, useEffect, useLayoutEffect, useRef, type ReactNode } from "react";
import type { CarouselController } from "./carousel_controller.ts";
import { CarouselMotion } from "./carousel_motion.ts";

interface CardCarouselProps {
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

/** The elements a press on which Embla starts no drag for. */
function is_field(target: EventTarget | null): target is HTMLElement {
  return (
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement
  );
}

/** Whether a press on `target` may take the input focus: an enabled field. */
function takes_focus(target: EventTarget | null): boolean {
  return is_field(target) && !(target as HTMLInputElement).disabled;
}

/**
 * Embla starts no drag on a field, and a term card's field is where a thumb most often lands
 * (a touch beside it snaps onto it too): a touch there is handed to the field's parent, so that
 * a swipe moves the carousel as anywhere else on the card. The touch itself still reaches the
 * field, so a tap focuses it as before. A mouse press on a field is left to select its text, and
 * where touches cannot be made anew, a field keeps Embla's own way.
 */
function drag_from_fields(api: EmblaCarouselType, event: MouseEvent | TouchEvent): boolean {
  const field = event.target;
  if (!is_field(field) || !("touches" in event)) return true;
  let touch: TouchEvent;
  try {
    touch = new TouchEvent(event.type, {
      bubbles: true,
      cancelable: true,
      touches: Array.from(event.touches),
      targetTouches: Array.from(event.targetTouches),
      changedTouches: Array.from(event.changedTouches),
    });
  } catch {
    return true;
  }
  // Embla times a flick from the press: the copy is stamped when the touch was made, not now
  Object.defineProperty(touch, "timeStamp", { value: event.timeStamp });
  // the copy is for Embla alone, on the carousel's root: what listens above sees the touch once
  const root = api.rootNode();
  const stop_there = (seen: Event) => {
    if (seen === touch) seen.stopPropagation();
  };
  root.addEventListener("touchstart", stop_there);
  try {
    field.parentElement?.dispatchEvent(touch);
  } finally {
    root.removeEventListener("touchstart", stop_there);
  }
  return false;
}

// Embla's own focus watch brings a card that gains focus by Tab to the centre.
const carousel_options: EmblaOptionsType = {
  loop: true,
  align: "center",
  startIndex: 0,
  watchDrag: drag_from_fields,
};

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
  const scalers = useRef<(HTMLElement | null)[]>([]);
  const shields = useRef<(HTMLElement | null)[]>([]);
  const viewport = useRef<HTMLElement | null>(null);
  const motion = useRef<CarouselMotion | null>(null);
  // The motion reads the latest props without being made again when they change.
  const latest = useRef({ on_page_change, rebuild_card, viewport_fraction, far_scale });
  useLayoutEffect(() => {
    latest.current = { on_page_change, rebuild_card, viewport_fraction, far_scale };
  });

  // Embla starts once the carousel is in the page, and keeps no React state: nothing renders
  // again when it attaches.
  useEffect(() => {
    const root = viewport.current;
    if (!root) return;
    const api = EmblaCarousel(root, carousel_options);
    const elements = { root, scalers: scalers.current, shields: shields.current };
    const moving = new CarouselMotion(api, elements, () => latest.current);
    motion.current = moving;
    // The first frame shows every card at full size; scaling starts with the next one.
    const first_frame = requestAnimationFrame(moving.draw_now);
    const { follow, measure, rest, press, release } = moving;
    api.on("scroll", follow).on("slideFocus", follow).on("reInit", measure).on("settle", rest);
    api.on("pointerDown", press).on("pointerUp", release);
    // After a drag Embla swallows the next click, so that a mouse drag that ends on a button
    // does not press it. A touch drag is followed by no click, so the one swallowed would be
    // the next press of a button by keyboard or by an assistive technology. Once the drag's
    // own click has passed, a press of no main button, which Embla takes for no drag, clears it.
    let clearing = 0;
    const clear_click_guard = () => {
      clearTimeout(clearing);
      clearing = window.setTimeout(() => {
        root.dispatchEvent(new MouseEvent("mousedown", { button: 2, bubbles: false }));
      });
    };
    api.on("pointerUp", clear_click_guard);
    controller.attach(moving);
    return () => {
      clearTimeout(clearing);
      cancelAnimationFrame(first_frame);
      controller.detach(moving);
      motion.current = null;
      api.destroy();
    };
  }, [controller]);

  const slot_width = `${viewport_fraction * 100}%`;
  return (
    <section
      ref={viewport}
      aria-roledescription="carousel"
      aria-label={label}
      style={{ overflow: "hidden" }}
      // A press anywhere else (a label, a band, a button, a neighbour) would take the focus
      // off the field in front, and the phone's keypad with it: only a field takes it. A
      // click still follows, so buttons work as before.
      onMouseDownCapture={(event) => {
        if (!takes_focus(event.target)) event.preventDefault();
      }}
    >
      <div style={{ display: "flex", touchAction: "pan-y pinch-zoom" }}>
        {Array.from({ length: card_count }, (_, index) => (
          <div
            key={index}
            role="group"
            aria-roledescription="slide"
            aria-label={card_label(index)}
            style={{ flex: `0 0 ${slot_width}`, minWidth: 0, position: "relative" }}
            // Before the card's own handlers, which may move the carousel themselves.
            // A click with no pointer behind it (a key, an assistive technology) counts 0.
            onClickCapture={(event) => motion.current?.bring_to_centre(index, event.detail === 0)}
            onPointerDownCapture={(event) => {
              if (is_field(event.target)) motion.current?.land_on(index);
            }}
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
            <div
              ref={(element) => {
                shields.current[index] = element;
              }}
              data-card-shield=""
              hidden={index === carousel_options.startIndex}
              style={{ position: "absolute", inset: 0 }}
            />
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
