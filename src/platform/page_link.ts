/** The fragment of the address the page was opened with, or opened at later in the same tab. */
export function page_fragment(): string {
  return location.hash;
}

/** The page's own address, to make links to it. */
export function page_address(): string {
  return location.href;
}

/** Takes the fragment out of the address bar, leaving no step in the tab's history. */
export function clear_page_fragment(): void {
  history.replaceState(history.state, "", location.pathname + location.search);
}

/** Calls `listener` each time the tab is sent to another fragment of this page. */
export function watch_page_fragment(listener: () => void): () => void {
  addEventListener("hashchange", listener);
  return () => removeEventListener("hashchange", listener);
}
