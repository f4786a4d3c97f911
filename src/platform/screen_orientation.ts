import { useSyncExternalStore } from "react";

const portrait = "(orientation: portrait)";

function subscribe(listener: () => void): () => void {
  const query = window.matchMedia(portrait);
  query.addEventListener("change", listener);
  return () => query.removeEventListener("change", listener);
}

function is_portrait(): boolean {
  return window.matchMedia(portrait).matches;
}

/** A page built ahead of time is drawn upright: the usual way to hold a phone. */
const portrait_first = () => true;

/** The phone's orientation; a component that reads it is rebuilt whenever the phone turns. */
export function useScreenOrientation(): "portrait" | "landscape" {
  return useSyncExternalStore(subscribe, is_portrait, portrait_first) ? "portrait" : "landscape";
}
