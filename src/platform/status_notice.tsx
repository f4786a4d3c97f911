import { useSyncExternalStore, type ReactNode } from "react";
import type { Colour } from "./colour.ts";
import { lazy_promise } from "./lazy.ts";
import { useLoadedWhen } from "./loaded_when.ts";
import { notice_asks, queue_notice, watch_notice_asks } from "./notice_queue.ts";

/**
 * Shows a short status notice at the top of the screen on `background`. The caller hands over
 * the text, and an undo to offer beside it if it has one, and goes on at once; a failure of the
 * facility surfaces as an unhandled error, never at the call. One Undo stands at a time: a
 * newer one takes the place of one still on the screen.
 */
export function show_status_notice(text: string, background: Colour, undo?: () => void): void {
  queue_notice({
    text,
    look: { kind: "status", background },
    ...(undo === undefined ? {} : { action: { label: "Undo", take: undo }, replaces_offer: true }),
  });
}

/**
 * Shows that an action could not be done, and why: in the error colour with its icon, so that
 * it does not read as one of the status notices.
 */
export function show_failure_notice(text: string): void {
  queue_notice({ text, look: { kind: "failure" } });
}

/** "Update available" in the status notices' look, until the user takes its Reload. */
export function offer_update(background: Colour, take_update: () => void): void {
  queue_notice({
    text: "Update available",
    look: { kind: "status", background },
    action: { label: "Reload", take: take_update },
    held: true,
  });
}

// The facility loads with the first notice, not with the page.
const load_facility = lazy_promise(() => import("./notice_facility.tsx"));

/** The app with the place where its notices appear, which opens when the first one comes. */
export function StatusNoticeHost({ children }: { children: ReactNode }) {
  // Each notice that waits asks again, so a facility that failed to load (offline) is tried
  // again with the next notice rather than never.
  const asks = useSyncExternalStore(watch_notice_asks, notice_asks, no_asks);
  const facility = useLoadedWhen(load_facility, asks);
  return (
    <>
      {children}
      {facility && <facility.NoticeOutlet />}
    </>
  );
}

/** A page rendered ahead of time shows no notice. */
const no_asks = () => 0;
