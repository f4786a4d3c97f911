import {
  EndpointSettingError,
  FormatError,
  TermRangeError,
  UnsupportedOperationError,
} from "./find_next/errors.ts";
import { BodyTooLargeError, is_online } from "./platform/network.ts";

/** A short reason, for the user, why a next-term request gave no answer. */
export function find_failure_text(error: unknown, online = is_online()): string {
  if (error instanceof FormatError || error instanceof UnsupportedOperationError) {
    return "The service's answer is not a number";
  }
  if (error instanceof TermRangeError) return "The service's answer is beyond 64 bits";
  if (error instanceof BodyTooLargeError) return "The service's answer is too long";
  if (error instanceof EndpointSettingError) return "The next-term service is not set up";
  // No answer came: the wait ran out, or fetch failed with a TypeError (no connection, or it
  // dropped). Without a network, the phone's state is the reason to give.
  if (!online) return "Offline: the next-term service cannot be reached";
  return "No answer from the next-term service";
}
