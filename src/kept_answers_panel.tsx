import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import type { AnswerHistory } from "./answer_history.ts";
import { lazy_promise } from "./platform/lazy.ts";
import { useLoadedWhen } from "./platform/loaded_when.ts";
import { useWatched } from "./platform/watched_value.ts";
import type { _SeriesInputState } from "./series_input_state.ts";

const load_list = lazy_promise(() => import("./kept_answers_list.tsx"));

/** The look of the explanation beside it. */
const panel_sx = {
  mx: 2,
  mt: 1,
  mb: 2,
  p: 2,
  borderRadius: "16px",
  // Numbers of 20 digits and more break anywhere rather than widen the page.
  overflowWrap: "anywhere",
} as const;

/**
 * This visit's answers, newest first; a tap on one puts its series back in the fields. The list
 * loads once there is something to list.
 */
export function KeptAnswersPanel({
  state,
  history,
}: {
  state: _SeriesInputState;
  history: AnswerHistory;
}) {
  const answers = useWatched(history.answers);
  const list = useLoadedWhen(load_list, answers.length > 0);
  return (
    <Paper component="section" aria-label="Kept answers" elevation={1} sx={panel_sx}>
      {answers.length > 0 && list ? (
        <list.KeptAnswersList state={state} history={history} answers={answers} />
      ) : (
        <>
          <Typography variant="overline" component="h2" sx={{ lineHeight: 1.5 }}>
            Kept answers
          </Typography>
          <Typography variant="body2" sx={{ color: "text.secondary" }}>
            {/* Said outright, so that a reload emptying the list is no surprise. */}
            The answers you find are listed here until the page is closed or reloaded.
          </Typography>
        </>
      )}
    </Paper>
  );
}
