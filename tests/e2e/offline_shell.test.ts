import { expect, it } from "vitest";
import { app_and_browser } from "./support/app_and_browser.ts";
import { open_phone } from "./support/browser.ts";
import { carousel_at_rest, focused_label } from "./support/carousel_page.ts";
import { phone_page_per_test } from "./support/page_per_test.ts";

const { app, browser } = app_and_browser();

const phone = phone_page_per_test(() => open_phone(browser(), app().url));

it("when the app was opened once, then it starts again without a network", async () => {
  const { page } = phone();
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The first visit fetched the page before the worker was there: load once under it.
  await page.reload();
  await carousel_at_rest(page);

  await page.context().setOffline(true);
  await page.reload();
  await carousel_at_rest(page);
  expect(await page.getByRole("heading", { name: "Vantrel" }).isVisible()).toBe(true);
  expect(await focused_label(page)).toBe("Term 1");
});
