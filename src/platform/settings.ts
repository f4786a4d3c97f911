/**
 * Build settings, read from VITE_* variables when the app is built. The defaults are those of
 * the local stack; vite.config.ts refuses a production build that would fall back on them.
 */
const env = import.meta.env;

function text_setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === "" ? fallback : value;
}

export const settings = Object.freeze({
  /** Origin of the next-term service: https, or http on a loopback host for the local stack. */
  next_term_origin: text_setting(env.VITE_NEXT_TERM_ORIGIN, "http://127.0.0.1:8081"),
  /** Longest wait for the next-term service's answer, in milliseconds. */
  next_term_timeout_ms: Number(text_setting(env.VITE_NEXT_TERM_TIMEOUT_MS, "30000")),
  firebase_project_id: text_setting(env.VITE_FIREBASE_PROJECT_ID, "demo-vantrel"),
  firebase_api_key: text_setting(env.VITE_FIREBASE_API_KEY, "demo-api-key"),
  firebase_app_id: text_setting(env.VITE_FIREBASE_APP_ID, "demo-app-id"),
  /** host:port of a Firestore emulator to use instead of the hosted database; empty for none. */
  firestore_emulator: env.VITE_FIRESTORE_EMULATOR ?? "",
});
