/**
 * Enter in a field of the built page, before the app has started. The page's fields take keys
 * long before the app's handlers exist (on a slow network), and without them Enter does
 * nothing: what the user types next lands in the same field. Until the app takes over, Enter
 * in a field whose keypad key is "next" moves the focus on to the next such field, as the
 * app's own Enter does, and the app then brings that field's card to the front.
 */
const next_fields = 'input[enterkeyhint="next"]';

let entered_from: number | null = null;
let listening = false;

function on_key_down(event: KeyboardEvent): void {
  if (event.key !== "Enter" || event.isComposing) return;
  const fields = [...document.querySelectorAll<HTMLInputElement>(next_fields)];
  const index = fields.indexOf(event.target as HTMLInputElement);
  if (index < 0) return;
  // Already handled here: the app, if it has just started, would move on a second time.
  event.preventDefault();
  event.stopPropagation();
  entered_from = index;
  // From the last field, the app's Enter brings a card with no field: the focus stays.
  fields[index + 1]?.focus({ preventScroll: true });
}

/** Starts carrying Enter over; the page's entry calls it as soon as it runs. */
export function carry_early_enter(): void {
  if (listening) return;
  listening = true;
  document.addEventListener("keydown", on_key_down, true);
}

/**
 * Stops carrying Enter over, and tells in which field (by its place among the "next" fields)
 * it was last pressed, or null when it was not. The app calls it once, as it takes the page.
 */
export function take_early_enter(): number | null {
  document.removeEventListener("keydown", on_key_down, true);
  listening = false;
  const from = entered_from;
  entered_from = null;
  return from;
}
