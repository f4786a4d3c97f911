/** The explanation panel's contents, in a module of its own: it loads with the first answer. */
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Link from "@mui/material/Link";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import type { ExplainedRule } from "../contract/next_term.ts";
import { CopyButton, ShareButton } from "./answer_actions.tsx";
import { kept_from } from "./answer_history.ts";
import {
  checked_text,
  known_from_text,
  oeis_address,
  rule_line,
  shown_formula,
} from "./explanation_text.ts";
import { shows_oeis_data } from "./finding_text.ts";
import { OeisAttribution } from "./oeis_attribution.tsx";
import type { ShownAnswer } from "./series_input_state.ts";
import { display_text } from "./term.ts";

export function AnswerExplained({ answer }: { answer: ShownAnswer }) {
  const { rule, alternatives } = answer.explanation!;
  const next = display_text(answer.next_num);
  const finding = kept_from(answer);
  const oeis_data = [rule, ...alternatives].some(shows_oeis_data);
  return (
    <Paper
      component="section"
      aria-label="Why this answer"
      elevation={1}
      // Numbers of 20 digits and more, in a formula or as a next term, break anywhere rather
      // than widen the page on a narrow screen.
      sx={{ mx: 2, mt: 1, mb: 2, p: 2, borderRadius: "16px", overflowWrap: "anywhere" }}
    >
      <Typography variant="overline" component="h2" sx={{ lineHeight: 1.5 }}>
        Last answer
      </Typography>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, flexWrap: "wrap" }}>
        <Typography sx={{ fontSize: 18, overflowWrap: "anywhere", flex: "1 1 12em" }}>
          {answer.series.map(display_text).join(", ")} →{" "}
          <Box component="strong" data-testid="explained-next">
            {next}
          </Box>
        </Typography>
        <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
          <CopyButton finding={finding} />
          <ShareButton finding={finding} />
        </Box>
      </Box>
      <RuleLines rule={rule} terms={answer.series.length} />
      {alternatives.length > 0 && (
        <Box sx={{ mt: 1.5 }}>
          <Typography variant="subtitle2" component="h3">
            Other answers
          </Typography>
          <Box component="ul" sx={{ m: 0, pl: 2.5 }}>
            {alternatives.map((alternative, index) => (
              <li key={index}>
                <Typography component="span" sx={{ fontWeight: 700 }}>
                  {display_text(alternative.next)}
                </Typography>
                <RuleLines rule={alternative} terms={answer.series.length} alternative />
              </li>
            ))}
          </Box>
        </Box>
      )}
      {oeis_data && <OeisAttribution />}
    </Paper>
  );
}

function RuleLines({
  rule,
  terms,
  alternative = false,
}: {
  rule: ExplainedRule;
  terms: number;
  alternative?: boolean;
}) {
  const guess = rule.checked === 0;
  const formula = shown_formula(rule, alternative);
  return (
    <Box sx={{ mt: 0.5 }}>
      <Typography>{rule_line(rule)}</Typography>
      {formula !== undefined && (
        <Typography component="code" sx={{ display: "block", fontFamily: "monospace" }}>
          {formula}
        </Typography>
      )}
      {(known_from_text(rule) !== "" || rule.oeis !== undefined) && (
        <Typography>
          {known_from_text(rule)}
          {rule.oeis !== undefined && (
            <Link
              href={oeis_address(rule.oeis)}
              target="_blank"
              rel="noopener noreferrer"
              sx={{ color: "primary.dark" }}
            >
              {rule.oeis}
            </Link>
          )}
        </Typography>
      )}
      <Typography variant="body2" sx={{ color: "text.secondary" }}>
        {guess && <Chip label="Guess" size="small" color="warning" sx={{ mr: 1 }} />}
        {checked_text(rule, terms)}
      </Typography>
    </Box>
  );
}
