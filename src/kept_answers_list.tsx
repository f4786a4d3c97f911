/** The kept answers' list, in a module of its own: it loads once there is an answer to list. */
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import Share from "@mui/icons-material/Share";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { Fragment } from "react";
import type { AnswerHistory, KeptAnswer } from "./answer_history.ts";
import { rule_label, shows_oeis_data } from "./finding_text.ts";
import { OeisAttribution } from "./oeis_attribution.tsx";
import { show_status_notice } from "./platform/status_notice.tsx";
import type { _SeriesInputState } from "./series_input_state.ts";
import { share_finding } from "./share_finding.ts";
import { style_guide } from "./style_guide.ts";
import { display_text } from "./term.ts";
import { visually_hidden } from "./visually_hidden.ts";

interface ListProps {
  state: _SeriesInputState;
  history: AnswerHistory;
  answers: readonly KeptAnswer[];
}

export function KeptAnswersList({ state, history, answers }: ListProps) {
  const clear = () => {
    const cleared = history.clear();
    show_status_notice("Kept answers cleared", style_guide.glowPurple, () =>
      history.put_back(cleared),
    );
  };
  return (
    <>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <Typography variant="overline" component="h2" sx={{ lineHeight: 1.5 }}>
          Kept answers
        </Typography>
        <Button
          size="small"
          startIcon={<DeleteOutlined />}
          aria-label="Clear kept answers"
          sx={{ color: "primary.dark" }}
          onClick={clear}
        >
          Clear
        </Button>
      </Box>
      <Typography variant="body2" sx={{ color: "text.secondary" }}>
        Kept until the page is closed or reloaded
      </Typography>
      <Box component="ol" sx={{ listStyle: "none", mt: 0.5, mb: 0, mx: -1, p: 0 }}>
        {answers.map((answer) => (
          <KeptAnswerRow
            key={`${answer.series.join()}:${answer.next}`}
            answer={answer}
            state={state}
          />
        ))}
      </Box>
      {answers.some((answer) => shows_oeis_data(answer.rule)) && <OeisAttribution />}
    </>
  );
}

function KeptAnswerRow({ answer, state }: { answer: KeptAnswer; state: _SeriesInputState }) {
  const series = answer.series.join(", ");
  const put_back = () => {
    state.put_series(answer.series);
    // On a tall list the carousel may be scrolled away: the fields should be seen filling.
    window.scrollTo({ top: 0, behavior: "smooth" });
  };
  return (
    // Where the longest number does not fit beside the share button, the button goes below.
    <Box component="li" sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 0.5 }}>
      <ButtonBase
        onClick={put_back}
        sx={{
          flex: "1 1 0",
          justifyContent: "flex-start",
          textAlign: "left",
          borderRadius: "8px",
          px: 1,
          py: 0.75,
          "&:hover": { backgroundColor: "action.hover" },
        }}
      >
        <Box>
          <Typography component="span" sx={{ display: "block" }}>
            <WholeNumbers numbers={answer.series} /> →{" "}
            <Box component="strong" sx={whole_number_sx}>
              {display_text(answer.next)}
            </Box>
          </Typography>
          <Typography
            component="span"
            variant="body2"
            sx={{ display: "block", color: "text.secondary" }}
          >
            {answer.rule === null ? "No rule came with it" : upper_first(rule_label(answer.rule))}
          </Typography>
          <Box component="span" sx={visually_hidden}>
            , put back in the fields
          </Box>
        </Box>
      </ButtonBase>
      <IconButton
        aria-label={`Share a link to ${series}`}
        sx={{ color: "primary.dark", ml: "auto" }}
        onClick={() => void share_finding(answer)}
      >
        <Share />
      </IconButton>
    </Box>
  );
}

// The panel breaks long words anywhere; a number is read whole, so a line breaks between them.
const whole_number_sx = { whiteSpace: "nowrap" } as const;

/** Numbers joined by ", ", each kept on one line. */
function WholeNumbers({ numbers }: { numbers: readonly string[] }) {
  return numbers.map((number, index) => (
    <Fragment key={index}>
      {index > 0 && ", "}
      <Box component="span" sx={whole_number_sx}>
        {display_text(number)}
      </Box>
    </Fragment>
  ));
}

/** A line of its own starts with a capital, as the explanation's lines do. */
function upper_first(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
