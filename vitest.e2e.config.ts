import { defineConfig } from "vitest/config";

// Browser tests: real Chromium as a phone. Each test file builds and serves the app with the
// settings it needs (tests/e2e/support), so files run one after another: builds read the
// environment, and swipes are timed by frames on a shared machine.
export default defineConfig({
  test: {
    include: ["tests/e2e/**/*.test.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    // A poll waits for what the page shows next; on a loaded machine an answer or a settle can
    // take seconds, past the 1 s a poll gives by default. It still ends as soon as it holds.
    expect: { poll: { timeout: 10_000 } },
  },
});
