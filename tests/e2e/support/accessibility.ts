import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const axe_script = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

/** What axe-core finds wrong on the page as it is now: each rule's id with its elements. */
export async function axe_violations(page: Page): Promise<{ id: string; targets: string[] }[]> {
  await page.addScriptTag({ path: axe_script });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<AxeResults> } }).axe;
    const results = await axe.run();
    return results.violations.map((violation) => ({
      id: violation.id,
      targets: violation.nodes.map((node) => node.target.join(" ")),
    }));
  });
}

interface AxeResults {
  violations: { id: string; nodes: { target: string[] }[] }[];
}

/** The WCAG contrast ratio of two CSS colours, the first drawn over the second (opaque). */
export function contrast_ratio(foreground: string, background: string): number {
  const back = rgba(background);
  const front = rgba(foreground);
  const blended = front.slice(0, 3).map((c, i) => c * front[3]! + back[i]! * (1 - front[3]!));
  const [lighter, darker] = [luminance(blended), luminance(back)].sort((a, b) => b - a);
  return (lighter! + 0.05) / (darker! + 0.05);
}

function rgba(css: string): number[] {
  const parts = /rgba?\(([^)]+)\)/.exec(css)?.[1]?.split(",").map(Number);
  if (!parts || parts.length < 3) throw new Error(`contrast_ratio: not an rgb colour: ${css}`);
  return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
}

function luminance(rgb: readonly number[]): number {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}
