import { enqueueSnackbar, SnackbarProvider, type OptionsObject } from "notistack";
import type { ReactNode } from "react";
import { Colour } from "./colour.ts";
import { style_guide } from "../style_guide.ts";

/** The facility's long display length. */
export const long_display_ms = 3500;

const notice_text_colour = new Colour(0xffffffff);

/** The options that every status notice hands to notistack. */
export function status_notice_options(): OptionsObject<"default"> {
  return {
    variant: "default",
    autoHideDuration: long_display_ms,
    anchorOrigin: { vertical: "top", horizontal: "center" },
    style: {
      backgroundColor: style_guide.glowPurple.css,
      color: notice_text_colour.css,
      fontSize: 16,
    },
  };
}

/**
 * Shows a short notice at the top of the screen. The caller hands over only the text and goes
 * on at once; a failure of the facility surfaces as an unhandled error, never at the call.
 */
export function show_status_notice(text: string): void {
  queueMicrotask(() => {
    enqueueSnackbar(text, status_notice_options());
  });
}

export function StatusNoticeHost({ children }: { children: ReactNode }) {
  return <SnackbarProvider maxSnack={3}>{children}</SnackbarProvider>;
}
