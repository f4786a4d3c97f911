/** The buttons beside a found next term: copy the finding, share a link to its series. */
import Check from "@mui/icons-material/Check";
import ContentCopy from "@mui/icons-material/ContentCopy";
import Share from "@mui/icons-material/Share";
import Button from "@mui/material/Button";
import { useState } from "react";
import { finding_text, type Finding } from "./finding_text.ts";
import { copy_text } from "./platform/clipboard.ts";
import { share_finding } from "./share_finding.ts";

const outlined = {
  color: "primary.dark",
  borderColor: "primary.dark",
  // "Copy" and "Share" stay whole words, whatever the panel's width
  whiteSpace: "nowrap",
  overflowWrap: "normal",
} as const;

export function CopyButton({ finding }: { finding: Finding }) {
  // a page the browser does not let write the clipboard says so, rather than nothing
  const [copied, set_copied] = useState<"not_yet" | "copied" | "refused">("not_yet");
  return (
    <Button
      variant="outlined"
      size="small"
      sx={outlined}
      startIcon={copied === "copied" ? <Check /> : <ContentCopy />}
      onClick={() =>
        void copy_text(finding_text(finding)).then(
          () => set_copied("copied"),
          (error: unknown) => {
            console.error(error);
            set_copied("refused");
          },
        )
      }
    >
      {copy_labels[copied]}
    </Button>
  );
}

const copy_labels = { not_yet: "Copy", copied: "Copied", refused: "Could not copy" } as const;

export function ShareButton({ finding }: { finding: Finding }) {
  return (
    <Button
      variant="outlined"
      size="small"
      sx={outlined}
      startIcon={<Share />}
      onClick={() => void share_finding(finding)}
    >
      Share
    </Button>
  );
}
