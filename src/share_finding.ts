import { finding_text, type Finding } from "./finding_text.ts";
import { page_address } from "./platform/page_link.ts";
import { share_link } from "./platform/share.ts";
import { show_failure_notice, show_status_notice } from "./platform/status_notice.tsx";
import { series_link } from "./series_link.ts";
import { style_guide } from "./style_guide.ts";

/**
 * Shares a link that opens the app with the finding's series in the fields: through the
 * phone's share sheet, or else on the clipboard, which a notice confirms.
 */
export async function share_finding(finding: Finding): Promise<void> {
  const link = {
    title: "Vantrel",
    text: finding_text(finding),
    url: series_link(page_address(), finding.series),
  };
  try {
    const shared = await share_link(link);
    if (shared === "copied") show_status_notice("Link copied", style_guide.glowPurple);
  } catch (error) {
    console.error(error);
    show_failure_notice("Could not copy the link");
  }
}
