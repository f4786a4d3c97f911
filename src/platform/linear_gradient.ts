import type { Colour } from "./colour.ts";

/** A point of a box in its own coordinates: x from -1 (left) to 1 (right), y from -1 (top) to 1 (bottom). */
interface Alignment {
  readonly x: number;
  readonly y: number;
}

/**
 * A linear gradient fitted to each box it fills: the colours run along the line from `begin`
 * to `end`, lines of equal colour stand at right angles to it in the box's own pixels, and the
 * first and last colours go on unchanged beyond the ends (clamp).
 */
export class LinearGradient {
  readonly tile_mode = "clamp";

  constructor(
    readonly colours: readonly Colour[],
    readonly stops: readonly number[],
    readonly begin: Alignment,
    readonly end: Alignment,
  ) {
    if (colours.length !== stops.length) {
      throw new Error("LinearGradient: expected one stop per colour");
    }
  }

  /**
   * The CSS background for whatever box it fills, with no measuring: the box is the size
   * container of the element it is drawn on (so `cqw` and `cqh` are its width and height).
   * Only for a gradient between opposite corners or opposite edges' middles, whose ends are
   * the CSS gradient line's own; null for any other.
   */
  css_for_container(): string | null {
    const { begin, end } = this;
    const opposite = begin.x === -end.x && begin.y === -end.y && (end.x !== 0 || end.y !== 0);
    if (!opposite || ![end.x, end.y].every((v) => v === -1 || v === 0 || v === 1)) return null;
    // The line from begin to end in the box's pixels, as a CSS angle (clockwise from "to top").
    const angle = `atan2(${round(end.x * 100)}cqw, ${round(-end.y * 100)}cqh)`;
    const stops = this.colours.map((colour, i) => `${colour.css} ${round(this.stops[i]! * 100)}%`);
    return `linear-gradient(${angle}, ${stops.join(", ")})`;
  }

  /**
   * The CSS background for a box of `width` × `height` pixels. CSS measures its gradient line
   * from corner to corner, so the begin and end points are mapped onto that line; a CSS
   * gradient also clamps past its first and last stops.
   */
  css_for_box(width: number, height: number): string {
    const [bx, by] = [((this.begin.x + 1) / 2) * width, ((this.begin.y + 1) / 2) * height];
    const [ex, ey] = [((this.end.x + 1) / 2) * width, ((this.end.y + 1) / 2) * height];
    const length = Math.hypot(ex - bx, ey - by);
    if (length === 0 || width <= 0 || height <= 0) return this.colours[0]?.css ?? "transparent";
    const [ux, uy] = [(ex - bx) / length, (ey - by) / length];
    // CSS angles turn clockwise from "to top".
    const angle = (Math.atan2(ux, -uy) * 180) / Math.PI;
    const css_length = Math.abs(width * ux) + Math.abs(height * uy);
    const [sx, sy] = [width / 2 - (ux * css_length) / 2, height / 2 - (uy * css_length) / 2];
    const along = (px: number, py: number) => ((px - sx) * ux + (py - sy) * uy) / css_length;
    const [t0, t1] = [along(bx, by), along(ex, ey)];
    const stops = this.colours.map((colour, i) => {
      const at = (t0 + this.stops[i]! * (t1 - t0)) * 100;
      return `${colour.css} ${round(at)}%`;
    });
    return `linear-gradient(${round(angle)}deg, ${stops.join(", ")})`;
  }
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000 + 0;
}
