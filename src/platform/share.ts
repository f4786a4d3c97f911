import { copy_text } from "./clipboard.ts";

interface SharedLink {
  readonly title: string;
  readonly text: string;
  readonly url: string;
}

/**
 * Hands a link to the phone's share sheet where it has one; elsewhere, or where the sheet
 * refuses it, the link goes on the clipboard. A sheet the user closed is no failure. Fails only
 * where the clipboard may not be written either.
 */
export async function share_link(link: SharedLink): Promise<"shared" | "copied" | "closed"> {
  if (typeof navigator.share === "function" && navigator.canShare?.(link) !== false) {
    try {
      await navigator.share(link);
      return "shared";
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") return "closed";
      console.error(error);
    }
  }
  await copy_text(link.url);
  return "copied";
}
