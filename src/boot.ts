/**
 * The page's entry. The built page paints the screen's first frame without any script; the app
 * (main.tsx) loads and starts once that frame is on the screen, so that neither its download
 * nor its long first tasks stand before the paint.
 */
import { carry_early_enter } from "./platform/early_enter.ts";

// The built page's fields take keys from the start; Enter in them is the app's before it runs.
carry_early_enter();

const next_task = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The app's modules run in stages, each in a task of its own, so that the page can answer
 * between them: React, then the toolkit's theme (the core of its styling), then the app, which
 * starts when it runs. Each stage imports only names the app uses, so nothing extra ships.
 */
const stages = [
  () => import("react-dom/client"),
  () => import("./app_theme.ts"),
  () => import("./main.tsx"),
];

async function start_app(): Promise<void> {
  for (const stage of stages) {
    await stage();
    await next_task();
  }
}

function start(): void {
  start_app().catch((error: unknown) => console.error(error));
}

// The task after the next frame's: the frame is painted by then. A hidden page (opened in the
// background) draws no frames and starts at once; nothing of it is on a screen.
if (document.visibilityState === "hidden") start();
else requestAnimationFrame(() => setTimeout(start, 0));
