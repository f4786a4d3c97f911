import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv } from "vite";
import { check_production_settings, read_app_settings } from "./src/platform/app_settings.ts";
import { SettingError } from "./contract/setting_readers.ts";
import { finish_app_build } from "./scripts/app_build/finish_app_build.ts";

const app_host = "127.0.0.1";
const app_port = 5173;

/** Vite prints a config error as Node inspects it; for a setting, the message is all there is. */
class BuildSettingError extends Error {
  [Symbol.for("nodejs.util.inspect.custom")](): string {
    return this.message;
  }
}

/**
 * Every build and server checks the app's settings first; a production build must name its
 * services as well, since the defaults point at the local stack.
 */
function check_settings(env: Record<string, string>, production_build: boolean): void {
  try {
    if (production_build) check_production_settings(env);
    else read_app_settings(env);
  } catch (error) {
    if (error instanceof SettingError) throw new BuildSettingError(error.message);
    throw error;
  }
}

export default defineConfig(({ command, mode }) => {
  check_settings(loadEnv(mode, ".", "VITE_"), command === "build" && mode === "production");
  return {
    plugins: [react(), finish_app_build()],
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
