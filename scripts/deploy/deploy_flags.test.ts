import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { read_deploy_flags, read_deploy_settings } from "./deploy_flags.ts";
import { service_deploy } from "./deploy_plan.ts";

const repository = resolve(import.meta.dirname, "../..");

describe("read_deploy_flags", () => {
  it.each([
    [[], { dry_run: false }],
    [["--dry-run"], { dry_run: true }],
  ])("reads %j as %j", (args, flags) => {
    expect(read_deploy_flags(args)).toEqual(flags);
  });

  it.each([
    [["--dryrun"], "Unknown option '--dryrun': the only flag is --dry-run"],
    [
      ["--dry-run=false"],
      "Option '--dry-run' does not take an argument: the only flag is --dry-run",
    ],
    [["dry-run"], /^Unexpected argument 'dry-run': the only flag is --dry-run$/],
  ])("refuses %j in one line", (args, message) => {
    expect(() => read_deploy_flags(args)).toThrow(message);
  });

  // What the typo did before: a real deploy, stopped only by a missing login.
  it.each(["deploy_app.ts", "deploy_service.ts"])(
    "when %s is given --dryrun, then it stops with one line before building anything",
    async (script) => {
      // With no PATH, nothing the script might start (vite, firebase, gcloud) could run.
      const run = promisify(execFile)(
        process.execPath,
        ["--import", "tsx", join(repository, "scripts/deploy", script), "--dryrun"],
        { cwd: repository, env: { ...process.env, PATH: "/nonexistent" } },
      );
      const failure = (await run.then(
        () => undefined,
        (error: unknown) => error,
      )) as { code: number; stdout: string; stderr: string } | undefined;
      expect(failure?.code).toBe(1);
      expect(failure?.stdout).toBe("");
      expect(failure?.stderr).toMatch(
        /^deploy:(app|service): Unknown option '--dryrun': the only flag is --dry-run\n$/,
      );
    },
  );
});

describe("read_deploy_settings", () => {
  let root: string;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), "deploy-settings-"));
    await writeFile(
      join(root, ".env.production"),
      [
        "VITE_FIREBASE_PROJECT_ID=vantrel-prod",
        "NEXT_TERM_PROJECT=vantrel-service",
        "NEXT_TERM_REGION=europe-west1",
        "NEXT_TERM_ALLOWED_ORIGINS=https://app.example",
        "OTHER_SETTING=not-read",
      ].join("\n"),
    );
  });

  afterAll(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it("when .env.production sets the service's project, region and origins, then the deploy plans with them", () => {
    const settings = read_deploy_settings(root);
    expect(settings.OTHER_SETTING).toBeUndefined();
    const plan = service_deploy(settings, "dist-service");
    expect(plan.origin).toBe("https://europe-west1-vantrel-service.cloudfunctions.net");
    expect(plan.env.NEXT_TERM_ALLOWED_ORIGINS).toBe("https://app.example");
  });
});
