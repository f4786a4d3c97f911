// vite.config.ts as `npm run build` meets it: a real `vite build` process for each case.
import { spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { repo_root } from "../../scripts/local_stack/repo_root.ts";

const out_root = mkdtempSync(join(tmpdir(), "vantrel-build-settings-test-"));

afterAll(() => rmSync(out_root, { recursive: true, force: true }));

const production = {
  VITE_NEXT_TERM_ORIGIN: "https://next-term.example.com",
  VITE_FIREBASE_PROJECT_ID: "vantrel-prod",
  VITE_FIREBASE_API_KEY: "AIzaSyA-example_key",
  VITE_FIREBASE_APP_ID: "1:1234567890:web:0a1b2c3d",
};

interface Built {
  code: number | null;
  output: string;
  out_dir: string;
}

function vite_build(env: Record<string, string>, mode = "production"): Promise<Built> {
  const out_dir = mkdtempSync(join(out_root, "build-"));
  // Only the case's own VITE_* settings: none of the test runner's.
  const base = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith("VITE_")),
  );
  const child = spawn(
    join(repo_root, "node_modules", ".bin", "vite"),
    ["build", "--mode", mode, "--outDir", out_dir, "--logLevel", "warn"],
    { cwd: repo_root, env: { ...base, NODE_ENV: "production", ...env } },
  );
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => (output += chunk));
  child.stderr.on("data", (chunk: Buffer) => (output += chunk));
  return new Promise((resolve) => child.on("close", (code) => resolve({ code, output, out_dir })));
}

describe("vite build's settings check", () => {
  it.each<[string, Record<string, string>, string, RegExp[]]>([
    [
      "a production build with no settings and a timeout with a unit",
      { VITE_NEXT_TERM_TIMEOUT_MS: "30s" },
      "production",
      [
        /VITE_NEXT_TERM_TIMEOUT_MS="30s" is not accepted: it takes a whole number of milliseconds/,
        /A production build needs VITE_NEXT_TERM_ORIGIN, VITE_FIREBASE_PROJECT_ID, VITE_FIREBASE_API_KEY, VITE_FIREBASE_APP_ID/,
      ],
    ],
    [
      "a production build for a plain-http service",
      { ...production, VITE_NEXT_TERM_ORIGIN: "http://next-term.example.com" },
      "production",
      [/VITE_NEXT_TERM_ORIGIN="http:\/\/next-term.example.com" is not accepted/],
    ],
    [
      "a production build for a wildcard host, with an app id the console never gives",
      { ...production, VITE_NEXT_TERM_ORIGIN: "https://*.example", VITE_FIREBASE_APP_ID: "abc" },
      "production",
      [
        /VITE_NEXT_TERM_ORIGIN="https:\/\/\*\.example" is not accepted: it takes an origin alone/,
        /VITE_FIREBASE_APP_ID="abc" is not accepted for a production build: it takes the Firebase console's web app id/,
      ],
    ],
    [
      "a local-stack build with a bad emulator address",
      { VITE_FIRESTORE_EMULATOR: "localhost" },
      "localstack",
      [/VITE_FIRESTORE_EMULATOR="localhost" is not accepted: it takes host:port/],
    ],
  ])(
    "when it is %s, then it fails with one message and no stack trace",
    async (_case, env, mode, messages) => {
      const built = await vite_build(env, mode);
      expect(built.code).not.toBe(0);
      for (const message of messages) expect(built.output).toMatch(message);
      expect(built.output).not.toMatch(/^\s+at /m);
      expect(readdirSync(built.out_dir)).toEqual([]);
    },
    60_000,
  );

  it("when a production build is given the four services' settings, then it builds for them", async () => {
    const built = await vite_build(production);
    expect(built.code, built.output).toBe(0);
    const assets = join(built.out_dir, "assets");
    const bundle = readdirSync(assets)
      .filter((name) => name.endsWith(".js"))
      .map((name) => readFileSync(join(assets, name), "utf8"))
      .join("\n");
    for (const value of Object.values(production)) expect(bundle).toContain(value);
  }, 120_000);
});
