import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv } from "vite";
import { finish_app_build } from "./scripts/app_build/finish_app_build.ts";
import { server_snapshots } from "./scripts/app_build/server_snapshots.ts";

const app_host = "127.0.0.1";
const app_port = 5173;

/** A production build must name its services; the local defaults would point at loopback. */
function check_production_settings(env: Record<string, string>): void {
  const origin = env.VITE_NEXT_TERM_ORIGIN ?? "";
  if (!origin.startsWith("https://")) {
    throw new Error(
      "A production build needs VITE_NEXT_TERM_ORIGIN=https://<host> (the next-term service). " +
        "For the local stack, build with --mode localstack.",
    );
  }
  for (const name of [
    "VITE_FIREBASE_PROJECT_ID",
    "VITE_FIREBASE_API_KEY",
    "VITE_FIREBASE_APP_ID",
  ]) {
    if (!env[name]) throw new Error(`A production build needs ${name}.`);
  }
}

export default defineConfig(({ command, mode }) => {
  if (command === "build" && mode === "production")
    check_production_settings(loadEnv(mode, ".", "VITE_"));
  return {
    plugins: [react(), server_snapshots(), finish_app_build()],
    server: { host: app_host, port: app_port, strictPort: true },
    preview: { host: app_host, port: app_port, strictPort: true },
    build: {
      // Maps are built for the build's own folder of maps, never served (finish_app_build).
      sourcemap: "hidden",
      // React, MUI and Embla together come to over 500 kB before compression.
      chunkSizeWarningLimit: 800,
    },
  };
});
