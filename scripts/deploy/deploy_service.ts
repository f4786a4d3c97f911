/**
 * npm run deploy:service [-- --dry-run]
 *
 * Builds the next-term service into dist-service/ and deploys it to Cloud Functions (2nd gen)
 * with gcloud: project NEXT_TERM_PROJECT (else VITE_FIREBASE_PROJECT_ID), region
 * NEXT_TERM_REGION (else us-central1), CORS for NEXT_TERM_ALLOWED_ORIGINS (else the project's
 * Hosting addresses). --dry-run stops before the deploy and shows its command.
 */
import { join } from "node:path";
import { loadEnv } from "vite";
import { build_service } from "../../service/build_service.ts";
import { repo_root } from "../local_stack/repo_root.ts";
import { service_deploy, shell_text } from "./deploy_plan.ts";
import { run_command } from "./run_command.ts";

const dry_run = process.argv.includes("--dry-run");
const source_dir = "dist-service";

try {
  const plan = service_deploy(
    { ...loadEnv("production", repo_root, "VITE_"), ...process.env },
    source_dir,
  );
  await build_service(join(repo_root, source_dir));
  console.log(`next-term service built in ${source_dir}/`);
  if (dry_run)
    console.log(`Not deployed (--dry-run). The deploy would run:\n  ${shell_text(plan.deploy)}`);
  else await run_command(plan.deploy, repo_root);
  console.log(`The app's VITE_NEXT_TERM_ORIGIN for this service: ${plan.origin}`);
} catch (error) {
  console.error(`deploy:service: ${(error as Error).message}`);
  process.exitCode = 1;
}
