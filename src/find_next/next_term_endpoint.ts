import { EndpointSettingError } from "./errors.ts";
import { next_term_function, term_key_encoded } from "../../contract/next_term.ts";
import { next_term_origin_problem } from "../platform/app_settings.ts";
import { decimal_text } from "../term.ts";

/**
 * The next-term service's endpoint for an origin setting: the origin, then "/find_next_3?".
 * The origin must be https, or http on a loopback host, and name nothing beyond host and port.
 */
export function next_term_endpoint(origin: string): string {
  const problem = next_term_origin_problem(origin);
  if (problem !== undefined) {
    throw new EndpointSettingError(`The next-term origin ${JSON.stringify(origin)} ${problem}`);
  }
  return `${new URL(origin).origin}/${next_term_function}?`;
}

/** The request's address: one "series[]" parameter per term, each ended by "&". */
export function next_term_address(endpoint: string, terms: readonly bigint[]): string {
  // The URL parser leaves brackets in a query as they are, so the key goes encoded.
  return endpoint + terms.map((term) => `${term_key_encoded}=${decimal_text(term)}&`).join("");
}
