/**
 * npm run icons: draws the app's icons (icons.ts) into public/: icon.svg, and PNGs rendered by
 * Chromium. The PNGs are committed, so a build needs no browser.
 */
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { repo_root } from "../local_stack/repo_root.ts";
import { any, icon_files, icon_svg } from "./icons.ts";

async function draw(): Promise<void> {
  const out = join(repo_root, "public");
  await writeFile(join(out, "icon.svg"), icon_svg(any));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  try {
    const page = await browser.newPage();
    for (const { name, drawing, size } of icon_files) {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(
        `<style>html,body{margin:0;background:transparent}svg{display:block}</style>${icon_svg(drawing, size)}`,
      );
      await writeFile(join(out, name), await page.screenshot({ omitBackground: true }));
      console.log(`public/${name}: ${size}×${size}`);
    }
  } finally {
    await browser.close();
  }
}

await draw();
