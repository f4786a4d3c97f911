import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

// Unit tests run under Node; a test file that needs a DOM says so with
// `// @vitest-environment jsdom` on its first line.
export default defineConfig({
  plugins: [react()],
  test: {
    include: [
      "contract/**/*.test.ts",
      "src/**/*.test.{ts,tsx}",
      "service/**/*.test.ts",
      "scripts/**/*.test.ts",
    ],
    environment: "node",
    setupFiles: ["src/test_support/dom_stubs.ts"],
    restoreMocks: true,
  },
});
