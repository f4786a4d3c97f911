import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useEffect, useState, useSyncExternalStore } from "react";
import { HeldTextField } from "./platform/held_text_field.tsx";
import { _SeriesInputState } from "./series_input_state.ts";
import { style_guide } from "./style_guide.ts";
import { term_problem_text } from "./term.ts";

export interface SeriesInputProps {
  /** Number of cards: this many minus one term cards, then the result card. */
  series_terms: number;
}

/** The series entry screen. Its state is made once and kept across rebuilds. */
export function SeriesInput({ series_terms }: SeriesInputProps) {
  const [state] = useState(() => new _SeriesInputState(series_terms));
  return <SeriesInputView state={state} />;
}

function SeriesInputView({ state }: { state: _SeriesInputState }) {
  // Every build of the screen gives the first term field the focus again.
  useEffect(() => {
    state.term_focus_nodes[0]?.request_focus();
  });

  return (
    <Box sx={{ minHeight: "100dvh", backgroundColor: style_guide.notWhite.css }}>
      <AppBar position="static">
        <Toolbar sx={{ justifyContent: "center" }}>
          <Typography variant="h6" component="h1">
            Vantrel
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2, p: 2 }}>
        {state.term_focus_nodes.map((_, index) => (
          <TermField key={index} state={state} index={index} />
        ))}
      </Box>
    </Box>
  );
}

function TermField({ state, index }: { state: _SeriesInputState; index: number }) {
  const holder = state.term_controllers[index]!;
  // Re-render on the holder's changes, so the error state follows the text.
  useSyncExternalStore(holder.subscribe, holder.snapshot);
  const problem = state.term_problem(index);
  return (
    <HeldTextField
      holder={holder}
      focus_handle={state.term_focus_nodes[index]!}
      on_user_edit={(text) => state.on_term_edited(index, text)}
      error={problem !== null}
      helperText={problem === null ? undefined : term_problem_text[problem]}
      slotProps={{ htmlInput: { inputMode: "tel", "aria-label": `Term ${index + 1}` } }}
    />
  );
}
