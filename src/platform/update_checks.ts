/**
 * Asks the server now and then whether a newer build is deployed: when the app comes back into
 * view, and while it stays in view, at most once an hour. The browser checks by itself only on
 * navigations, so an installed app left open would otherwise never see a new deploy.
 */

/** The shortest time between two checks. */
export const update_check_every_ms = 60 * 60 * 1000;

/** Where the checks go: a service worker registration's `update`. */
export interface Updatable {
  update(): Promise<unknown>;
}

/** Starts the checks; gives what stops them. */
export function check_for_updates(registration: Updatable, now = () => Date.now()): () => void {
  // The registration has just fetched the worker: that was the first check.
  let last_check = now();
  const check = () => {
    if (document.visibilityState !== "visible") return;
    if (now() - last_check < update_check_every_ms) return;
    last_check = now();
    // Offline, or the server unreachable: the next check tries again.
    registration.update().catch(() => {});
  };
  document.addEventListener("visibilitychange", check);
  const timer = setInterval(check, update_check_every_ms);
  return () => {
    document.removeEventListener("visibilitychange", check);
    clearInterval(timer);
  };
}
