import Button from "@mui/material/Button";
import {
  closeSnackbar,
  enqueueSnackbar,
  SnackbarProvider,
  type OptionsObject,
  type SnackbarKey,
} from "notistack";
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
 * Shows a short notice at the top of the screen. The caller hands over the text, and an undo
 * to offer beside it if it has one, and goes on at once; a failure of the facility surfaces as
 * an unhandled error, never at the call.
 */
export function show_status_notice(text: string, undo?: () => void): void {
  queueMicrotask(() => {
    const options = status_notice_options();
    enqueueSnackbar(text, undo === undefined ? options : { ...options, action: undo_action(undo) });
  });
}

/**
 * Shows that an action could not be done, and why: in the error colour with its icon, so that
 * it does not read as one of the status notices.
 */
export function show_failure_notice(text: string): void {
  queueMicrotask(() => {
    enqueueSnackbar(text, {
      variant: "error",
      autoHideDuration: long_display_ms,
      anchorOrigin: { vertical: "top", horizontal: "center" },
      style: { fontSize: 16 },
    });
  });
}

function undo_action(undo: () => void) {
  return function UndoAction(key: SnackbarKey) {
    return (
      <Button
        onClick={() => {
          closeSnackbar(key);
          undo();
        }}
        sx={{ color: "inherit", fontWeight: 700, fontSize: 16 }}
      >
        Undo
      </Button>
    );
  };
}

export function StatusNoticeHost({ children }: { children: ReactNode }) {
  return <SnackbarProvider maxSnack={3}>{children}</SnackbarProvider>;
}
