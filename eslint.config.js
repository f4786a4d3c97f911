import js from "@eslint/js";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";

export default tseslint.config(
  {
    ignores: [
      "dist",
      "dist-maps",
      "dist-service",
      "node_modules",
      ".local",
      "test-results",
      "bench/results",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["src/**/*.{ts,tsx}"],
    languageOptions: { globals: globals.browser },
    plugins: { "react-hooks": reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ["src/platform/shell_worker.js"],
    languageOptions: { globals: globals.serviceworker },
  },
  {
    files: [
      "service/**/*.ts",
      "scripts/**/*.{ts,mjs}",
      "bench/**/*.ts",
      "tests/**/*.ts",
      "*.config.{ts,js}",
    ],
    languageOptions: { globals: globals.node },
  },
  {
    // the engine is pure: no I/O, and nothing of the service or the app
    files: ["service/engine/**/*.ts"],
    ignores: ["service/engine/**/*.test.ts", "service/engine/guess_cli.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: ["node:*"], message: "The engine does no I/O." },
            { group: ["../*"], message: "The engine imports only its own modules." },
          ],
        },
      ],
    },
  },
  {
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      camelcase: "off",
    },
  },
);
