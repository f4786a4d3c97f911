import { startTransition, StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MyApp } from "./my_app.tsx";
import { hand_over_first_frame } from "./platform/first_frame_handover.ts";
import { register_offline_shell } from "./platform/offline_shell.ts";

export function main(): void {
  const root_element = document.getElementById("root")!;
  hand_over_first_frame(root_element);
  const root = createRoot(root_element);
  // The built page shows the first frame already; as a transition, the render that replaces it
  // yields to the browser between components instead of holding the page for all of it.
  startTransition(() => {
    root.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
  });
  register_offline_shell();
}

main();
