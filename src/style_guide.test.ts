import { describe, expect, it, vi } from "vitest";
import { lazy } from "./platform/lazy.ts";
import { style_guide } from "./style_guide.ts";

describe("lazy", () => {
  it("creates the value on its first read and shares it afterwards", () => {
    const create = vi.fn(() => ({}));
    const read = lazy(create);
    expect(create).not.toHaveBeenCalled();
    const first = read();
    expect(read()).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
  });
});

describe("style_guide", () => {
  it("holds the named colours as ARGB values", () => {
    expect(style_guide.glowPurple.argb).toBe(4287114731);
    expect(style_guide.notWhite.argb).toBe(0xffedf0f2);
    expect(style_guide.glowPurple.css).toBe("#882DEB");
  });

  it("shares one value per name", () => {
    expect(style_guide.glowPurple).toBe(style_guide.glowPurple);
    expect(style_guide.blueGreenGradient).toBe(style_guide.blueGreenGradient);
  });

  it("runs the blue-green gradient from the top-left corner to the bottom-right one", () => {
    const gradient = style_guide.blueGreenGradient;
    expect(gradient.colours.map((colour) => colour.argb)).toEqual([0xff0099cc, 0xff99ff66]);
    expect(gradient.stops).toEqual([0, 1]);
    expect([gradient.begin, gradient.end]).toEqual([
      { x: -1, y: -1 },
      { x: 1, y: 1 },
    ]);
    expect(gradient.tile_mode).toBe("clamp");
  });

  it("cannot be written", () => {
    expect(() => {
      (style_guide as { glowPurple: unknown }).glowPurple = null;
    }).toThrow(TypeError);
  });
});
