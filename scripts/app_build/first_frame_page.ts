/**
 * The built page with the screen's first frame in it, so that the browser paints the screen
 * before any script has run. The app then renders over it (src/main.tsx).
 */

import { first_frame_attribute } from "../../src/platform/first_frame_mark.ts";

/** Emotion's server-rendered style elements: the cache id(s) and the rules. */
const emotion_style = /<style data-emotion="[^"]*">[^<]*<\/style>/g;

/**
 * Until the carousel places its cards, the built frame centres the first card in the
 * carousel's width and puts the last card (the ring's one before the first) to its left.
 * Each slide is one slot wide, so a slide's own width is the slot.
 */
function carousel_placement(slide_count: number): string {
  const scope = `#root[${first_frame_attribute}]`;
  const centred = "calc(50cqw - 50%)";
  return (
    `${scope} [aria-roledescription="carousel"]{container-type:inline-size}` +
    `${scope} [aria-roledescription="slide"]{translate:${centred} 0}` +
    `${scope} [aria-roledescription="slide"]:last-child` +
    `{translate:calc(${centred} - ${100 * slide_count}%) 0}`
  );
}

/**
 * `page` (the built index.html) with `app_html` (the app rendered to a string) in its root.
 * Emotion's style elements move to the head, in their order, where its client cache finds
 * them and takes their rules as inserted.
 */
export function page_with_first_frame(page: string, app_html: string): string {
  const root = '<div id="root"></div>';
  if (!page.includes(root)) throw new Error(`the page has no empty ${root}`);
  const styles = app_html.match(emotion_style) ?? [];
  const markup = app_html.replace(emotion_style, "");
  const slide_count = markup.match(/aria-roledescription="slide"/g)?.length ?? 0;
  const head =
    styles.join("") + (slide_count > 1 ? `<style>${carousel_placement(slide_count)}</style>` : "");
  return (
    page
      .replace("</head>", () => `${head}</head>`)
      // The frame paints without the app's script; the browser may fetch it after what the
      // paint needs (by the HTML standard a module script never holds up the paint anyway).
      .replace(
        /<script type="module"(?![^>]*fetchpriority)/g,
        '<script type="module" fetchpriority="low"',
      )
      .replace(root, () => `<div id="root" ${first_frame_attribute}="">${markup}</div>`)
  );
}
