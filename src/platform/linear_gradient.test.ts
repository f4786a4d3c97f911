/*
 * Checks the two ways a gradient becomes CSS: computed from a known box size, or written in
 * container units that the browser resolves. The second exists only for ends that mirror each
 * other on the box's edges or corners; otherwise it gives null and the size is needed.
 */
import { describe, expect, it } from "vitest";
import { Colour } from "./colour.ts";
import { LinearGradient } from "./linear_gradient.ts";

const two = [new Colour(0xff000000), new Colour(0xffffffff)];

describe("LinearGradient.css_for_box", () => {
  it("runs top to bottom over the whole box for a vertical gradient", () => {
    const vertical = new LinearGradient(two, [0, 1], { x: 0, y: -1 }, { x: 0, y: 1 });
    expect(vertical.css_for_box(300, 20)).toBe("linear-gradient(180deg, #000000 0%, #FFFFFF 100%)");
  });

  it("keeps a diagonal gradient's colour lines at right angles to its diagonal", () => {
    // The CSS line is as long as the diagonal here (about 316.2 px), so the stops stay at 0% and
    // 100%.
    const diagonal = new LinearGradient(two, [0, 1], { x: -1, y: -1 }, { x: 1, y: 1 });
    // For a 300 × 100 box the diagonal points 18.43° below the horizontal: 108.43° in CSS.
    expect(diagonal.css_for_box(300, 100)).toBe(
      "linear-gradient(108.435deg, #000000 0%, #FFFFFF 100%)",
    );
    expect(diagonal.css_for_box(100, 100)).toBe(
      "linear-gradient(135deg, #000000 0%, #FFFFFF 100%)",
    );
  });

  it("maps inner begin and end points onto the CSS gradient line", () => {
    // On a 200 px width the ends fall at x = 50 and x = 150, hence 25% and 75%.
    const inner = new LinearGradient(two, [0, 1], { x: -0.5, y: 0 }, { x: 0.5, y: 0 });
    expect(inner.css_for_box(200, 50)).toBe("linear-gradient(90deg, #000000 25%, #FFFFFF 75%)");
  });
});

describe("LinearGradient.css_for_container", () => {
  // The vertical part is negated because CSS angles start from "to top". In a 300 × 100 container,
  // atan2(100cqw, -100cqh) is atan2(300, -100), the same 108.435deg as the measured form.
  it.each([
    ["top to bottom", { x: 0, y: -1 }, { x: 0, y: 1 }, "atan2(0cqw, -100cqh)"],
    ["right to left", { x: 1, y: 0 }, { x: -1, y: 0 }, "atan2(-100cqw, 0cqh)"],
    ["top-left to bottom-right", { x: -1, y: -1 }, { x: 1, y: 1 }, "atan2(100cqw, -100cqh)"],
    ["bottom-left to top-right", { x: -1, y: 1 }, { x: 1, y: -1 }, "atan2(100cqw, 100cqh)"],
  ])("when it runs %s, then CSS draws it along the box's own line", (_, begin, end, angle) => {
    const gradient = new LinearGradient(two, [0, 1], begin, end);
    expect(gradient.css_for_container()).toBe(
      `linear-gradient(${angle}, #000000 0%, #FFFFFF 100%)`,
    );
  });

  it("keeps the stops where they are between the ends", () => {
    const three = [...two, new Colour(0xff00ff00)];
    const gradient = new LinearGradient(three, [0, 0.25, 1], { x: 0, y: -1 }, { x: 0, y: 1 });
    expect(gradient.css_for_container()).toBe(
      "linear-gradient(atan2(0cqw, -100cqh), #000000 0%, #FFFFFF 25%, #00FF00 100%)",
    );
  });

  // Each row fails a different condition: 0.5 is on no edge, y = 0 does not mirror y = -1, and a
  // single centre point mirrors itself but has no direction.
  it.each([
    ["inner points", { x: -0.5, y: 0 }, { x: 0.5, y: 0 }],
    ["ends that are not opposite", { x: -1, y: -1 }, { x: 1, y: 0 }],
    ["one point", { x: 0, y: 0 }, { x: 0, y: 0 }],
  ])("when its ends are %s, then it needs the box's size", (_, begin, end) => {
    expect(new LinearGradient(two, [0, 1], begin, end).css_for_container()).toBeNull();
  });
});
