import { blue } from "@mui/material/colors";
import { createTheme } from "@mui/material/styles";

/**
 * The light theme, built on Material's Blue family. Text on a coloured fill is dark wherever
 * white would fall short of 4.5:1 (WCAG AA), as on Blue 500 and on the Reset button's red.
 */
export const app_theme = createTheme({
  palette: { mode: "light", primary: blue, contrastThreshold: 4.5 },
});
