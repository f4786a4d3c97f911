/**
 * The build renders the screen's first frame with this module, in Node, and writes it into the
 * built page (scripts/app_build/), where the app hydrates it.
 */
import { renderToString } from "react-dom/server";
import { app_element } from "./my_app.tsx";

/** The app's HTML as it stands before any effect has run, with Emotion's style elements. */
export function render_first_frame(): string {
  return renderToString(app_element);
}
