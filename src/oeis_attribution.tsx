import Link from "@mui/material/Link";
import Typography from "@mui/material/Typography";

const link_props = { target: "_blank", rel: "noopener noreferrer", sx: { color: "primary.dark" } };

/** Where the sequences' names and A-numbers come from, and their licence, as it asks. */
export function OeisAttribution() {
  return (
    <Typography variant="body2" sx={{ mt: 1.5, color: "text.secondary" }}>
      Sequence data:{" "}
      <Link href="https://oeis.org/" {...link_props}>
        The OEIS Foundation
      </Link>
      ,{" "}
      <Link href="https://creativecommons.org/licenses/by-sa/4.0/" {...link_props}>
        CC BY-SA 4.0
      </Link>
    </Typography>
  );
}
