import type { SeriesInputServices } from "../series_input_state.ts";

const unused = (name: string) => () => {
  throw new Error(`${name} is not used by this test`);
};

/** Services for a screen state whose actions a test does not run. */
export const unused_services: SeriesInputServices = {
  find_next_explained: unused("find_next_explained"),
  store_series_record: unused("store_series_record"),
  show_status_notice: unused("show_status_notice"),
  show_failure_notice: unused("show_failure_notice"),
  log_line: unused("log_line"),
};
