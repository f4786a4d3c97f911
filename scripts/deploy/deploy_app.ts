/**
 * npm run deploy:app [-- --dry-run]
 *
 * Builds the app for production into dist/ (its source maps into dist-maps/, which is not
 * deployed), writes the config it deploys with (firebase.json, with the build's next-term
 * origin added to the content security policy and its hashed files kept a year) and deploys
 * Hosting and the Firestore rules to the project of VITE_FIREBASE_PROJECT_ID with
 * firebase-tools. Settings come from the environment or .env.production, as for the build.
 * --dry-run stops before the deploy and shows its command.
 */
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { deploy_config, hashed_files, read_firebase_json } from "../hosting/firebase_config.ts";
import { repo_root } from "../local_stack/repo_root.ts";
import { read_deploy_flags, read_deploy_settings } from "./deploy_flags.ts";
import { app_deploy, deploy_config_file, shell_text } from "./deploy_plan.ts";
import { run_command } from "./run_command.ts";

try {
  const { dry_run } = read_deploy_flags(process.argv.slice(2));
  const plan = app_deploy(read_deploy_settings(repo_root));
  await run_command(
    { command: "node_modules/.bin/vite", args: ["build", "--mode", "production"] },
    repo_root,
  );
  const firebase_json = read_firebase_json();
  const files = hashed_files(join(repo_root, firebase_json.hosting.public));
  const config = deploy_config(firebase_json, plan.next_term_origin, files);
  await writeFile(join(repo_root, deploy_config_file), `${JSON.stringify(config, null, 2)}\n`);
  console.log(
    `${deploy_config_file} written: connect-src takes ${plan.next_term_origin}; ` +
      `the build's ${files.length} hashed files are kept a year`,
  );
  if (dry_run)
    console.log(`Not deployed (--dry-run). The deploy would run:\n  ${shell_text(plan.deploy)}`);
  else await run_command(plan.deploy, repo_root);
} catch (error) {
  console.error(`deploy:app: ${(error as Error).message}`);
  process.exitCode = 1;
}
