// React as the app's own modules see it (see server_snapshots.ts). Every store of the screen
// starts from the same state in the build's render and at hydration, so a store's client
// snapshot serves as its server snapshot. (JavaScript: React's types cannot be re-exported
// with `export *`.)
import { useSyncExternalStore as use_store } from "react";

export * from "react";

export function useSyncExternalStore(subscribe, get_snapshot, get_server_snapshot = get_snapshot) {
  return use_store(subscribe, get_snapshot, get_server_snapshot);
}
