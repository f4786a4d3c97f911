/**
 * The app's icons, drawn with shapes alone (text would take the device's font): one drawing
 * with rounded corners for icon.svg and the "any" PNGs, and a full-bleed one for the maskable
 * icon and the apple-touch-icon, whose bars keep within the circle a launcher may cut it to.
 */
export interface Drawing {
  /** The square's corner radius, of 512; 0 fills the square to its edges. */
  corner: number;
  /** The bars' scale about the centre: a maskable icon keeps them inside its safe circle. */
  scale: number;
}

/**
 * Four rising bars, the last one open: terms of a series and the one to find. With a size, the
 * image has it; without, it takes its place's.
 */
export function icon_svg({ corner, scale }: Drawing, size?: number): string {
  const dimensions = size === undefined ? "" : ` width="${size}" height="${size}"`;
  const width = 64;
  const gap = 32;
  const base = 400;
  const heights = [96, 160, 224, 288];
  const bars = heights.map((height, i) => {
    const x = 80 + i * (width + gap);
    const open = i === heights.length - 1;
    return open
      ? `<rect x="${x + 8}" y="${base - height + 8}" width="${width - 16}" height="${height - 16}" rx="16" fill="none" stroke="#FFFFFF" stroke-width="16" stroke-dasharray="28 20"/>`
      : `<rect x="${x}" y="${base - height}" width="${width}" height="${height}" rx="16" fill="#FFFFFF"/>`;
  });
  return `<svg xmlns="http://www.w3.org/2000/svg"${dimensions} viewBox="0 0 512 512">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#0099CC"/>
      <stop offset="1" stop-color="#99FF66"/>
    </linearGradient>
  </defs>
  <rect width="512" height="512" rx="${corner}" fill="url(#g)"/>
  <g transform="translate(256 256) scale(${scale}) translate(-256 -256)">
    ${bars.join("\n    ")}
  </g>
</svg>
`;
}

export const any: Drawing = { corner: 96, scale: 1 };
// The bars reach 238 px from the centre at full size; the safe circle's radius is 40%, 205 px.
const full_bleed: Drawing = { corner: 0, scale: 0.75 };

/** The PNGs the manifest and the page name, with their drawings and sizes. */
export const icon_files = [
  { name: "icon-192.png", drawing: any, size: 192 },
  { name: "icon-512.png", drawing: any, size: 512 },
  { name: "icon-maskable-512.png", drawing: full_bleed, size: 512 },
  { name: "apple-touch-icon.png", drawing: full_bleed, size: 180 },
] as const;
