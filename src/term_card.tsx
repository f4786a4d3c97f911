import FormatListNumbered from "@mui/icons-material/FormatListNumbered";
import Typography from "@mui/material/Typography";
import { memo } from "react";
import { band_height, card_field_sx, CardFrame } from "./card_frame.tsx";
import { Colour } from "./platform/colour.ts";
import { GradientBand } from "./platform/gradient_band.tsx";
import { HeldTextField } from "./platform/held_text_field.tsx";
import { LinearGradient } from "./platform/linear_gradient.ts";
import { useWatched } from "./platform/watched_value.ts";
import type { _SeriesInputState } from "./series_input_state.ts";
import { term_problem_text } from "./term.ts";

/** Light orange at the top of each band to pink at its bottom. */
const termCardGradient = new LinearGradient(
  [new Colour(0xfffbab66), new Colour(0xfff7418c)],
  [0.0, 1.0],
  { x: 0.0, y: -1.0 },
  { x: 0.0, y: 1.0 },
);

const numbered_list_icon = <FormatListNumbered />;

/** Term card `index`: its label and the field for one term. Nothing in it changes as it moves. */
export const TermCard = memo(function TermCard({
  state,
  index,
}: {
  state: _SeriesInputState;
  index: number;
}) {
  return (
    <CardFrame>
      <GradientBand gradient={termCardGradient} height={band_height} />
      <Typography sx={{ fontSize: 20, fontWeight: 500, textAlign: "center", whiteSpace: "pre" }}>
        {"Enter Term " + String(index + 1)}
      </Typography>
      <TermField state={state} index={index} />
      <GradientBand gradient={termCardGradient} height={band_height} />
    </CardFrame>
  );
});

function TermField({ state, index }: { state: _SeriesInputState; index: number }) {
  const holder = state.term_controllers[index]!;
  // Re-render on the holder's changes, so the error state follows the text.
  useWatched(holder);
  const problem = state.term_problem(index);
  return (
    <HeldTextField
      holder={holder}
      focus_handle={state.term_focus_nodes[index]!}
      on_user_edit={(text) => state.on_term_edited(index, text)}
      start={numbered_list_icon}
      placeholder=""
      inputMode="tel"
      aria-label={`Term ${index + 1}`}
      error={problem !== null}
      helper_text={problem === null ? undefined : term_problem_text[problem]}
      sx={card_field_sx}
    />
  );
}
