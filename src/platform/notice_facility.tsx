/**
 * The notice facility (notistack), in a module of its own so that it loads with the first
 * notice rather than with the page.
 */
import Button from "@mui/material/Button";
import GlobalStyles from "@mui/material/GlobalStyles";
import {
  closeSnackbar,
  enqueueSnackbar,
  SnackbarProvider,
  type OptionsObject,
  type SnackbarKey,
} from "notistack";
import { useEffect } from "react";
import { keep_focus_on_button_press } from "./button_press_focus.ts";
import { Colour } from "./colour.ts";
import { attach_outlet, long_display_ms, type Notice } from "./notice_queue.ts";

const notice_text_colour = new Colour(0xffffffff);

const notices_class = "vantrel-notices";

// Notices sit over the top of the cards, where the find button is on a short screen: a tap on
// a notice goes through to what is under it, but for the notice's own button.
const taps_pass_through = {
  [`.${notices_class} > *`]: { pointerEvents: "none !important" },
  [`.${notices_class} button`]: { pointerEvents: "auto" },
} as const;

/** Where notices appear; from its mount on it shows every notice asked for. */
export function NoticeOutlet() {
  useEffect(() => attach_outlet(show_notice), []);
  return (
    <>
      <GlobalStyles styles={taps_pass_through} />
      <SnackbarProvider maxSnack={3} classes={{ containerRoot: notices_class }} />
    </>
  );
}

/** The notice on the screen that offers each action label, for offers that replace it. */
const offers = new Map<string, SnackbarKey>();

function show_notice(notice: Notice): void {
  const label = notice.action?.label;
  const replaced = label === undefined || !notice.replaces_offer ? undefined : offers.get(label);
  if (replaced !== undefined) closeSnackbar(replaced);
  const key = enqueueSnackbar(notice.text, notistack_options(notice));
  if (label !== undefined && notice.replaces_offer) offers.set(label, key);
}

/** What notistack is handed for `notice`. */
function notistack_options(notice: Notice): OptionsObject {
  const { look, action, held = false } = notice;
  return {
    variant: look.kind === "status" ? "default" : "error",
    autoHideDuration: long_display_ms,
    anchorOrigin: { vertical: "top", horizontal: "center" },
    style:
      look.kind === "status"
        ? { backgroundColor: look.background.css, color: notice_text_colour.css, fontSize: 16 }
        : { fontSize: 16 },
    // The same words while they are on the screen would only stack up over the cards (find
    // tapped again and again); a notice with a button is each time another offer.
    preventDuplicate: held || action === undefined,
    ...(held ? { persist: true } : {}),
    ...(action === undefined ? {} : { action: action_button(action) }),
  };
}

function action_button({ label, take }: NonNullable<Notice["action"]>) {
  return function NoticeAction(key: SnackbarKey) {
    return (
      <Button
        // The notice goes with the tap: a focus taken by it would fall to the page, and the
        // phone's keypad with it.
        onMouseDown={keep_focus_on_button_press}
        onClick={() => {
          closeSnackbar(key);
          take();
        }}
        sx={{ color: "inherit", fontWeight: 700, fontSize: 16 }}
      >
        {label}
      </Button>
    );
  };
}
