import FormatListNumbered from "@mui/icons-material/FormatListNumbered";
import Typography from "@mui/material/Typography";
import { memo, useState, type ClipboardEvent, type KeyboardEvent } from "react";
import { band_height, card_field_sx, CardFrame } from "./card_frame.tsx";
import { Colour } from "./platform/colour.ts";
import { GradientBand } from "./platform/gradient_band.tsx";
import { HeldTextField } from "./platform/held_text_field.tsx";
import { LinearGradient } from "./platform/linear_gradient.ts";
import { useWatched } from "./platform/watched_value.ts";
import type { _SeriesInputState } from "./series_input_state.ts";
import { is_unfinished_term, term_problem_text } from "./term.ts";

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
  const checks = useWatched(state.term_checks);
  // The count of find's checks when the user last typed here, until the field is left.
  const [typed_at_check, set_typed_at_check] = useState<number | null>(null);
  const problem = state.term_problem(index);
  // A sign alone is a term being typed: it is wrong only once the user leaves the field, or
  // find is tapped with it.
  const begun = typed_at_check === checks && is_unfinished_term(holder.text);
  const shown_problem = begun ? null : problem;
  const on_paste = (event: ClipboardEvent<HTMLInputElement>) => {
    if (state.on_term_pasted(index, event.clipboardData.getData("text/plain"))) {
      event.preventDefault();
    }
  };
  const on_key_down = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    event.preventDefault();
    state.on_term_enter(index);
  };
  return (
    <HeldTextField
      holder={holder}
      focus_handle={state.term_focus_nodes[index]!}
      on_user_edit={(text) => {
        set_typed_at_check(state.term_checks.value);
        state.on_term_edited(index, text);
      }}
      onBlur={() => set_typed_at_check(null)}
      onPaste={on_paste}
      // A series pasted before the app started is in this field whole: spread it as a paste.
      on_early_text={(text) => state.on_term_pasted(index, text)}
      onKeyDown={on_key_down}
      start={numbered_list_icon}
      // An empty field counts as 0, and says so while the user is not typing in it.
      placeholder="0"
      inputMode="tel"
      enterKeyHint="next"
      aria-label={`Term ${index + 1}`}
      error={shown_problem !== null}
      helper_text={shown_problem === null ? undefined : term_problem_text[shown_problem]}
      sx={term_field_sx}
    />
  );
}

const term_field_sx = {
  ...card_field_sx,
  "& input::placeholder": { color: "text.disabled", opacity: 1 },
  "& input:focus::placeholder": { color: "transparent" },
} as const;
