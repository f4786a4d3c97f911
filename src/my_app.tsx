import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/system";
import { StrictMode } from "react";
import { app_theme } from "./app_theme.ts";
import { StatusNoticeHost } from "./platform/status_notice.tsx";
import { SeriesInput } from "./series_input.tsx";

/** The application root: theme, notices and the one screen, with five term cards and a result. */
function MyApp() {
  return (
    <ThemeProvider theme={app_theme}>
      <CssBaseline />
      <StatusNoticeHost>
        <SeriesInput series_terms={6} />
      </StatusNoticeHost>
    </ThemeProvider>
  );
}

/** What the page renders, in the browser and when the build renders the first frame alike. */
export const app_element = (
  <StrictMode>
    <MyApp />
  </StrictMode>
);
