/**
 * Registers the service worker that keeps the app's shell for starts without a network. Only
 * built apps register it: the dev server's modules change under the same names.
 */
export function register_offline_shell(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  window.addEventListener("load", () => {
    navigator.serviceWorker.register("/sw.js").catch((error: unknown) => console.error(error));
  });
}
