/**
 * A link that opens the app with a series in its fields: the terms ride in the address's
 * fragment, which the browser never sends to a server. Pure.
 */
import { decimal_text, parse_term, term_problem_text } from "./term.ts";
import { trim_white_space } from "./unicode_white_space.ts";

const link_key = "series";

/** Longer than any series of 64-bit terms that fits the fields: not a link this app made. */
const max_link_chars = 1000;

export type LinkRead =
  | { readonly kind: "none" }
  | { readonly kind: "series"; readonly texts: readonly string[] }
  | { readonly kind: "bad"; readonly why: string };

/** The address `page` with `series` (decimal texts) in its fragment, whatever fragment it had. */
export function series_link(page: string, series: readonly string[]): string {
  const url = new URL(page);
  url.hash = `${link_key}=${series.join(",")}`;
  return url.href;
}

/**
 * Reads a link's fragment ("#series=1,1,2,3,5") for `fields` term fields. Each term is read as
 * a typed one is; the texts to put in the fields are their decimal texts ("" for a blank one,
 * which counts as 0). A fragment that is not of this app's making is none.
 */
export function read_series_link(fragment: string, fields: number): LinkRead {
  const prefix = `${link_key}=`;
  const part = fragment
    .replace(/^#/, "")
    .split("&")
    .find((piece) => piece.startsWith(prefix));
  if (part === undefined) return { kind: "none" };
  if (part.length > max_link_chars) return { kind: "bad", why: "it is too long" };
  let written: string;
  try {
    written = decodeURIComponent(part.slice(prefix.length));
  } catch {
    return { kind: "bad", why: "it is not written as a link should be" };
  }
  const pieces = written.split(",");
  if (pieces.length > fields) {
    return { kind: "bad", why: `it holds ${pieces.length} terms, and ${fields} fit` };
  }
  const texts: string[] = [];
  for (const [index, piece] of pieces.entries()) {
    const parsed = parse_term(piece);
    if (!parsed.ok) {
      const problem = term_problem_text[parsed.problem].toLowerCase();
      return { kind: "bad", why: `Term ${index + 1} is ${problem}` };
    }
    texts.push(trim_white_space(piece) === "" ? "" : decimal_text(parsed.value));
  }
  if (texts.every((text) => text === "")) return { kind: "bad", why: "it holds no terms" };
  return { kind: "series", texts };
}
