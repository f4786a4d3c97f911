import { first_frame_attribute } from "./first_frame_mark.ts";

/**
 * Keeps the built page's placement of the carousel until the carousel's own takes over: the
 * moment its track gets a position, before the browser paints again.
 */
export function hand_over_first_frame(root: HTMLElement): void {
  if (!root.hasAttribute(first_frame_attribute)) return;
  const observer = new MutationObserver(() => {
    const track = root.querySelector<HTMLElement>('[aria-roledescription="carousel"] > *');
    if (track === null || track.style.transform === "") return;
    root.removeAttribute(first_frame_attribute);
    observer.disconnect();
  });
  observer.observe(root, { subtree: true, attributes: true, attributeFilter: ["style"] });
}
