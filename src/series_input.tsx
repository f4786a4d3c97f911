import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useEffect, useState, type ReactElement, type ReactNode } from "react";
import { CardCarousel } from "./platform/card_carousel.tsx";
import { useScreenOrientation } from "./platform/screen_orientation.ts";
import { ResultCard } from "./result_card.tsx";
import { _SeriesInputState } from "./series_input_state.ts";
import { style_guide } from "./style_guide.ts";
import { TermCard } from "./term_card.tsx";

export interface SeriesInputProps {
  /** Number of cards: this many minus one term cards, then the result card. */
  series_terms: number;
}

/** The series entry screen. Its state is made once and kept across rebuilds. */
export function SeriesInput({ series_terms }: SeriesInputProps) {
  const [state] = useState(() => new _SeriesInputState(series_terms));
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
export function getView(state: _SeriesInputState): ReactElement {
  const term_cards = state.series_terms - 1;
  return (
    <Box sx={{ minHeight: "100dvh", backgroundColor: style_guide.notWhite.css }}>
      <AppBar position="static">
        <Toolbar sx={{ justifyContent: "center" }}>
          <Typography variant="h6" component="h1">
            Vantrel
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ pt: 2 }}>
        <CardCarousel
          card_count={state.series_terms}
          build_card={(index) => build_card(state, index)}
          controller={state.carousel_controller}
          on_page_change={(index) => state.on_card_shown(index)}
          viewport_fraction={0.55}
          far_scale={0.6}
          label="Series cards"
          card_label={(index) =>
            index < term_cards ? `Term ${index + 1} of ${term_cards}` : "Result"
          }
        />
      </Box>
    </Box>
  );
}

/** Card `index`: a term card, or the result card for the last index. */
export function build_card(state: _SeriesInputState, index: number): ReactNode {
  if (index === state.result_card) return <ResultCard state={state} />;
  return <TermCard state={state} index={index} />;
}
