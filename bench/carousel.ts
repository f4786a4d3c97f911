/**
 * Smoothness of a swipe: frame intervals while a finger drags the carousel for one second and
 * lets go, with Chromium's CPU slowed 4×, for the app and, in the same run, for a plain Embla
 * page of six static cards of the same size. Rounds alternate between the two pages.
 *
 *   npm run bench:carousel [-- --rounds N]
 */
import { fileURLToPath } from "node:url";
import { serve_app, serve_build } from "../tests/e2e/support/app_server.ts";
import { launch_browser, open_phone } from "../tests/e2e/support/browser.ts";
import { carousel_at_rest } from "../tests/e2e/support/carousel_page.ts";
import { option } from "./argv.ts";

const rounds = Number(option("rounds", "5"));
const cpu_slowdown = 4;
const swipe_ms = 1000;
const settle_ms = 600;
/** Back and forth by this many slot widths, so the drag crosses several cards. */
const drag_slots = 1.6;

const browser = await launch_browser();
const [app, reference] = await Promise.all([
  serve_app(),
  serve_build({
    root: fileURLToPath(new URL("./carousel_reference/", import.meta.url)),
    config_file: false,
  }),
]);

async function swipe_frames(url: string): Promise<number[]> {
  const phone = await open_phone(browser, url);
  const { page, cdp } = phone;
  try {
    await page.locator('section[aria-roledescription="carousel"]').waitFor();
    await page.waitForTimeout(300);
    if (url === app.url) await carousel_at_rest(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu_slowdown });
    const box = (await page.locator("section").boundingBox())!;
    const slot = box.width * 0.55;
    const start = { x: box.width / 2, y: box.y + 40 };

    // A script text: tsx would wrap a named page function in a helper that the page lacks.
    await page.evaluate(`{
      const stamps = (window.stamps = []);
      const tick = (now) => { stamps.push(now); requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
    }`);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [start] });
    const began = performance.now();
    for (;;) {
      const t = (performance.now() - began) / swipe_ms;
      if (t >= 1) break;
      // Out and back, so both neighbours and the seam of the ring go by.
      const x = start.x - Math.sin(Math.PI * t) * drag_slots * slot;
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x, y: start.y }],
      });
      await new Promise((done) => setTimeout(done, 8));
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await page.waitForTimeout(settle_ms);
    const stamps = await page.evaluate(() => (window as unknown as { stamps: number[] }).stamps);
    return stamps.slice(1).map((stamp, i) => stamp - stamps[i]!);
  } finally {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 }).catch(() => {});
    await phone.close();
  }
}

function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

/** Longer than one display refresh (60 Hz), with room for the timer's jitter: a missed frame. */
const missed_frame_ms = 16.8;
/** Longer than two refreshes: a stall that a finger on the screen feels. */
const stall_ms = 33.4;

function summary(intervals: number[]) {
  const sorted = [...intervals].sort((a, b) => a - b);
  return {
    p50: quantile(sorted, 0.5),
    p95: quantile(sorted, 0.95),
    max: sorted[sorted.length - 1]!,
    frames: sorted.length,
    missed: sorted.filter((interval) => interval > missed_frame_ms).length / sorted.length,
    // Compared at the 0.1 ms the figures are printed with, so a max shown as 33.40 is no stall.
    stalls: sorted.filter((interval) => Math.round(interval * 10) / 10 > stall_ms).length,
  };
}

try {
  const frames = { app: [] as number[], reference: [] as number[] };
  for (let round = 0; round < rounds; round++) {
    frames.app.push(...(await swipe_frames(app.url)));
    frames.reference.push(...(await swipe_frames(reference.url)));
  }
  const results = { app: summary(frames.app), reference: summary(frames.reference) };
  console.log(
    `Frame intervals over ${rounds} one-second swipes each, CPU slowed ${cpu_slowdown}×, in ms:`,
  );
  for (const [name, s] of Object.entries(results)) {
    console.log(
      `  ${name.padEnd(9)} p50 ${s.p50.toFixed(2)}  p95 ${s.p95.toFixed(2)}  max ${s.max.toFixed(2)}  ` +
        `(${s.frames} frames, ${(100 * s.missed).toFixed(1)}% over ${missed_frame_ms} ms, ` +
        `${s.stalls} over ${stall_ms} ms)`,
    );
  }
  const ratio = results.app.p95 / results.reference.p95;
  console.log(
    `  p95 app / reference: ${ratio.toFixed(2)} (goal ≤ 1.10, and no frame over ${stall_ms} ms)`,
  );
} finally {
  await browser.close();
  await Promise.all([app.close(), reference.close()]);
}
