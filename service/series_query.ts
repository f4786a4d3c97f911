/** Reading the terms of a next-term request from its raw query. */

import { decimal_integer, max_terms, term_key, term_max, term_min } from "../contract/next_term.ts";

/**
 * Longest raw query accepted. 64 terms, each an encoded key, a sign, 19 digits and an "&",
 * take about 2,200 characters.
 */
export const max_query_length = 4096;

export type SeriesQuery =
  { readonly ok: true; readonly terms: bigint[] } | { readonly ok: false; readonly reason: string };

/** The raw query of a request target: everything after the first "?". */
export function raw_query(request_target: string): string {
  const mark = request_target.indexOf("?");
  return mark < 0 ? "" : request_target.slice(mark + 1);
}

/**
 * Collects the `series[]` terms in order; a key counts percent-encoded or not. Other keys are
 * skipped, and so are empty fields, such as the one after the "&" that ends the app's query.
 */
export function parse_series_query(query: string): SeriesQuery {
  if (query.length > max_query_length) {
    return refuse(`query longer than ${max_query_length} characters`);
  }
  const terms: bigint[] = [];
  for (const field of query.split("&")) {
    const split_at = field.indexOf("=");
    const key = percent_decoded(split_at < 0 ? field : field.slice(0, split_at));
    if (key === undefined) return refuse("malformed percent-encoding in the query");
    if (key !== term_key) continue;
    if (terms.length === max_terms) return refuse(`more than ${max_terms} terms`);
    const position = terms.length + 1;
    const text = percent_decoded(split_at < 0 ? "" : field.slice(split_at + 1));
    if (text === undefined || !decimal_integer.test(text)) {
      return refuse(`term ${position} is not a decimal integer`);
    }
    const term = BigInt(text);
    if (term < term_min || term > term_max) {
      return refuse(`term ${position} is outside the signed 64-bit range`);
    }
    terms.push(term);
  }
  if (terms.length === 0) return refuse(`no ${term_key} terms in the query`);
  return { ok: true, terms };
}

function percent_decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

function refuse(reason: string): SeriesQuery {
  return { ok: false, reason };
}
