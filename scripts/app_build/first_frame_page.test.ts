/*
 * Checks how the rendered app is merged into the built page, using a small page and markup shaped
 * like a server render. The page is built once and split into its head and its root, and most
 * cases look at one of the two halves. The last two cases call the function again with input of
 * their own.
 */
import { describe, expect, it } from "vitest";
import { page_with_first_frame } from "./first_frame_page.ts";

const page = [
  "<!doctype html><html><head><title>T</title>",
  '<script type="module" crossorigin src="/assets/index-1.js"></script>',
  '</head><body><div id="root"></div></body></html>',
].join("");

const slide = (n: number) =>
  `<div role="group" aria-roledescription="slide" style="flex:0 0 55%">card ${n}</div>`;

// As Emotion renders on the server: a style element before each element it styles.
const app_html =
  '<style data-emotion="css-global a1">body{margin:0}</style>' +
  '<style data-emotion="css b2">.css-b2{color:red;}</style><h1 class="css-b2">Vantrel</h1>' +
  '<section aria-roledescription="carousel"><div>' +
  [0, 1, 2].map(slide).join("") +
  "</div></section>";

describe("page_with_first_frame", () => {
  const built = page_with_first_frame(page, app_html);
  const head = built.slice(0, built.indexOf("</head>"));
  // The search text stops before the closing bracket because the filled root carries an extra
  // attribute.
  const root = built.slice(built.indexOf('<div id="root"'));

  it("when the app has rendered, then its markup fills the root, marked as the first frame", () => {
    expect(root).toMatch(/^<div id="root" data-first-frame=""><h1 class="css-b2">Vantrel<\/h1>/);
    expect(root).toContain("card 2</div></div></section></div></body>");
  });

  it("when Emotion rendered style elements, then they move to the head in their order", () => {
    expect(root).not.toContain("<style");
    expect(head).toContain(
      '<style data-emotion="css-global a1">body{margin:0}</style>' +
        '<style data-emotion="css b2">.css-b2{color:red;}</style>',
    );
  });

  it("when the carousel has three slides, then the last one stands left of the first, which is centred", () => {
    expect(head).toContain(
      '#root[data-first-frame] [aria-roledescription="slide"]{translate:calc(50cqw - 50%) 0}',
    );
    // A translate percentage is relative to the slide's own width. The third card lies two slots
    // right of the first, so moving it three slots left (100 × 3 = 300%) leaves it one slot to the
    // left.
    expect(head).toContain(
      '#root[data-first-frame] [aria-roledescription="slide"]:last-child' +
        "{translate:calc(calc(50cqw - 50%) - 300%) 0}",
    );
  });

  // The attribute goes in right after the type, so crossorigin and src must follow it unchanged.
  it("when the page has the entry's module script, then it is fetched behind the paint", () => {
    expect(head).toContain(
      '<script type="module" fetchpriority="low" crossorigin src="/assets/index-1.js">',
    );
  });

  it("when the page has no empty root, then it is refused", () => {
    // The built page serves as input: its root is already filled and marked, so the exact empty
    // element is gone. Running the step twice on one page therefore throws instead of nesting a
    // second frame.
    expect(() => page_with_first_frame(built, app_html)).toThrow(/no empty <div id="root">/);
  });

  // In a plain replacement string, $& would stand for the matched text and put a stray </head>
  // inside the style. Replacement functions insert their result literally.
  it("when a style or a text holds a $ pattern, then it stands as it is", () => {
    const dollars = page_with_first_frame(
      page,
      '<style data-emotion="css c">.c{content:"$&"}</style><p>$1</p>',
    );
    expect(dollars).toContain('.c{content:"$&"}');
    expect(dollars).toContain("<p>$1</p>");
  });
});
