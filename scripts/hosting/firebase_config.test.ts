import { spawnSync } from "node:child_process";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import {
  deploy_config,
  https_origin,
  immutable,
  read_firebase_json,
  with_connect_origin,
  type FirebaseConfig,
} from "./firebase_config.ts";

const config = (policies: string[]): FirebaseConfig => ({
  hosting: {
    public: "dist",
    headers: [
      {
        source: "**",
        headers: [
          ...policies.map((value) => ({ key: "Content-Security-Policy", value })),
          { key: "X-Frame-Options", value: "DENY" },
        ],
      },
    ],
  },
  firestore: { rules: "firestore.rules" },
});

const policy_of = (c: FirebaseConfig) =>
  c.hosting.headers[0]!.headers.find((header) => header.key === "Content-Security-Policy")!.value;

describe("with_connect_origin", () => {
  it("adds the origin to connect-src and changes nothing else", () => {
    const base = config([
      "default-src 'self'; connect-src 'self' https://db.example; img-src 'self'",
    ]);
    const added = with_connect_origin(base, "https://next.example");
    expect(policy_of(added)).toBe(
      "default-src 'self'; connect-src 'self' https://db.example https://next.example; img-src 'self'",
    );
    expect(policy_of(base)).toContain("https://db.example; img-src");
    expect(added.hosting.headers[0]!.headers[1]).toEqual({ key: "X-Frame-Options", value: "DENY" });
  });

  it.each([
    ["no policy", [], /one Content-Security-Policy, not 0/],
    ["two policies", ["connect-src 'self'", "connect-src 'self'"], /not 2/],
    ["a policy without connect-src", ["default-src 'self'"], /no connect-src/],
  ])("when firebase.json sets %s, then it is refused", (_case, policies, message) => {
    expect(() => with_connect_origin(config(policies), "https://next.example")).toThrow(message);
  });

  it("when applied to firebase.json, then the page may reach itself, Firestore and the service only", () => {
    const policy = policy_of(with_connect_origin(read_firebase_json(), "https://next.example"));
    const connect = policy.split("; ").find((directive) => directive.startsWith("connect-src "));
    expect(connect).toBe(
      "connect-src 'self' https://firestore.googleapis.com https://next.example",
    );
    expect(policy).toMatch(/(^|; )default-src 'self'(;|$)/);
    expect(policy).toMatch(/(^|; )script-src 'self'(;|$)/);
  });
});

describe("https_origin", () => {
  it.each([
    ["https://a.example", "https://a.example"],
    ["https://a.example/", "https://a.example"],
    ["https://A.Example:8443/find_next_3?x=1", "https://a.example:8443"],
  ])("reads %s as %s", (address, origin) => {
    expect(https_origin(address)).toBe(origin);
  });

  it.each(["http://a.example", "a.example", "", "https://"])("refuses %j", (address) => {
    expect(() => https_origin(address)).toThrow(/not an (https:\/\/ )?address/);
  });
});

describe("deploy_config", () => {
  const files = ["/assets/index-B1x_9.js", "/assets/first+frame(2).css"];
  const deployed = deploy_config(read_firebase_json(), "https://next.example", files);
  const cache_rules = deployed.hosting.headers.filter((rule) =>
    rule.headers.some((header) => header.key === "Cache-Control"),
  );

  it("keeps the build's files a year, in a rule after the no-cache of the rest of /assets/", () => {
    const last = deployed.hosting.headers.at(-1)!;
    expect(last.headers).toEqual([{ key: "Cache-Control", value: immutable }]);
    const kept = new RegExp(last.regex!);
    for (const file of files) expect(file).toMatch(kept);
    for (const other of [
      "/assets/missing.js",
      "/assets/index-B1x_9.jsx",
      "/x/assets/index-B1x_9.js",
    ])
      expect(other).not.toMatch(kept);
    const assets = cache_rules.find((rule) => rule.source === "/assets/**");
    expect(assets?.headers).toEqual([{ key: "Cache-Control", value: "no-cache" }]);
    expect(cache_rules.indexOf(assets!)).toBeLessThan(cache_rules.indexOf(last));
  });

  it("when firebase.json is read, then it keeps nothing a year: only a deploy's list of files does", () => {
    const committed = JSON.stringify(read_firebase_json());
    expect(committed).not.toContain("immutable");
    expect(committed).not.toContain("max-age=31536000, ");
  });

  it("takes the service's origin and drops firebase.json's refusal to deploy", () => {
    expect(JSON.stringify(deployed)).toContain(
      "https://firestore.googleapis.com https://next.example",
    );
    expect(deployed.hosting.predeploy).toBeUndefined();
    expect(read_firebase_json().hosting.predeploy?.length).toBeGreaterThan(0);
  });
});

describe("when firebase.json is deployed as it is", () => {
  it("then its predeploy step, run as firebase-tools runs it, stops the deploy with one line", () => {
    const repository = resolve(import.meta.dirname, "../..");
    const [step, ...others] = read_firebase_json().hosting.predeploy!;
    expect(others).toEqual([]);
    const run = spawnSync(step!, { shell: true, cwd: repository, encoding: "utf8" });
    expect(run.status).not.toBe(0);
    expect(run.stdout).toBe("");
    expect(run.stderr).toMatch(/^Hosting deploys with npm run deploy:app: .*connect-src.*\n$/);
  });
});
