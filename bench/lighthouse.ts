/**
 * First load of the production build, served by the Hosting emulator with the headers and
 * compression it deploys with: Lighthouse 12.2.3 (mobile, simulated throttling) with Debian's
 * Chromium, the JavaScript the page loads, and first paint and readiness with the CPU slowed 4×.
 *
 *   npm run bench:lighthouse [-- --runs N] [-- --rounds N] [-- --dist DIR]
 *
 * --dist measures a folder built before (with the same next-term origin) instead of a fresh build.
 */
import { launch as launch_chrome } from "chrome-launcher";
import lighthouse from "lighthouse";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { start_hosting_emulator } from "../scripts/hosting/hosting_emulator.ts";
import { build_app } from "../tests/e2e/support/app_server.ts";
import { chromium_path, launch_browser, phone, quiet_flags } from "../tests/e2e/support/browser.ts";

const runs = Number(option("runs", "3"));
const rounds = Number(option("rounds", "5"));
const prebuilt = option("dist", "");
const cpu_slowdown = 4;

/** A production build's settings; nothing is contacted at load. */
const build_settings = {
  VITE_NEXT_TERM_ORIGIN: "https://next-term.example",
  VITE_FIREBASE_PROJECT_ID: "vantrel-bench",
  VITE_FIREBASE_API_KEY: "bench-api-key",
  VITE_FIREBASE_APP_ID: "1:1:web:1",
};

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? (process.argv[i + 1] ?? fallback) : fallback;
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

type Request = {
  url: string;
  resourceType?: string;
  transferSize?: number;
  networkEndTime?: number;
};

type LighthouseRun = {
  scores: Record<string, number>;
  metrics: Record<string, number>;
  /** JS of the page's own origin, by URL path, with its transfer size and end time. */
  scripts: { path: string; bytes: number; end_ms: number }[];
  fcp_ms: number;
};

const categories = ["performance", "accessibility", "best-practices", "seo"] as const;
const metric_audits = {
  FCP: "first-contentful-paint",
  LCP: "largest-contentful-paint",
  TBT: "total-blocking-time",
  SI: "speed-index",
  CLS: "cumulative-layout-shift",
  TTI: "interactive",
} as const;

async function lighthouse_run(url: string): Promise<LighthouseRun> {
  const chrome = await launch_chrome({
    chromePath: chromium_path,
    chromeFlags: ["--headless=new", "--no-sandbox", ...quiet_flags],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: [...categories],
    });
    if (!result) throw new Error("Lighthouse gave no result");
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const scores = Object.fromEntries(
      categories.map((name) => [name, Math.round(100 * (lhr.categories[name]?.score ?? 0))]),
    );
    const metrics = Object.fromEntries(
      Object.entries(metric_audits).map(([name, id]) => [
        name,
        lhr.audits[id]?.numericValue ?? NaN,
      ]),
    );
    const network = lhr.audits["network-requests"]?.details as
      { items: Request[]; debugData?: { networkStartTimeTs?: number } } | undefined;
    const observed = (lhr.audits.metrics?.details as { items: Record<string, number>[] }).items[0]!;
    const origin = new URL(url).origin;
    const scripts = (network?.items ?? [])
      .filter((item) => item.resourceType === "Script" && item.url.startsWith(origin))
      .map((item) => ({
        path: new URL(item.url).pathname,
        bytes: item.transferSize ?? 0,
        end_ms: item.networkEndTime ?? Infinity,
      }));
    const fcp_ms =
      ((observed.observedFirstContentfulPaintTs ?? NaN) -
        (network?.debugData?.networkStartTimeTs ?? NaN)) /
      1000;
    return { scores, metrics, scripts, fcp_ms };
  } finally {
    chrome.kill();
  }
}

/** First contentful paint and readiness, in ms from navigation, with the CPU slowed. */
async function slowed_cpu_load(
  browser: Awaited<ReturnType<typeof launch_browser>>,
  url: string,
): Promise<{ fcp: number; ready: number }> {
  const context = await browser.newContext({ ...phone, locale: "en-US" });
  try {
    const page = await context.newPage();
    // A script text: tsx would wrap a named page function in a helper that the page lacks.
    await page.addInitScript(`{
      const seen = (window.load_marks = { long_task_end: 0, focused: 0 });
      new PerformanceObserver((list) => {
        for (const task of list.getEntries())
          seen.long_task_end = Math.max(seen.long_task_end, task.startTime + task.duration);
      }).observe({ type: "longtask", buffered: true });
      document.addEventListener("focusin", (event) => {
        if (!seen.focused && event.target.getAttribute("aria-label") === "Term 1")
          seen.focused = performance.now();
      }, true);
    }`);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu_slowdown });
    await page.goto(url, { waitUntil: "load" });
    await page.waitForFunction("window.load_marks.focused > 0", undefined, { timeout: 30_000 });
    // Long enough for the work that follows the start to show as long tasks.
    await page.waitForTimeout(2000);
    const marks = (await page.evaluate(`({
      fcp: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? NaN,
      ...window.load_marks,
    })`)) as { fcp: number; focused: number; long_task_end: number };
    return { fcp: marks.fcp, ready: Math.max(marks.fcp, marks.focused, marks.long_task_end) };
  } finally {
    await context.close();
  }
}

/** gzip sizes of the build's JS files, by URL path. */
async function built_scripts(dir: string): Promise<Map<string, number>> {
  const sizes = new Map<string, number>();
  const walk = async (folder: string): Promise<void> => {
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) await walk(full);
      else if (entry.name.endsWith(".js") && entry.name !== "sw.js")
        sizes.set("/" + path.relative(dir, full), gzipSync(await readFile(full)).length);
    }
  };
  await walk(dir);
  return sizes;
}

const out_dir = prebuilt || (await mkdtemp(path.join(tmpdir(), "vantrel-lighthouse-")));
if (!prebuilt) await build_app({ out_dir, env: build_settings, mode: "production" });
const hosting = await start_hosting_emulator({
  public_dir: out_dir,
  next_term_origin: build_settings.VITE_NEXT_TERM_ORIGIN,
});
const browser = await launch_browser();
try {
  const results: LighthouseRun[] = [];
  for (let run = 0; run < runs; run++) results.push(await lighthouse_run(hosting.url));

  console.log(`Lighthouse 12.2.3, mobile, simulated throttling, median of ${runs} runs:`);
  console.log(
    "  " +
      categories.map((name) => `${name} ${median(results.map((r) => r.scores[name]!))}`).join(", "),
  );
  const metric_text = (name: string, value: number) =>
    name === "CLS" ? `${name} ${value.toFixed(3)}` : `${name} ${(value / 1000).toFixed(2)} s`;
  console.log(
    "  " +
      Object.keys(metric_audits)
        .map((name) => metric_text(name, median(results.map((r) => r.metrics[name]!))))
        .join(", "),
  );
  console.log(
    "  per run: " +
      results.map((r) => categories.map((name) => r.scores[name]).join("/")).join("  "),
  );

  const first = results[0]!;
  const before = first.scripts.filter((s) => s.end_ms <= first.fcp_ms);
  const after = first.scripts.filter((s) => s.end_ms > first.fcp_ms);
  const sum = (list: { bytes: number }[]) => list.reduce((total, s) => total + s.bytes, 0);
  const loaded = new Set(first.scripts.map((s) => s.path));
  const not_loaded = [...(await built_scripts(out_dir))].filter(([file]) => !loaded.has(file));
  console.log("JavaScript, gzip (as transferred by the emulator; not loaded: gzip -6):");
  console.log(
    `  loaded at start ${kB(sum(first.scripts))} in ${first.scripts.length} files: ` +
      `${kB(sum(before))} before the first paint (${first.fcp_ms.toFixed(0)} ms), ${kB(sum(after))} after`,
  );
  console.log(
    `  loaded on first use ${kB(not_loaded.reduce((total, [, bytes]) => total + bytes, 0))} ` +
      `in ${not_loaded.length} files`,
  );
  for (const script of first.scripts) console.log(`    ${script.path} ${kB(script.bytes)}`);
  for (const [file, bytes] of not_loaded) console.log(`    ${file} ${kB(bytes)} (later)`);

  const loads = [];
  for (let round = 0; round < rounds; round++)
    loads.push(await slowed_cpu_load(browser, hosting.url));
  console.log(
    `CPU slowed ${cpu_slowdown}×, no network throttling, median of ${rounds} loads: ` +
      `first contentful paint ${(median(loads.map((l) => l.fcp)) / 1000).toFixed(2)} s, ` +
      `ready (first field focused, no long task after) ${(median(loads.map((l) => l.ready)) / 1000).toFixed(2)} s`,
  );
} finally {
  await browser.close();
  await hosting.stop();
  if (!prebuilt) await rm(out_dir, { recursive: true, force: true });
}
