import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useEffect, useState, type ReactElement, type ReactNode } from "react";
import { AnswerHistory, kept_from } from "./answer_history.ts";
import { ExplanationPanel } from "./explanation_panel.tsx";
import { landscape } from "./card_frame.tsx";
import { KeptAnswersPanel } from "./kept_answers_panel.tsx";
import { keep_focus_on_button_press } from "./platform/button_press_focus.ts";
import { CardCarousel } from "./platform/card_carousel.tsx";
import { take_early_enter } from "./platform/early_enter.ts";
import { lazy_promise } from "./platform/lazy.ts";
import { log_line } from "./platform/log.ts";
import { clear_page_fragment, page_fragment, watch_page_fragment } from "./platform/page_link.ts";
import { useScreenOrientation } from "./platform/screen_orientation.ts";
import { store_series_record } from "./platform/series_store.ts";
import { show_failure_notice, show_status_notice } from "./platform/status_notice.tsx";
import { useWatched } from "./platform/watched_value.ts";
import { rebuild_result_card, ResultCard } from "./result_card.tsx";
import { _SeriesInputState, type SeriesInputServices } from "./series_input_state.ts";
import { read_series_link } from "./series_link.ts";
import { style_guide } from "./style_guide.ts";
import { visually_hidden } from "./visually_hidden.ts";
import { decimal_text } from "./term.ts";
import { TermCard } from "./term_card.tsx";

interface SeriesInputProps {
  /** Number of cards: this many minus one term cards, then the result card. */
  series_terms: number;
}

// The request's code loads with the first request, not with the page.
const load_find_next = lazy_promise(() => import("./find_next.ts"));

/** The app's own services, which the screen hands to its state. */
const app_services: SeriesInputServices = {
  find_next_explained: async (terms) => (await load_find_next()).find_next_explained(terms),
  store_series_record,
  // Read as each notice is shown, just before the facility gets it.
  show_status_notice: (text, undo) => show_status_notice(text, style_guide.glowPurple, undo),
  show_failure_notice,
  log_line,
};

/** The series entry screen. Its state is made once and kept across rebuilds. */
export function SeriesInput({ series_terms }: SeriesInputProps) {
  const [state] = useState(() => new _SeriesInputState(series_terms, app_services));
  const [history] = useState(() => new AnswerHistory());
  useKeptAnswers(state, history);
  useStartTakeOver(state);
  useSeriesLinks(state);
  return <SeriesInputScreen state={state} history={history} />;
}

/** Keeps each answer that comes, for as long as the page is open. */
function useKeptAnswers(state: _SeriesInputState, history: AnswerHistory): void {
  useEffect(
    () =>
      state.last_answer.subscribe(() => {
        const answer = state.last_answer.value;
        if (answer !== null) history.keep(kept_from(answer));
      }),
    [state, history],
  );
}

/**
 * What the user did in the built page, before the app started, once the fields below have
 * taken what was typed into them and the screen has asked for the focus on Term 1: an Enter
 * moved the focus on already, and the carousel follows; a term card that an early paste
 * brought to the front gets the focus, so that the next keys go where the user looks.
 */
function useStartTakeOver(state: _SeriesInputState): void {
  useEffect(() => {
    const from = take_early_enter();
    if (from !== null) state.on_early_enter(from);
    else state.focus_field_in_front();
  }, [state]);
}

/**
 * A link with a series (on opening, or opened later in this tab) fills the fields, and asks
 * nothing; a bad one says why and fills nothing. The address bar then shows the app's own.
 */
function useSeriesLinks(state: _SeriesInputState): void {
  useEffect(() => {
    const take_link = () => {
      const link = read_series_link(page_fragment(), state.result_card);
      if (link.kind === "none") return;
      clear_page_fragment();
      if (link.kind === "bad") show_failure_notice(`Bad link, nothing filled in: ${link.why}`);
      else state.put_series(link.texts);
    };
    take_link();
    return watch_page_fragment(take_link);
  }, [state]);
}

function SeriesInputScreen({
  state,
  history,
}: {
  state: _SeriesInputState;
  history: AnswerHistory;
}) {
  // Turning the phone rebuilds the screen, as a change of the screen's size does on a phone.
  useScreenOrientation();
  // Every build of the screen gives the first term field the focus again.
  useEffect(() => {
    state.term_focus_nodes[0]?.request_focus();
  });
  return getView(state, history);
}

/**
 * The screen's build: the title bar over the looping carousel of term cards and the result
 * card, and the panel of answers below it; turned sideways, the panel stands beside it.
 */
function getView(state: _SeriesInputState, history: AnswerHistory): ReactElement {
  const term_cards = state.series_terms - 1;
  return (
    <Box sx={screen_sx}>
      <AppBar position="static">
        <Toolbar sx={{ justifyContent: "center", [landscape]: { minHeight: 48 } }}>
          <Typography variant="h6" component="h1">
            Vantrel
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={main_sx}>
        <CardCarousel
          card_count={state.series_terms}
          build_card={(index) => build_card(state, index)}
          rebuild_card={(index) => rebuild_card(state, index)}
          controller={state.carousel_controller}
          on_page_change={(index) => state.on_card_shown(index)}
          viewport_fraction={0.55}
          far_scale={0.6}
          label="Series cards"
          card_label={(index) =>
            index < term_cards ? `Term ${index + 1} of ${term_cards}` : "Result"
          }
        />
        {/* Copy, Share and a kept answer leave the keypad up: a kept one is ready for Enter. */}
        <Box sx={panel_column_sx} onMouseDownCapture={keep_focus_on_button_press}>
          <ExplanationPanel state={state} />
          <KeptAnswersPanel state={state} history={history} />
        </Box>
        <AnswerAnnouncer state={state} />
      </Box>
    </Box>
  );
}

// Sideways, the screen is as tall as the phone's and no taller: the panel scrolls on its own.
const screen_sx = {
  minHeight: "100dvh",
  backgroundColor: style_guide.notWhite.css,
  [landscape]: { height: "100dvh", display: "flex", flexDirection: "column" },
} as const;

const main_sx = {
  pt: 2,
  [landscape]: {
    pt: 0.5,
    flex: "1 1 0",
    minHeight: 0,
    display: "grid",
    gridTemplateColumns: "minmax(0, 11fr) minmax(0, 9fr)",
    alignItems: "start",
  },
} as const;

const panel_column_sx = {
  [landscape]: {
    height: "100%",
    overflowY: "auto",
    overscrollBehavior: "contain",
    // Beside the carousel, the panel takes every pixel it can of its narrower column.
    "& > .MuiPaper-root": { mx: 1, p: 1.5 },
  },
} as const;

/** Tells a screen reader each answer as it arrives, as the notices are told. */
function AnswerAnnouncer({ state }: { state: _SeriesInputState }) {
  const answer = useWatched(state.last_answer);
  return (
    <Box role="status" aria-live="polite" sx={visually_hidden}>
      {answer === null ? "" : `Next term: ${decimal_text(answer.next_num)}`}
    </Box>
  );
}

/** Card `index`: a term card, or the result card for the last index. */
export function build_card(state: _SeriesInputState, index: number): ReactNode {
  if (index === state.result_card) return <ResultCard state={state} />;
  return <TermCard state={state} index={index} />;
}

/**
 * Card `index` built again as the carousel moves. A term card keeps nothing of its own (its
 * text lives in its holder); the result card gets a fresh placeholder holder.
 */
export function rebuild_card(state: _SeriesInputState, index: number): void {
  if (index === state.result_card) rebuild_result_card(state);
}
