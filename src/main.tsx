import { blue } from "@mui/material/colors";
import CssBaseline from "@mui/material/CssBaseline";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { register_offline_shell } from "./platform/offline_shell.ts";
import { StatusNoticeHost } from "./platform/status_notice.tsx";
import { SeriesInput } from "./series_input.tsx";

/**
 * The light theme, built on Material's Blue family. Text on a coloured fill is dark wherever
 * white would fall short of 4.5:1 (WCAG AA), as on Blue 500 and on the Reset button's red.
 */
export const app_theme = createTheme({
  palette: { mode: "light", primary: blue, contrastThreshold: 4.5 },
});

/** The application root: theme, notices and the one screen, with five term cards and a result. */
export function MyApp() {
  return (
    <ThemeProvider theme={app_theme}>
      <CssBaseline />
      <StatusNoticeHost>
        <SeriesInput series_terms={6} />
      </StatusNoticeHost>
    </ThemeProvider>
  );
}

export function main(): void {
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  register_offline_shell();
}

main();
