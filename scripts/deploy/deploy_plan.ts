/**
 * What `npm run deploy:app` and `npm run deploy:service` run, from their settings: the official
 * CLIs (firebase-tools, gcloud) with every argument spelled out. Pure, so the commands can be
 * shown and checked without deploying anything.
 */
import { resolve } from "node:path";
import { https_origin } from "../hosting/firebase_config.ts";
import { next_term_function } from "../../contract/next_term.ts";
import { deploy_node_major } from "../../service/deploy_runtime.ts";

export type Settings = Record<string, string | undefined>;

export interface Command {
  command: string;
  args: string[];
}

/** The config file that the app deploys with, written beside firebase.json (git ignores it). */
export const deploy_config_file = "firebase.deploy.json";

function required(settings: Settings, name: string, what: string): string {
  const value = settings[name]?.trim();
  if (!value) throw new Error(`${name} is not set: ${what}`);
  return value;
}

function project_id(settings: Settings, name: string): string {
  const id = required(settings, name, "the Firebase / Google Cloud project to deploy to");
  // Google Cloud's own rule for project ids.
  if (!/^[a-z][a-z0-9-]{4,28}[a-z0-9]$/.test(id))
    throw new Error(`${name}: "${id}" is not a project id`);
  return id;
}

export interface AppDeploy {
  project: string;
  next_term_origin: string;
  deploy: Command;
}

/**
 * The app goes to the Firebase project it writes its records to, with the rules for them:
 * Hosting and the Firestore rules in one deploy.
 */
export function app_deploy(settings: Settings): AppDeploy {
  const project = project_id(settings, "VITE_FIREBASE_PROJECT_ID");
  const next_term_origin = https_origin(
    required(settings, "VITE_NEXT_TERM_ORIGIN", "the next-term service's https:// origin"),
  );
  return {
    project,
    next_term_origin,
    deploy: {
      command: "node_modules/.bin/firebase",
      args: [
        "deploy",
        "--config",
        deploy_config_file,
        "--project",
        project,
        "--only",
        "hosting,firestore:rules",
        "--non-interactive",
      ],
    },
  };
}

/** The runtime the service deploys on (why this one: deploy_runtime.ts). */
export const service_runtime = `nodejs${deploy_node_major}`;

/**
 * What one instance may use. A vCPU runs one engine worker (Node counts the host's cores, not
 * the container's quota, so the worker count is set); memory holds the OEIS index (about
 * 280 to 330 MB resident with one worker) with room for the requests in flight.
 */
const service_limits = {
  cpu: 1,
  memory: "1Gi",
  concurrency: 32,
  max_instances: 10,
  timeout: "10s",
} as const;

/** Where the OEIS file that a deploy ships comes from, if one does. */
export interface OeisChoice {
  path: string;
  /** The setting that named it, or the file `npm start` uses. */
  from: "NEXT_TERM_OEIS" | "the local stack's file";
}

/**
 * The OEIS file whose index ships with the service: NEXT_TERM_OEIS, else the local stack's
 * file if it is there, else none (the service then answers from the engine alone).
 */
export function deploy_oeis(
  settings: Settings,
  root: string,
  local_file: string,
  exists: (path: string) => boolean,
): OeisChoice | undefined {
  const named = settings.NEXT_TERM_OEIS?.trim();
  if (named) {
    // Relative paths are taken from the checkout, as everywhere else.
    const path = resolve(root, named);
    if (!exists(path)) throw new Error(`NEXT_TERM_OEIS: "${named}" is not a file`);
    return { path, from: "NEXT_TERM_OEIS" };
  }
  return exists(local_file) ? { path: local_file, from: "the local stack's file" } : undefined;
}

export interface ServiceDeploy {
  project: string;
  region: string;
  allowed_origins: string[];
  /** Where Cloud Functions serves the function; the app's VITE_NEXT_TERM_ORIGIN. */
  origin: string;
  /** The settings the deploy gives the service; others set on it by hand stay. */
  env: Record<string, string>;
  deploy: Command;
}

/** Firebase Hosting's own addresses of a project's default site. */
function default_app_origins(project: string): string[] {
  return [`https://${project}.web.app`, `https://${project}.firebaseapp.com`];
}

/**
 * The service goes to Cloud Functions (2nd gen), open to calls without credentials (the app
 * sends none), granting CORS to the app's origins only, within the limits above.
 */
export function service_deploy(settings: Settings, source_dir: string): ServiceDeploy {
  const name = "NEXT_TERM_PROJECT (else VITE_FIREBASE_PROJECT_ID)";
  const project = project_id(
    { [name]: settings.NEXT_TERM_PROJECT || settings.VITE_FIREBASE_PROJECT_ID },
    name,
  );
  const region = settings.NEXT_TERM_REGION?.trim() || "us-central1";
  if (!/^[a-z]+-[a-z]+\d+$/.test(region))
    throw new Error(`NEXT_TERM_REGION: "${region}" is not a region such as us-central1`);
  const listed = settings.NEXT_TERM_ALLOWED_ORIGINS?.trim();
  const allowed_origins = listed
    ? listed.split(",").map((origin) => https_origin(origin.trim()))
    : default_app_origins(project);
  const env = {
    NODE_ENV: "production",
    NEXT_TERM_WORKERS: String(service_limits.cpu),
    NEXT_TERM_ALLOWED_ORIGINS: allowed_origins.join(","),
    // The platform's front end appends the client's address to X-Forwarded-For.
    NEXT_TERM_TRUSTED_PROXIES: "1",
  };
  const env_list = Object.entries(env).map(([key, value]) => `${key}=${value}`);
  return {
    project,
    region,
    allowed_origins,
    origin: `https://${region}-${project}.cloudfunctions.net`,
    env,
    deploy: {
      command: "gcloud",
      args: [
        "functions",
        "deploy",
        next_term_function,
        "--gen2",
        `--runtime=${service_runtime}`,
        `--project=${project}`,
        `--region=${region}`,
        `--source=${source_dir}`,
        `--entry-point=${next_term_function}`,
        "--trigger-http",
        "--allow-unauthenticated",
        `--cpu=${service_limits.cpu}`,
        `--memory=${service_limits.memory}`,
        `--concurrency=${service_limits.concurrency}`,
        `--max-instances=${service_limits.max_instances}`,
        `--timeout=${service_limits.timeout}`,
        // Updates only these, keeping settings made by hand (NEXT_TERM_QUEUE, say); gcloud
        // splits the list at commas unless told another delimiter.
        `--update-env-vars=^;^${env_list.join(";")}`,
      ],
    },
  };
}

/** A command as a shell would take it, for showing. */
export function shell_text({ command, args }: Command): string {
  const quote = (word: string) => (/^[\w@%+=:,./^-]+$/.test(word) ? word : `'${word}'`);
  return [command, ...args].map(quote).join(" ");
}
