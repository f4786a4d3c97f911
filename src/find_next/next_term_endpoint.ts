import { EndpointSettingError } from "./errors.ts";
import { next_term_function, term_key_encoded } from "../../contract/next_term.ts";
import { decimal_text } from "../term.ts";

// Plain http stays on this machine: the local stack's service.
const loopback_hosts: ReadonlySet<string> = new Set(["127.0.0.1", "localhost", "[::1]"]);

/**
 * The next-term service's endpoint for an origin setting: the origin, then "/find_next_3?".
 * The origin must be https, or http on a loopback host, and name nothing beyond host and port.
 */
export function next_term_endpoint(origin: string): string {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw new EndpointSettingError(`The next-term origin ${JSON.stringify(origin)} is no URL`);
  }
  if (url.origin + "/" !== url.href) {
    throw new EndpointSettingError(
      `The next-term origin ${JSON.stringify(origin)} must be scheme, host and port alone`,
    );
  }
  const secure = url.protocol === "https:";
  const local = url.protocol === "http:" && loopback_hosts.has(url.hostname);
  if (!secure && !local) {
    throw new EndpointSettingError(
      `The next-term origin ${JSON.stringify(origin)} must be https (http only on a loopback host)`,
    );
  }
  return `${url.origin}/${next_term_function}?`;
}

/** The request's address: one "series[]" parameter per term, each ended by "&". */
export function next_term_address(endpoint: string, terms: readonly bigint[]): string {
  // The URL parser leaves brackets in a query as they are, so the key goes encoded.
  return endpoint + terms.map((term) => `${term_key_encoded}=${decimal_text(term)}&`).join("");
}
