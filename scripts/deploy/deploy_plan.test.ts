import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import {
  app_deploy,
  deploy_oeis,
  service_deploy,
  service_runtime,
  shell_text,
} from "./deploy_plan.ts";

const app_settings = {
  VITE_FIREBASE_PROJECT_ID: "vantrel-prod",
  VITE_NEXT_TERM_ORIGIN: "https://us-central1-vantrel-prod.cloudfunctions.net",
};

describe("app_deploy", () => {
  it("deploys Hosting and the rules to the project the app writes to, with the deploy config", () => {
    const plan = app_deploy(app_settings);
    expect(plan.next_term_origin).toBe("https://us-central1-vantrel-prod.cloudfunctions.net");
    expect(shell_text(plan.deploy)).toBe(
      "node_modules/.bin/firebase deploy --config firebase.deploy.json --project vantrel-prod " +
        "--only hosting,firestore:rules --non-interactive",
    );
  });

  it.each([
    [{ ...app_settings, VITE_FIREBASE_PROJECT_ID: "" }, /VITE_FIREBASE_PROJECT_ID is not set/],
    [{ ...app_settings, VITE_FIREBASE_PROJECT_ID: "Vantrel Prod" }, /not a project id/],
    [{ ...app_settings, VITE_FIREBASE_PROJECT_ID: "demo; rm -rf" }, /not a project id/],
    [{ ...app_settings, VITE_NEXT_TERM_ORIGIN: undefined }, /VITE_NEXT_TERM_ORIGIN is not set/],
    [{ ...app_settings, VITE_NEXT_TERM_ORIGIN: "http://127.0.0.1:8081" }, /not an https/],
  ])("when the settings are %j, then nothing is planned", (settings, message) => {
    expect(() => app_deploy(settings)).toThrow(message);
  });
});

describe("service_deploy", () => {
  it("when only the app's project is set, then the service goes there on nodejs24, within its limits, open to its Hosting sites", () => {
    const plan = service_deploy(app_settings, "dist-service");
    expect(plan.origin).toBe("https://us-central1-vantrel-prod.cloudfunctions.net");
    expect(plan.deploy.command).toBe("gcloud");
    expect(plan.deploy.args).toEqual([
      "functions",
      "deploy",
      "find_next_3",
      "--gen2",
      "--runtime=nodejs24",
      "--project=vantrel-prod",
      "--region=us-central1",
      "--source=dist-service",
      "--entry-point=find_next_3",
      "--trigger-http",
      "--allow-unauthenticated",
      "--cpu=1",
      "--memory=1Gi",
      "--concurrency=32",
      "--max-instances=10",
      "--timeout=10s",
      // Settings made by hand on the service stay: update, never --set-env-vars.
      "--update-env-vars=^;^NODE_ENV=production;NEXT_TERM_WORKERS=1;" +
        "NEXT_TERM_ALLOWED_ORIGINS=https://vantrel-prod.web.app,https://vantrel-prod.firebaseapp.com;" +
        "NEXT_TERM_TRUSTED_PROXIES=1",
    ]);
    expect(plan.deploy.args.filter((arg) => arg.startsWith("--set-env-vars"))).toEqual([]);
  });

  it("when CI tests the service, then it runs its tests on the Node the service deploys on", () => {
    const ci = readFileSync(resolve(import.meta.dirname, "../../.ci/run"), "utf8");
    const version = /^service_node_version="(\d+)\.\d+\.\d+"$/m.exec(ci)?.[1];
    expect(`nodejs${version}`).toBe(service_runtime);
  });

  it("when project, region and origins are set, then they are used, origins normalised", () => {
    const plan = service_deploy(
      {
        ...app_settings,
        NEXT_TERM_PROJECT: "vantrel-service",
        NEXT_TERM_REGION: "europe-west1",
        NEXT_TERM_ALLOWED_ORIGINS: "https://app.example/, https://www.app.example",
      },
      "dist-service",
    );
    expect(plan.origin).toBe("https://europe-west1-vantrel-service.cloudfunctions.net");
    expect(plan.allowed_origins).toEqual(["https://app.example", "https://www.app.example"]);
    expect(plan.deploy.args).toContain("--project=vantrel-service");
    expect(plan.deploy.args).toContain("--region=europe-west1");
  });

  it.each([
    [{}, /NEXT_TERM_PROJECT \(else VITE_FIREBASE_PROJECT_ID\) is not set/],
    [{ ...app_settings, NEXT_TERM_REGION: "europe west1" }, /not a region/],
    [
      { ...app_settings, NEXT_TERM_ALLOWED_ORIGINS: "https://a.example,http://b.example" },
      /not an https/,
    ],
  ])("when the settings are %j, then nothing is planned", (settings, message) => {
    expect(() => service_deploy(settings, "dist-service")).toThrow(message);
  });
});

describe("deploy_oeis", () => {
  const root = "/checkout";
  const local_file = "/checkout/.local/oeis/stripped.gz";
  const files =
    (...present: string[]) =>
    (path: string) =>
      present.includes(path);

  it.each([
    [
      "NEXT_TERM_OEIS names a file, relative to the checkout",
      { NEXT_TERM_OEIS: "data/stripped.gz" },
      files("/checkout/data/stripped.gz", local_file),
      { path: "/checkout/data/stripped.gz", from: "NEXT_TERM_OEIS" },
    ],
    [
      "only the local stack's file is there",
      {},
      files(local_file),
      { path: local_file, from: "the local stack's file" },
    ],
    ["no file is there", { NEXT_TERM_OEIS: " " }, files(), undefined],
  ])("when %s, then the deploy ships %j", (_case, settings, exists, choice) => {
    expect(deploy_oeis(settings, root, local_file, exists)).toEqual(choice);
  });

  it("when NEXT_TERM_OEIS names no file, then nothing is planned, rather than a deploy without it", () => {
    expect(() =>
      deploy_oeis({ NEXT_TERM_OEIS: "stripped.gz" }, root, local_file, files(local_file)),
    ).toThrow(/NEXT_TERM_OEIS: "stripped.gz" is not a file/);
  });
});
