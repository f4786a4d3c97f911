/** Puts `text` on the clipboard; fails where the page may not write it. */
export function copy_text(text: string): Promise<void> {
  if (!navigator.clipboard) return Promise.reject(new Error("No clipboard on this page"));
  return navigator.clipboard.writeText(text);
}
