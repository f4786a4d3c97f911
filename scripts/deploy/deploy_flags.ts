/**
 * The deploys' command lines and settings. Flags are parsed strictly: a mistyped flag such as
 * --dryrun must stop the deploy, not be ignored by it.
 */
import { parseArgs } from "node:util";
import { loadEnv } from "vite";

export interface DeployFlags {
  dry_run: boolean;
}

export function read_deploy_flags(args: string[]): DeployFlags {
  try {
    const { values } = parseArgs({
      args,
      options: { "dry-run": { type: "boolean" } },
      strict: true,
      allowPositionals: false,
    });
    return { dry_run: values["dry-run"] === true };
  } catch (error) {
    // parseArgs explains at length how to pass a positional; its first sentence says what is wrong.
    const reason = (error as Error).message.split(/\.(\s|$)/)[0];
    throw new Error(`${reason}: the only flag is --dry-run`, { cause: error });
  }
}

/**
 * The deploys' settings: the app's (VITE_) and the service's (NEXT_TERM_), from the environment
 * or the checkout's .env files as Vite reads them for a production build (.env.production above
 * all), the environment first.
 */
export function read_deploy_settings(root: string): Record<string, string> {
  return loadEnv("production", root, ["VITE_", "NEXT_TERM_"]);
}
