/**
 * Build settings, read from VITE_* variables when the app is built and checked as they are read
 * (see app_settings.ts). The defaults are those of the local stack; vite.config.ts refuses a
 * production build that would fall back on them, and any build with a value they do not accept.
 */
import { read_app_settings } from "./app_settings.ts";

export const settings = read_app_settings(import.meta.env);
