/**
 * firebase.json, and the config that a build of the app deploys with: firebase.json's own with
 * the build's next-term origin added to the content security policy's connect-src. The
 * committed policy lacks that origin on purpose, so a deploy that skips this step blocks the
 * service instead of opening the page to more than it needs.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { repo_root } from "../local_stack/repo_root.ts";

interface HeaderRule {
  source?: string;
  regex?: string;
  headers: { key: string; value: string }[];
}

export interface FirebaseConfig {
  hosting: { public: string; ignore?: string[]; headers: HeaderRule[] };
  firestore: { rules: string };
  emulators?: Record<string, unknown>;
}

const firebase_json_path = resolve(repo_root, "firebase.json");

export function read_firebase_json(): FirebaseConfig {
  return JSON.parse(readFileSync(firebase_json_path, "utf8")) as FirebaseConfig;
}

/** The security rules that firebase.json deploys: the file every emulator run enforces too. */
export function firestore_rules_path(): string {
  return resolve(repo_root, read_firebase_json().firestore.rules);
}

/** The origin of an https address, such as the next-term service's; anything else is refused. */
export function https_origin(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`"${address}" is not an address`);
  }
  if (url.protocol !== "https:") throw new Error(`"${address}" is not an https:// address`);
  return url.origin;
}

const policy_header = "content-security-policy";

/** `config` with `origin` added to the connect-src of its content security policy. */
export function with_connect_origin(config: FirebaseConfig, origin: string): FirebaseConfig {
  const copy = structuredClone(config);
  const policies = copy.hosting.headers
    .flatMap((rule) => rule.headers)
    .filter((header) => header.key.toLowerCase() === policy_header);
  if (policies.length !== 1)
    throw new Error(`firebase.json must set one Content-Security-Policy, not ${policies.length}`);
  const policy = policies[0]!;
  const directives = policy.value.split(";").map((directive) => directive.trim());
  const connect = directives.findIndex((directive) => directive.startsWith("connect-src "));
  if (connect < 0) throw new Error("firebase.json's Content-Security-Policy has no connect-src");
  directives[connect] = `${directives[connect]} ${origin}`;
  policy.value = directives.join("; ");
  return copy;
}
