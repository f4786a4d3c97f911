// The one-way layers as `npm run lint` enforces them: real ESLint with the repository's config,
// on planted imports in real files' places.
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";
import { repo_root } from "./local_stack/repo_root.ts";

// Types play no part in which imports a layer refuses; without them a lint takes milliseconds.
const eslint = new ESLint({
  cwd: repo_root,
  overrideConfig: {
    files: ["**/*.{ts,tsx}"],
    languageOptions: { parserOptions: { projectService: false } },
    rules: {
      "@typescript-eslint/no-floating-promises": "off",
      "@typescript-eslint/no-misused-promises": "off",
      "@typescript-eslint/switch-exhaustiveness-check": "off",
    },
  },
});

async function refusals(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${repo_root}/${file}` });
  return result!.messages
    .filter((message) =>
      ["no-restricted-imports", "no-restricted-syntax"].includes(message.ruleId!),
    )
    .map((message) => message.message);
}

describe("the import layers", () => {
  it.each([
    ["contract/next_term.ts", 'import "./other.ts";', /contract imports nothing/],
    ["contract/next_term.ts", 'import "vitest";', /contract imports nothing/],
    ["service/engine/rank.ts", 'import "node:fs";', /engine imports only its own/],
    ["service/engine/rank.ts", 'import "fast-check";', /engine imports only its own/],
    ["service/engine/rank.ts", 'import "../replies.ts";', /engine imports only its own/],
    ["service/engine/rank.ts", 'import "./../replies.ts";', /engine imports only its own/],
    ["service/engine/rank.ts", 'void import("node:fs");', /engine imports only its own/],
    ["service/engine/rank.ts", 'import "../../src/term.ts";', /engine imports only its own/],
    ["service/engine/rank.ts", 'import "../../contract/../src/term.ts";', /engine imports only/],
    ["service/engine/rank.ts", 'import type { Rule } from "./index.ts";', /not the façade/],
    ["service/find_next_3.ts", 'import "../src/term.ts";', /shares only contract/],
    ["service/find_next_3.ts", 'import "../scripts/start.ts";', /shares only contract/],
    ["src/platform/lazy.ts", 'import "../term.ts";', /platform edge imports nothing of the app/],
    ["src/platform/lazy.ts", 'import "../../contract/../src/term.ts";', /platform edge/],
    ["src/platform/lazy.ts", 'void import("../find_next.ts");', /platform edge/],
    ["src/term.ts", 'import "../service/series_query.ts";', /app shares only contract/],
    ["src/term.ts", 'import "../scripts/start.ts";', /app shares only contract/],
    ["src/find_next/media_type.ts", 'import "../../service/replies.ts";', /app shares only/],
    ["src/find_next/media_type.ts", 'void import("../../bench/service.ts");', /app shares only/],
  ])("when %s has %s, then lint refuses it", async (file, code, reason) => {
    const found = await refusals(file, code);
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(reason);
  });

  it.each([
    ["service/engine/rank.ts", 'import { Work } from "./work.ts";'],
    ["service/engine/rank.ts", 'import { max_terms } from "../../contract/next_term.ts";'],
    ["service/find_next_3.ts", 'import "../contract/next_term.ts";\nimport "./engine/index.ts";'],
    ["service/find_next_3.ts", 'import "node:http";'],
    ["src/platform/lazy.ts", 'import "react";\nimport "./log.ts";\nvoid import("./clipboard.ts");'],
    ["src/platform/app_settings.ts", 'import "../../contract/setting_readers.ts";'],
    ["src/term.ts", 'import "../contract/next_term.ts";\nimport "./platform/log.ts";'],
    ["src/find_next/media_type.ts", 'import "../term.ts";\nimport "../../contract/next_term.ts";'],
    // Tests start emulators and servers from the scripts, whatever their layer.
    ["src/term.test.ts", 'import "../scripts/local_stack/free_port.ts";'],
    ["service/engine/rank.test.ts", 'import "node:fs";\nimport "fast-check";'],
  ])("when %s has %j, then lint lets it be", async (file, code) => {
    expect(await refusals(file, code)).toEqual([]);
  });
});
