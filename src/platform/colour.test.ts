/*
 * Checks that a colour accepts only values whose top byte is 0xff, and that hex text and CSS text
 * agree with it.
 */
import { describe, expect, it } from "vitest";
import { Colour, colour_from_hex } from "./colour.ts";

describe("Colour", () => {
  it.each([
    { argb: 0xff882deb, css: "#882DEB" },
    { argb: 0xff000000, css: "#000000" },
    { argb: 0xff0099cc, css: "#0099CC" },
  ])("when it is opaque, then its CSS form is $css", ({ argb, css }) => {
    expect(new Colour(argb).css).toBe(css);
  });

  it.each([
    ["transparent", 0x00882deb, "0x00882DEB"],
    ["half transparent", 0x80ffffff, "0x80FFFFFF"],
  ])("when it is %s, then it is refused", (_, argb, shown) => {
    expect(() => new Colour(argb)).toThrow(`expected an opaque 0xFFRRGGBB value, got ${shown}`);
  });

  it("when a palette text is read, then it is that colour, opaque", () => {
    // OR-ing in the top byte gives a negative signed number, so this exact match depends on the
    // final unsigned shift.
    expect(colour_from_hex("#81d4fa").argb).toBe(0xff81d4fa);
    expect(() => colour_from_hex("#81d4f")).toThrow(/expected #RRGGBB/);
  });
});
