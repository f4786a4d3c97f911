import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useEffect, useState, type ReactElement, type ReactNode } from "react";
import { ExplanationPanel } from "./explanation_panel.tsx";
import { landscape } from "./card_frame.tsx";
import { CardCarousel } from "./platform/card_carousel.tsx";
import { lazy_promise } from "./platform/lazy.ts";
import { log_line } from "./platform/log.ts";
import { useScreenOrientation } from "./platform/screen_orientation.ts";
import { store_series_record } from "./platform/series_store.ts";
import { show_failure_notice, show_status_notice } from "./platform/status_notice.tsx";
import { useWatched } from "./platform/watched_value.ts";
import { rebuild_result_card, ResultCard } from "./result_card.tsx";
import { _SeriesInputState, type SeriesInputServices } from "./series_input_state.ts";
import { style_guide } from "./style_guide.ts";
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
  return <SeriesInputScreen state={state} />;
}

function SeriesInputScreen({ state }: { state: _SeriesInputState }) {
  // Turning the phone rebuilds the screen, as a change of the screen's size does on a phone.
  useScreenOrientation();
  // Every build of the screen gives the first term field the focus again.
  useEffect(() => {
    state.term_focus_nodes[0]?.request_focus();
  });
  return getView(state);
}

/** The screen's build: the title bar over the looping carousel of term cards and the result card. */
function getView(state: _SeriesInputState): ReactElement {
  const term_cards = state.series_terms - 1;
  return (
    <Box sx={{ minHeight: "100dvh", backgroundColor: style_guide.notWhite.css }}>
      <AppBar position="static">
        <Toolbar sx={{ justifyContent: "center", [landscape]: { minHeight: 48 } }}>
          <Typography variant="h6" component="h1">
            Vantrel
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ pt: 2, [landscape]: { pt: 0.5 } }}>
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
        <ExplanationPanel state={state} />
        <AnswerAnnouncer state={state} />
      </Box>
    </Box>
  );
}

/** Tells a screen reader each answer as it arrives, as the notices are told. */
function AnswerAnnouncer({ state }: { state: _SeriesInputState }) {
  const answer = useWatched(state.last_answer);
  return (
    <Box role="status" aria-live="polite" sx={visually_hidden}>
      {answer === null ? "" : `Next term: ${decimal_text(answer.next_num)}`}
    </Box>
  );
}

const visually_hidden = {
  position: "absolute",
  width: "1px",
  height: "1px",
  overflow: "hidden",
  clipPath: "inset(50%)",
  whiteSpace: "nowrap",
} as const;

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
