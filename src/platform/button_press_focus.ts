import type { MouseEvent } from "react";

/**
 * For the mouse-down of a part whose buttons act on what the fields hold: a press on a button
 * there takes no focus, so the field that had it keeps it, and the phone its keypad. The click
 * still follows; keys and assistive technologies focus buttons as before, and links and fields
 * take the focus as usual.
 */
export function keep_focus_on_button_press(event: MouseEvent): void {
  const target = event.target;
  if (target instanceof Element && target.closest("button") !== null) event.preventDefault();
}
