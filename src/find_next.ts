import {
  explanation_header,
  read_explanation,
  type NextTermExplanation,
} from "../contract/next_term.ts";
import { read_answer_number } from "./find_next/answer_number.ts";
import { body_charset, decode_body } from "./find_next/body_text.ts";
import { next_term_address, next_term_endpoint } from "./find_next/next_term_endpoint.ts";
import { log_line } from "./platform/log.ts";
import { post_for_reply } from "./platform/network.ts";
import { settings } from "./platform/settings.ts";
import { decimal_text } from "./term.ts";

/** Asks the next-term service for the term that follows `terms`. */
export type FindNext = (terms: readonly bigint[]) => Promise<bigint>;

/** The next term, and the service's explanation of it when it sent a well-formed one. */
export interface ExplainedAnswer {
  readonly next_num: bigint;
  readonly explanation: NextTermExplanation | null;
}

/** The same request, with the explanation header read beside the number. */
export type FindNextExplained = (terms: readonly bigint[]) => Promise<ExplainedAnswer>;

export interface FindNextSetup {
  /** https://host[:port], or http:// on a loopback host. */
  readonly origin: string;
  /** Longest wait for the whole answer, body included. */
  readonly timeout_ms: number;
  readonly log: (line: string) => void;
}

/** A body this long is no number the service would send; reading on would only fill memory. */
export const answer_body_limit_bytes = 64 * 1024;

export function make_find_next_explained({
  origin,
  timeout_ms,
  log,
}: FindNextSetup): FindNextExplained {
  return async (terms) => {
    log(`[${terms.map((term) => decimal_text(term)).join(", ")}]`);
    const address = next_term_address(next_term_endpoint(origin), terms);
    // No await before this point: the request is under way when the call returns.
    const { headers, bytes } = await post_for_reply(address, {
      timeout_ms,
      body_limit_bytes: answer_body_limit_bytes,
    });
    const text = decode_body(bytes, body_charset(headers.get("content-type")));
    // The app's log protocol, typo and all: what reads the log looks for "reult", so it stays.
    log("online reult= " + text);
    const next_num = read_answer_number(text);
    // Only an extra: whatever the header holds, the number above stands as it is.
    return { next_num, explanation: read_explanation(headers.get(explanation_header)) };
  };
}

export function make_find_next(setup: FindNextSetup): FindNext {
  const find_next_explained = make_find_next_explained(setup);
  return (terms) => find_next_explained(terms).then((answer) => answer.next_num);
}

const app_setup: FindNextSetup = {
  origin: settings.next_term_origin,
  timeout_ms: settings.next_term_timeout_ms,
  log: log_line,
};

export const find_next_online: FindNext = make_find_next(app_setup);

/** `find_next_online` with the service's explanation of its answer. */
export const find_next_explained: FindNextExplained = make_find_next_explained(app_setup);
