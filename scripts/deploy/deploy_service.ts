/**
 * npm run deploy:service [-- --dry-run]
 *
 * Builds the next-term service into dist-service/, with the index of the OEIS file
 * NEXT_TERM_OEIS (else .local/oeis/stripped.gz if it is there), and deploys it to Cloud
 * Functions (2nd gen) with gcloud, on nodejs24 and within the limits of deploy_plan.ts:
 * project NEXT_TERM_PROJECT (else VITE_FIREBASE_PROJECT_ID), region NEXT_TERM_REGION (else
 * us-central1), CORS for NEXT_TERM_ALLOWED_ORIGINS (else the project's Hosting addresses).
 * Settings come from the environment or .env.production. --dry-run stops before the deploy
 * and shows its command.
 */
import { statSync } from "node:fs";
import { join, relative } from "node:path";
import { build_service } from "../../service/build_service.ts";
import {
  bundled_index_path,
  default_stripped_path,
  is_file,
} from "../../service/oeis/oeis_files.ts";
import { repo_root } from "../local_stack/repo_root.ts";
import { read_deploy_flags, read_deploy_settings } from "./deploy_flags.ts";
import { deploy_oeis, service_deploy, shell_text } from "./deploy_plan.ts";
import { run_command } from "./run_command.ts";

const source_dir = "dist-service";

try {
  const { dry_run } = read_deploy_flags(process.argv.slice(2));
  const settings = read_deploy_settings(repo_root);
  const plan = service_deploy(settings, source_dir);
  const oeis = deploy_oeis(settings, repo_root, default_stripped_path, is_file);
  const out_dir = join(repo_root, source_dir);
  await build_service(out_dir, { oeis_path: oeis?.path, log: (line) => console.log(line) });
  if (oeis === undefined) {
    console.log(
      `${source_dir}/ built WITHOUT the OEIS index: NEXT_TERM_OEIS is not set and ` +
        `${relative(repo_root, default_stripped_path)} is not there, so the service deployed ` +
        "guesses from its rules alone and names no sequence.",
    );
  } else {
    const shipped = join(out_dir, relative(repo_root, bundled_index_path));
    const megabytes = (statSync(shipped).size / 1e6).toFixed(0);
    console.log(
      `${source_dir}/ built with the OEIS index of ${oeis.path} (${oeis.from}): ` +
        `${relative(repo_root, shipped)}, ${megabytes} MB`,
    );
  }
  if (dry_run)
    console.log(`Not deployed (--dry-run). The deploy would run:\n  ${shell_text(plan.deploy)}`);
  else await run_command(plan.deploy, repo_root);
  console.log(`The app's VITE_NEXT_TERM_ORIGIN for this service: ${plan.origin}`);
} catch (error) {
  console.error(`deploy:service: ${(error as Error).message}`);
  process.exitCode = 1;
}
