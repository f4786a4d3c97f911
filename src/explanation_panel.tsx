import { lazy_promise } from "./platform/lazy.ts";
import { useLoadedWhen } from "./platform/loaded_when.ts";
import { useWatched } from "./platform/watched_value.ts";
import type { _SeriesInputState } from "./series_input_state.ts";

const load_contents = lazy_promise(() => import("./answer_explained.tsx"));

/**
 * Why the last answer is what it is, below the carousel. It shows only an answer that came
 * with an explanation, and stays while the result card goes back to its placeholder.
 */
export function ExplanationPanel({ state }: { state: _SeriesInputState }) {
  const answer = useWatched(state.last_answer);
  const explained = answer !== null && answer.explanation !== null;
  // Each new answer is asked for anew, so contents that failed to load are tried again.
  const contents = useLoadedWhen(load_contents, explained && answer);
  if (!explained || contents === null) return null;
  // Another answer starts with a fresh copy button.
  const key = `${answer.series.join()}:${answer.next_num}`;
  return <contents.AnswerExplained key={key} answer={answer} />;
}
