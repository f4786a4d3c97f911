/** A fully opaque colour, stored as one 32-bit ARGB value (0xFFRRGGBB). */
export class Colour {
  constructor(readonly argb: number) {
    if (argb >>> 24 !== 0xff) {
      throw new Error(`Colour: expected an opaque 0xFFRRGGBB value, got 0x${hex(argb, 8)}`);
    }
  }

  /** The CSS form, `#RRGGBB`. */
  get css(): string {
    return "#" + hex(this.argb & 0xffffff, 6);
  }
}

/** Converts a Material palette hex text ("#81d4fa") into an opaque colour. */
export function colour_from_hex(hex_text: string): Colour {
  const match = /^#([0-9a-f]{6})$/i.exec(hex_text);
  if (!match) throw new Error(`colour_from_hex: expected #RRGGBB, got ${JSON.stringify(hex_text)}`);
  return new Colour((0xff000000 | parseInt(match[1]!, 16)) >>> 0);
}

function hex(value: number, digits: number): string {
  return (value >>> 0).toString(16).toUpperCase().padStart(digits, "0");
}
