import SkipNext from "@mui/icons-material/SkipNext";
import Button from "@mui/material/Button";
import { lightBlue, red } from "@mui/material/colors";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { memo, useCallback, useLayoutEffect, useSyncExternalStore } from "react";
import { band_height, card_field_sx, CardFrame } from "./card_frame.tsx";
import { colour_from_hex, type Colour } from "./platform/colour.ts";
import { GradientBand } from "./platform/gradient_band.tsx";
import { TextHolder } from "./platform/text_holder.ts";
import { result_placeholder, type _SeriesInputState } from "./series_input_state.ts";
import { style_guide } from "./style_guide.ts";

const findButtonColor = colour_from_hex(lightBlue[200]);
const resetButtonColor = colour_from_hex(red[500]);

/**
 * The result card. Every render is a build: it makes a fresh placeholder holder and puts it in
 * the result slot, so a shown next term lasts until the carousel builds this card again.
 */
export function ResultCard({ state }: { state: _SeriesInputState }) {
  const holder = new TextHolder({ text: result_placeholder, selection: null, composing: null });
  const slot = state.result_card;
  // Stored at commit, before any tap or answer can write into the slot.
  useLayoutEffect(() => {
    state.term_controllers.splice(slot, 1, holder);
  });
  const find = useCallback(() => void state.set_next_num(), [state]);
  const reset = useCallback(() => void state.reset(), [state]);
  return (
    <CardFrame>
      <GradientBand gradient={style_guide.blueGreenGradient} height={band_height} />
      <RaisedButton text="    find next term     " fill={findButtonColor} on_tap={find} />
      <ResultField holder={holder} />
      <RaisedButton text="    Reset    " fill={resetButtonColor} on_tap={reset} />
      <GradientBand gradient={style_guide.blueGreenGradient} height={band_height} />
    </CardFrame>
  );
}

function ResultField({ holder }: { holder: TextHolder }) {
  const value = useSyncExternalStore(holder.subscribe, holder.snapshot);
  return <ResultFieldView text={value.text} />;
}

const play_next_icon = (
  <InputAdornment position="start">
    <SkipNext />
  </InputAdornment>
);

// Apart from the holder, so that a rebuild that keeps the text costs no field render.
const ResultFieldView = memo(function ResultFieldView({ text }: { text: string }) {
  return (
    <TextField
      disabled
      value={text}
      label=""
      placeholder=""
      sx={card_field_sx}
      slotProps={{
        input: { startAdornment: play_next_icon },
        htmlInput: { readOnly: true, tabIndex: -1, "aria-label": "Next term" },
      }}
    />
  );
});

const RaisedButton = memo(function RaisedButton({
  text,
  fill,
  on_tap,
}: {
  text: string;
  fill: Colour;
  on_tap: () => void;
}) {
  const raised = { backgroundColor: fill.css, boxShadow: 11 };
  return (
    <Button
      variant="contained"
      onClick={on_tap}
      sx={(theme) => ({
        ...raised,
        mx: "auto",
        borderRadius: "20px",
        color: theme.palette.getContrastText(fill.css),
        textTransform: "none",
        whiteSpace: "pre",
        "&:hover, &:active, &:focus-visible": raised,
      })}
    >
      {text}
    </Button>
  );
});
