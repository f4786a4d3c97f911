/**
 * First load of the production build, served by the Hosting emulator with the headers and
 * compression it deploys with: Lighthouse 12.2.3 (mobile, simulated throttling) with Debian's
 * Chromium, the JavaScript the page loads, and first paint and readiness with the CPU slowed 4×.
 *
 *   npm run bench:lighthouse [-- --runs N] [-- --rounds N] [-- --dist DIR] [-- --compare DIR]
 *
 * --dist measures a folder built before (with the same settings) instead of a fresh build.
 * --compare also measures another such folder (an older build, say), its runs taking turns with
 * this build's, so that both see the same load of a shared machine.
 */
import { launch as launch_chrome } from "chrome-launcher";
import lighthouse from "lighthouse";
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { start_hosting_emulator } from "../scripts/hosting/hosting_emulator.ts";
import { build_app } from "../tests/e2e/support/app_server.ts";
import { chromium_path, launch_browser, phone, quiet_flags } from "../tests/e2e/support/browser.ts";
import { option } from "./argv.ts";

const runs = Number(option("runs", "3"));
const rounds = Number(option("rounds", "5"));
const prebuilt = option("dist", "");
const compared = option("compare", "");
const cpu_slowdown = 4;
const results_dir = path.join(import.meta.dirname, "results");

/** A production build's settings; nothing is contacted at load. */
const build_settings = {
  VITE_NEXT_TERM_ORIGIN: "https://next-term.example",
  VITE_FIREBASE_PROJECT_ID: "vantrel-bench",
  VITE_FIREBASE_API_KEY: "bench-api-key",
  VITE_FIREBASE_APP_ID: "1:1:web:1",
};

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

const in_kilobytes = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

interface Request {
  url: string;
  resourceType?: string;
  transferSize?: number;
  networkRequestTime?: number;
}

interface LighthouseRun {
  scores: Record<string, number>;
  metrics: Record<string, number>;
  /** JS of the page's own origin, by URL path, with its transfer size; asked for before the
   * first paint (observed, unthrottled) or after it. */
  scripts: { path: string; bytes: number; before_paint: boolean }[];
}

const categories = ["performance", "accessibility", "best-practices", "seo"] as const;
const metric_audits = {
  FCP: "first-contentful-paint",
  LCP: "largest-contentful-paint",
  TBT: "total-blocking-time",
  SI: "speed-index",
  CLS: "cumulative-layout-shift",
  TTI: "interactive",
} as const;

async function lighthouse_run(url: string, report_name: string): Promise<LighthouseRun> {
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
    // The build's last report, for a closer look (bench/results/ is not committed).
    await mkdir(results_dir, { recursive: true });
    await writeFile(path.join(results_dir, report_name), JSON.stringify(lhr));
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
    // Both in microseconds of the trace's clock; request times in ms from the first request.
    const first_paint_ms =
      ((observed.observedFirstContentfulPaintTs ?? NaN) -
        (network?.debugData?.networkStartTimeTs ?? NaN)) /
      1000;
    const origin = new URL(url).origin;
    const scripts = (network?.items ?? [])
      .filter((item) => item.resourceType === "Script" && item.url.startsWith(origin))
      .map((item) => ({
        path: new URL(item.url).pathname,
        bytes: item.transferSize ?? 0,
        before_paint: (item.networkRequestTime ?? Infinity) < first_paint_ms,
      }));
    return { scores, metrics, scripts };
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
    // Polled from here: a function waited for in the page would be an eval, which the CSP blocks.
    const deadline = Date.now() + 30_000;
    while (!(await page.evaluate("window.load_marks.focused > 0"))) {
      if (Date.now() > deadline) throw new Error("the first term field never took the focus");
      await new Promise((done) => setTimeout(done, 50));
    }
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

/** Whether the page shows the screen's title and cards with scripts switched off. */
async function paints_without_scripts(
  browser: Awaited<ReturnType<typeof launch_browser>>,
  url: string,
): Promise<boolean> {
  const context = await browser.newContext({ ...phone, javaScriptEnabled: false });
  try {
    const page = await context.newPage();
    await page.goto(url);
    const heading = await page.getByRole("heading", { name: "Vantrel" }).isVisible();
    const card = await page.getByText("Enter Term 1").isVisible();
    return heading && card;
  } finally {
    await context.close();
  }
}

interface Measured {
  name: string;
  dir: string;
  url: string;
  lighthouse: LighthouseRun[];
  loads: { fcp: number; ready: number }[];
}

const metric_text = (name: string, value: number) =>
  name === "CLS" ? `${name} ${value.toFixed(3)}` : `${name} ${(value / 1000).toFixed(2)} s`;

async function report(
  build: Measured,
  browser: Awaited<ReturnType<typeof launch_browser>>,
): Promise<void> {
  const results = build.lighthouse;
  console.log(
    `${build.name}: Lighthouse 12.2.3, mobile, simulated throttling, median of ${results.length} runs:`,
  );
  console.log(
    "  " +
      categories.map((name) => `${name} ${median(results.map((r) => r.scores[name]!))}`).join(", "),
  );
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
  const sum = (sizes: number[]) => sizes.reduce((total, bytes) => total + bytes, 0);
  // The files' own gzip sizes, and the bytes as transferred, which add each answer's headers.
  const gzip = await built_scripts(build.dir);
  const js = (scripts: readonly { path: string; bytes: number }[]) =>
    `${in_kilobytes(sum(scripts.map((s) => gzip.get(s.path) ?? NaN)))} (${in_kilobytes(sum(scripts.map((s) => s.bytes)))} as transferred)`;
  const loaded = new Set(first.scripts.map((s) => s.path));
  const later = [...gzip].filter(([file]) => !loaded.has(file));
  console.log(
    `  JavaScript, gzip: ${js(first.scripts)} loaded at start ` +
      `(${first.scripts.map((s) => `${s.path} ${in_kilobytes(gzip.get(s.path) ?? NaN)}`).join(", ")}); ` +
      `${in_kilobytes(sum(later.map(([, bytes]) => bytes)))} on first use (${later.map(([file, bytes]) => `${file} ${in_kilobytes(bytes)}`).join(", ")})`,
  );
  const before_paint = first.scripts.filter((s) => s.before_paint);
  console.log(
    `  of which asked for before the first paint: ${js(before_paint)} ` +
      `(${before_paint.map((s) => s.path).join(", ")}), after it: ` +
      `${js(first.scripts.filter((s) => !s.before_paint))}`,
  );
  console.log(
    `  first paint with scripts off: ${(await paints_without_scripts(browser, build.url)) ? "the title and the cards" : "not the screen"}`,
  );
  const loads = build.loads;
  console.log(
    `  CPU slowed ${cpu_slowdown}×, no network throttling, median of ${loads.length} loads: ` +
      `first contentful paint ${(median(loads.map((l) => l.fcp)) / 1000).toFixed(2)} s, ` +
      `ready (first field focused, no long task after) ${(median(loads.map((l) => l.ready)) / 1000).toFixed(2)} s`,
  );
}

const out_dir = prebuilt || (await mkdtemp(path.join(tmpdir(), "vantrel-lighthouse-")));
if (!prebuilt) await build_app({ out_dir, env: build_settings, mode: "production" });
const folders = [
  { name: prebuilt ? `build in ${prebuilt}` : "this build", dir: out_dir },
  ...(compared ? [{ name: `build in ${compared}`, dir: compared }] : []),
];
const servers = await Promise.all(
  folders.map((folder) =>
    start_hosting_emulator({
      public_dir: folder.dir,
      next_term_origin: build_settings.VITE_NEXT_TERM_ORIGIN,
    }),
  ),
);
const browser = await launch_browser();
try {
  const builds: Measured[] = folders.map((folder, i) => ({
    ...folder,
    url: servers[i]!.url,
    lighthouse: [],
    loads: [],
  }));
  for (let run = 0; run < runs; run++)
    for (const [i, build] of builds.entries())
      build.lighthouse.push(await lighthouse_run(build.url, `lighthouse-${i + 1}.json`));
  for (let round = 0; round < rounds; round++)
    for (const build of builds) build.loads.push(await slowed_cpu_load(browser, build.url));
  for (const build of builds) await report(build, browser);
} finally {
  await browser.close();
  await Promise.all(servers.map((server) => server.stop()));
  if (!prebuilt) await rm(out_dir, { recursive: true, force: true });
}
