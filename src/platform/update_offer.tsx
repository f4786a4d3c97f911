import Button from "@mui/material/Button";
import { closeSnackbar, enqueueSnackbar } from "notistack";
import { status_notice_options } from "./status_notice.tsx";

/**
 * "Update available" at the top of the screen until the user takes it: its Reload button
 * calls `take_update`. The status notices' own look, held instead of hidden after a while.
 */
export function offer_update(take_update: () => void): void {
  enqueueSnackbar("Update available", {
    ...status_notice_options(),
    persist: true,
    preventDuplicate: true,
    action: (key) => (
      <Button
        color="inherit"
        onClick={() => {
          closeSnackbar(key);
          take_update();
        }}
      >
        Reload
      </Button>
    ),
  });
}
