import { check_for_updates } from "./update_checks.ts";

/**
 * Registers the service worker that keeps the app's shell for starts without a network, and
 * calls `offer_update` once a newer build's worker has installed beside the one that runs the
 * page, with what runs that build; a page left open looks for a newer build now and then. Only
 * built apps register it: the dev server's modules change under the same names.
 */
export function register_offline_shell(offer_update: (take_update: () => void) => void): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  // After the page's load, so that the worker's downloads do not compete with the page's own;
  // the app may start after the load already.
  answer_which_build();
  const register = () => {
    navigator.serviceWorker.register("/sw.js").then(
      (registration) => {
        // The worker may now drop the files of builds that no open page runs.
        navigator.serviceWorker.controller?.postMessage("page_started");
        watch_for_update(registration, offer_update);
        check_for_updates(registration);
      },
      (error: unknown) => console.error(error),
    );
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}

/** A file of this build, which its shell cache holds: this module's own chunk. */
const build_file = new URL(import.meta.url).pathname;

/** Tells the worker, when it asks, which build this page runs, so that its files stay. */
function answer_which_build(): void {
  navigator.serviceWorker.addEventListener("message", (event: MessageEvent) => {
    if (event.data === "which_build") event.ports[0]?.postMessage(build_file);
  });
  navigator.serviceWorker.startMessages();
}

function watch_for_update(
  registration: ServiceWorkerRegistration,
  offer_update: (take_update: () => void) => void,
): void {
  // Without a controller this is the first install, which takes over at once: nothing to offer.
  const offer = (worker: ServiceWorker) => {
    if (navigator.serviceWorker.controller) offer_update(() => take_update(worker));
  };
  if (registration.waiting) offer(registration.waiting);
  registration.addEventListener("updatefound", () => {
    const installing = registration.installing;
    installing?.addEventListener("statechange", () => {
      if (installing.state === "installed") offer(installing);
    });
  });
}

/** The waiting build takes over, and the page loads again under it. */
function take_update(worker: ServiceWorker): void {
  // Taken in another tab already (or passed over for a newer one): this page only reloads.
  if (worker.state !== "installed") {
    window.location.reload();
    return;
  }
  navigator.serviceWorker.addEventListener("controllerchange", () => window.location.reload(), {
    once: true,
  });
  worker.postMessage("take_over");
}
