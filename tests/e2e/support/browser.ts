import { chromium, devices, type Browser, type CDPSession, type Page } from "playwright-core";

/** The Chromium that browser tests and benchmarks drive. */
export const chromium_path = process.env.CHROMIUM_PATH || "/usr/bin/chromium";

// This machine's network is closed: without these, Chromium keeps reaching out to its services.
export const quiet_flags = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export function launch_browser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromium_path, headless: true, args: quiet_flags });
}

/** A phone: a Pixel 5's viewport, touch, device scale factor and mobile layout. */
export const phone = (({ defaultBrowserType: _, ...phone }) => phone)(devices["Pixel 5"]!);

export interface PhonePage {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** Opens `url` in a fresh phone context, with a CDP session for touch input. */
export async function open_phone(browser: Browser, url: string): Promise<PhonePage> {
  const context = await browser.newContext({ ...phone, locale: "en-US" });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  return { page, cdp, close: () => context.close() };
}
