import { describe, expect, it } from "vitest";
import {
  https_origin,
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
