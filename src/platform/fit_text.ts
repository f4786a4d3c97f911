/**
 * Fits a one-line field's text to its width: the font shrinks until the text's visible part
 * fits, down from `largest_px`. Its spaces stay in the value but take no width, so the digits
 * get all of it; centre the text to keep it in the middle.
 */
export function fit_text_to_field(input: HTMLInputElement, largest_px: number): void {
  const style = getComputedStyle(input);
  const width = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  const measure = text_measure();
  if (measure === null || width <= 0) return;
  const font = (size_px: number) =>
    `${style.fontStyle} ${style.fontWeight} ${size_px}px ${style.fontFamily}`;
  const visible = measure(input.value.trim(), font(reference_px));
  const space = measure(" ", font(reference_px)) / reference_px;
  // A little room to spare: glyphs are drawn at device pixels, not at the measured widths.
  const fitted = visible === 0 ? largest_px : (0.96 * width * reference_px) / visible;
  const set_size = (size_px: number) => {
    input.style.fontSize = `${size_px}px`;
    input.style.wordSpacing = `${-space * size_px}px`;
  };
  // With room to spare at the largest size, the text fits as measured: no layout to check it.
  if (fitted >= largest_px) {
    set_size(largest_px);
    return;
  }
  // Small sizes round glyph widths up; shrink a little more until nothing overflows.
  let size = fitted;
  for (let tries = 0; tries < 8; tries++) {
    set_size(size);
    if (input.scrollWidth <= input.clientWidth) return;
    size *= 0.95;
  }
}

const reference_px = 100;

let context: CanvasRenderingContext2D | null | undefined;

function text_measure(): ((text: string, font: string) => number) | null {
  context ??= document.createElement("canvas").getContext("2d");
  const measuring = context;
  if (!measuring) return null;
  return (text, font) => {
    measuring.font = font;
    return measuring.measureText(text).width;
  };
}
