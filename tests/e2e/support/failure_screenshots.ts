import { mkdir } from "node:fs/promises";
import type { Page } from "playwright-core";
import { beforeEach } from "vitest";

/** Keeps a screenshot of the page of every failing test, in test-results/. */
export function keep_screenshot_on_failure(current_page: () => Page | undefined): void {
  beforeEach(({ task, onTestFailed }) => {
    onTestFailed(async () => {
      const page = current_page();
      if (!page || page.isClosed()) return;
      const name = `${task.file.name}-${task.name}`.replace(/[^\w.-]+/g, "_");
      await mkdir("test-results", { recursive: true });
      await page.screenshot({ path: `test-results/${name}.png` });
    });
  });
}
