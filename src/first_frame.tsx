/**
 * The build renders the screen's first frame with this module, in Node, and writes it into the
 * built page (scripts/app_build/).
 */
import { renderToString } from "react-dom/server";
import { MyApp } from "./my_app.tsx";

/** The app's HTML as it stands before any effect has run, with Emotion's style elements. */
export function render_first_frame(): string {
  return renderToString(<MyApp />);
}
