import { startTransition } from "react";
import { createRoot, hydrateRoot } from "react-dom/client";
import { app_element } from "./my_app.tsx";
import { hand_over_first_frame } from "./platform/first_frame_handover.ts";
import { first_frame_attribute } from "./platform/first_frame_mark.ts";
import { register_offline_shell } from "./platform/offline_shell.ts";
import { offer_update } from "./platform/status_notice.tsx";
import { style_guide } from "./style_guide.ts";

export function main(): void {
  const root_element = document.getElementById("root")!;
  // A transition yields to the browser between components, so that the page answers while
  // the app starts; the built page shows the first frame meanwhile, which the app takes over.
  if (root_element.hasAttribute(first_frame_attribute)) {
    hand_over_first_frame(root_element);
    startTransition(() => {
      hydrateRoot(root_element, app_element);
    });
  } else {
    const root = createRoot(root_element);
    startTransition(() => root.render(app_element));
  }
  register_offline_shell((take_update) => offer_update(style_guide.glowPurple, take_update));
}

main();
