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
  },
});
