import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

// Unit tests run under Node; a test file that needs a DOM says so with
// `// @vitest-environment jsdom` on its first line. A test that needs Java and the Firestore
// emulator (alone or in a whole local stack), or that builds the OEIS index (the engine's
// accuracy floors, half a minute), is named *.integration.test.ts: `npm run check` stays fast.
const integration = "**/*.integration.test.ts";

// Vitest's 5 s would leave a test that starts a process, or a database's first write (4 s
// here), no margin on a loaded machine.
const unit_timeouts = { testTimeout: 20_000, hookTimeout: 30_000 };
const integration_timeouts = { testTimeout: 60_000, hookTimeout: 120_000 };

export default defineConfig({
  plugins: [react()],
  test: {
    environment: "node",
    setupFiles: ["src/test_support/dom_stubs.ts"],
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: [
            "contract/**/*.test.ts",
            "src/**/*.test.{ts,tsx}",
            "service/**/*.test.ts",
            "scripts/**/*.test.ts",
            "bench/**/*.test.ts",
          ],
          exclude: [integration],
          ...unit_timeouts,
        },
      },
      {
        extends: true,
        test: {
          name: "integration",
          include: ["{src,scripts,service}/" + integration],
          ...integration_timeouts,
        },
      },
    ],
  },
});
