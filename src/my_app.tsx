import { blue } from "@mui/material/colors";
import CssBaseline from "@mui/material/CssBaseline";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import { StrictMode } from "react";
import { StatusNoticeHost } from "./platform/status_notice.tsx";
import { SeriesInput } from "./series_input.tsx";

/** The light theme, built on Material's Blue family. */
export const app_theme = createTheme({ palette: { mode: "light", primary: blue } });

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

/** What the page renders, in the browser and when the build renders the first frame alike. */
export const app_element = (
  <StrictMode>
    <MyApp />
  </StrictMode>
);
