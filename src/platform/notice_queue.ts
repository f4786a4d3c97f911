import type { Colour } from "./colour.ts";

/** The facility's long display length. */
export const long_display_ms = 3500;

/** One notice, as the facility is asked to show it. */
export interface Notice {
  text: string;
  /** A status notice on the background it is given, or a failure in the error colour with its icon. */
  look: { kind: "status"; background: Colour } | { kind: "failure" };
  /** A button beside the text; taking it closes the notice. */
  action?: { label: string; take: () => void };
  /** Stays until its action is taken, and is never shown twice at once. */
  held?: boolean;
  /** Takes the place of an earlier notice with the same action still on the screen. */
  replaces_offer?: boolean;
}

type Show = (notice: Notice) => void;

/** Notices asked for before the facility's outlet is on the screen, in order. */
const waiting: Notice[] = [];
let outlet: Show | null = null;
/** How many notices were asked for while no outlet was there to show them. */
let asks_waiting = 0;
const ask_listeners = new Set<() => void>();

/**
 * Hands `notice` to the facility's outlet after the caller's step, or keeps it until an outlet
 * attaches. A failure of the facility is an unhandled error, never the caller's.
 */
export function queue_notice(notice: Notice): void {
  const show = outlet;
  if (show) {
    queueMicrotask(() => show(notice));
    return;
  }
  waiting.push(notice);
  asks_waiting += 1;
  for (const listener of [...ask_listeners]) listener();
}

/** How many notices have been asked for without an outlet: each is a reason to load one. */
export function notice_asks(): number {
  return asks_waiting;
}

/** Calls `listener` each time a notice is asked for while no outlet is attached. */
export function watch_notice_asks(listener: () => void): () => void {
  ask_listeners.add(listener);
  return () => ask_listeners.delete(listener);
}

/** The facility's outlet takes over: it shows the notices that waited, then every new one. */
export function attach_outlet(show: Show): () => void {
  outlet = show;
  for (const notice of waiting.splice(0)) queueMicrotask(() => show(notice));
  return () => {
    if (outlet === show) outlet = null;
  };
}
