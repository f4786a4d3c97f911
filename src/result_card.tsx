import SkipNext from "@mui/icons-material/SkipNext";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { lightBlue, red } from "@mui/material/colors";
import { memo, useCallback, useLayoutEffect, useRef, useSyncExternalStore } from "react";
import { band_height, card_field_box, card_field_sx, CardFrame } from "./card_frame.tsx";
import { colour_from_hex, type Colour } from "./platform/colour.ts";
import { fit_text_to_field } from "./platform/fit_text.ts";
import { GradientBand } from "./platform/gradient_band.tsx";
import { OutlinedField, outlined_field_classes } from "./platform/outlined_field.tsx";
import { TextHolder } from "./platform/text_holder.ts";
import { useWatched } from "./platform/watched_value.ts";
import { result_placeholder, type _SeriesInputState } from "./series_input_state.ts";
import { style_guide } from "./style_guide.ts";

const findButtonColor = colour_from_hex(lightBlue[200]);
const resetButtonColor = colour_from_hex(red[500]);

const narrow_screen = "@media (max-width: 359.98px)";

/** The answer's font size while it fits; a longer one shrinks to the field's width. */
const answer_font_px = 22;

/**
 * Builds the result card anew without rendering it: a fresh placeholder holder in the result
 * slot, so a shown next term lasts until the carousel builds this card again.
 */
export function rebuild_result_card(state: _SeriesInputState): void {
  state.put_result_holder(
    new TextHolder({ text: result_placeholder, selection: null, composing: null }),
  );
}

/** The result card. Every render is a build, and puts a fresh placeholder holder in the slot. */
export function ResultCard({ state }: { state: _SeriesInputState }) {
  // Stored at commit, before any tap or answer can write into the slot.
  useLayoutEffect(() => rebuild_result_card(state));
  const find = useCallback(() => void state.set_next_num(), [state]);
  const reset = useCallback(() => void state.reset(), [state]);
  return (
    <CardFrame>
      <GradientBand gradient={style_guide.blueGreenGradient} height={band_height} />
      <FindButton state={state} on_tap={find} />
      <ResultField state={state} />
      <RaisedButton text="    Reset    " fill={resetButtonColor} on_tap={reset} busy={false} />
      <GradientBand gradient={style_guide.blueGreenGradient} height={band_height} />
    </CardFrame>
  );
}

/** Busy while any run waits; apart from the card, whose renders are builds. */
function FindButton({ state, on_tap }: { state: _SeriesInputState; on_tap: () => void }) {
  const waiting = useWatched(state.waiting_runs);
  return (
    <RaisedButton
      text="    find next term     "
      fill={findButtonColor}
      on_tap={on_tap}
      busy={waiting > 0}
    />
  );
}

/** Shows whichever holder is in the result slot; a new holder with the same text costs nothing. */
function ResultField({ state }: { state: _SeriesInputState }) {
  // A page rendered ahead of time is a build of this card too: it shows the fresh placeholder.
  const text = useSyncExternalStore(
    state.watch_result_slot,
    state.result_slot_text,
    placeholder_text,
  );
  return <ResultFieldView text={text} />;
}

const placeholder_text = () => result_placeholder;

const play_next_icon = <SkipNext />;

// Disabled, so it takes neither the focus nor the keypad, yet drawn in full-strength text.
const result_field_sx = {
  ...card_field_sx,
  [`& .${outlined_field_classes.box}`]: { ...card_field_box, pl: 1 },
  [`& .${outlined_field_classes.start}`]: { mr: 0.5 },
  [`& .${outlined_field_classes.input}:disabled`]: {
    color: "text.primary",
    WebkitTextFillColor: "currentColor",
    fontWeight: 700,
    textAlign: "center",
    height: "1.4375rem",
    lineHeight: "1.4375rem",
    pr: 1,
  },
} as const;

const ResultFieldView = memo(function ResultFieldView({ text }: { text: string }) {
  const input = useRef<HTMLInputElement | null>(null);
  useLayoutEffect(() => {
    const element = input.current;
    if (!element) return;
    // Its first call comes once the page is laid out, before the text is drawn: measuring
    // then forces no layout of its own.
    const observer = new ResizeObserver(() => fit_text_to_field(element, answer_font_px));
    observer.observe(element);
    return () => observer.disconnect();
  }, [text]);
  return (
    <OutlinedField
      disabled
      readOnly
      tabIndex={-1}
      value={text}
      placeholder=""
      aria-label="Next term"
      start={play_next_icon}
      input_ref={input}
      sx={result_field_sx}
    />
  );
});

const RaisedButton = memo(function RaisedButton({
  text,
  fill,
  on_tap,
  busy,
}: {
  text: string;
  fill: Colour;
  on_tap: () => void;
  /** Shows a small progress ring inside the button; it stays enabled. */
  busy: boolean;
}) {
  const raised = { backgroundColor: fill.css, boxShadow: 11 };
  return (
    <Button
      variant="contained"
      onClick={on_tap}
      aria-busy={busy}
      sx={(theme) => ({
        ...raised,
        mx: "auto",
        position: "relative",
        borderRadius: "20px",
        color: theme.palette.getContrastText(fill.css),
        textTransform: "none",
        // its spaces kept, but within the card: with larger text the words wrap, where the
        // button once ran past the card and a tap scrolled the card's contents aside
        whiteSpace: "pre-wrap",
        maxWidth: "100%",
        "&:hover, &:active, &:focus-visible": raised,
        // On the narrowest phones the find button's text, spaces and all, is as wide as the card.
        [narrow_screen]: { px: 1 },
      })}
    >
      {text}
      {busy && (
        <CircularProgress
          size={14}
          thickness={5}
          color="inherit"
          aria-hidden="true"
          sx={{ position: "absolute", right: 10 }}
        />
      )}
    </Button>
  );
});
