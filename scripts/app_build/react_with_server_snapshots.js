// React as the app's own modules see it when the build renders the first frame. A store read
// on the server reads as it would at its first read in the browser: every store of the screen
// starts from the same state there, so its client snapshot serves as the server's.
// (JavaScript: React's types cannot be re-exported with `export *`.)
import { useSyncExternalStore as use_store } from "react";

export * from "react";

export function useSyncExternalStore(subscribe, get_snapshot, get_server_snapshot = get_snapshot) {
  return use_store(subscribe, get_snapshot, get_server_snapshot);
}
