/** A fully opaque or translucent colour, stored as one 32-bit ARGB value (0xAARRGGBB). */
export class Colour {
  constructor(readonly argb: number) {}

  /** The CSS form, `#RRGGBB` when opaque and `rgba(...)` otherwise. */
  get css(): string {
    const alpha = (this.argb >>> 24) & 0xff;
    const rgb = this.argb & 0xffffff;
    if (alpha === 0xff) return "#" + rgb.toString(16).padStart(6, "0").toUpperCase();
    const [r, g, b] = [(rgb >> 16) & 0xff, (rgb >> 8) & 0xff, rgb & 0xff];
    return `rgba(${r}, ${g}, ${b}, ${alpha / 255})`;
  }
}

/** Converts a Material palette hex text ("#81d4fa") into an opaque colour. */
export function colour_from_hex(hex: string): Colour {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match) throw new Error(`colour_from_hex: expected #RRGGBB, got ${JSON.stringify(hex)}`);
  return new Colour((0xff000000 | parseInt(match[1]!, 16)) >>> 0);
}
