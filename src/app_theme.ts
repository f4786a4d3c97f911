import { blue } from "@mui/material/colors";
import { createTheme } from "@mui/material/styles";

/** The light theme, built on Material's Blue family. */
export const app_theme = createTheme({ palette: { mode: "light", primary: blue } });
