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
    const inner = new LinearGradient(two, [0, 1], { x: -0.5, y: 0 }, { x: 0.5, y: 0 });
    expect(inner.css_for_box(200, 50)).toBe("linear-gradient(90deg, #000000 25%, #FFFFFF 75%)");
  });
});
