import { mkdir } from "node:fs/promises";
import { afterEach, beforeEach } from "vitest";
import type { PhonePage } from "./browser.ts";

/**
 * Opens a fresh phone page before each test with `open`, and closes it after; a failing test's
 * page is kept as a screenshot in test-results/ first. Returns the current test's page.
 */
export function phone_page_per_test(open: () => Promise<PhonePage>): () => PhonePage {
  let current: PhonePage | undefined;
  beforeEach(async () => {
    current = await open();
  });
  afterEach(async ({ task }) => {
    const closing = current;
    current = undefined;
    if (!closing) return;
    if (task.result?.state === "fail") {
      const name = `${task.file.name}-${task.name}`.replace(/[^\w.-]+/g, "_");
      await mkdir("test-results", { recursive: true });
      await closing.page.screenshot({ path: `test-results/${name}.png` }).catch(() => {});
    }
    await closing.close();
  });
  return () => {
    if (!current) throw new Error("phone_page_per_test: no page outside a test");
    return current;
  };
}
