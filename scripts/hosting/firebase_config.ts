/**
 * firebase.json, and the config that a build of the app deploys with: firebase.json's own with
 * the build's next-term origin added to the content security policy's connect-src, and its
 * hashed files (only those) kept a year. The committed policy lacks that origin, so firebase.json
 * itself refuses to deploy Hosting (its predeploy step), rather than deploy a page that cannot
 * reach the service.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { repo_root } from "../local_stack/repo_root.ts";

interface HeaderRule {
  source?: string;
  regex?: string;
  headers: { key: string; value: string }[];
}

export interface FirebaseConfig {
  hosting: { public: string; ignore?: string[]; predeploy?: string[]; headers: HeaderRule[] };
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

/** Cache-Control of the build's hashed files, whose names change with their content. */
export const immutable = "public, max-age=31536000, immutable";

/** The built app's hashed files, as paths under its folder: /assets/NAME. */
export function hashed_files(public_dir: string): string[] {
  const assets = join(public_dir, "assets");
  return readdirSync(assets, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => `/${relative(public_dir, join(entry.parentPath, entry.name))}`)
    .sort();
}

const regex_text = (text: string) => text.replace(/[\\^$.*+?()[\]{}|]/g, "\\$&");

/**
 * The config a build deploys with: firebase.json's, with `origin` in connect-src, and the
 * build's own hashed files kept a year. Other paths under /assets/ keep firebase.json's
 * no-cache: a name that is missing now may exist after a rollback, and a 404 kept a year would
 * outlive it. The rule for the files comes last, which wins on Hosting; were the first to win,
 * every asset would merely be checked again. Without firebase.json's refusal to deploy.
 */
export function deploy_config(
  config: FirebaseConfig,
  origin: string,
  files: readonly string[],
): FirebaseConfig {
  const copy = with_connect_origin(config, origin);
  delete copy.hosting.predeploy;
  if (files.length > 0) {
    copy.hosting.headers.push({
      regex: `^(${files.map(regex_text).join("|")})$`,
      headers: [{ key: "Cache-Control", value: immutable }],
    });
  }
  return copy;
}
