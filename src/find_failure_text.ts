import {
  AnswerTimeoutError,
  BodyTooLargeError,
  EndpointSettingError,
  FormatError,
  TermRangeError,
  UnsupportedOperationError,
} from "./find_next/errors.ts";

/** A short reason, for the user, why a next-term request gave no answer. */
export function find_failure_text(error: unknown): string {
  if (error instanceof FormatError || error instanceof UnsupportedOperationError) {
    return "The service's answer is not a number";
  }
  if (error instanceof TermRangeError) return "The service's answer is beyond 64 bits";
  if (error instanceof BodyTooLargeError) return "The service's answer is too long";
  if (error instanceof EndpointSettingError) return "The next-term service is not set up";
  if (error instanceof AnswerTimeoutError) return "No answer from the next-term service";
  // fetch fails with a TypeError when it cannot connect or the connection drops.
  return "No answer from the next-term service";
}
