/** Errors that fail a next-term request. Each has its own name, so a log shows which it was. */

/** Text that does not follow its grammar: a Content-Type header, a body's bytes, a number. */
export class FormatError extends Error {
  override readonly name = "FormatError";
  /** What was being read, as it came: the header text, the body text or the body bytes. */
  readonly source: string | Uint8Array | undefined;

  constructor(message: string, source?: string | Uint8Array) {
    super(message);
    this.source = source;
  }
}

/** A number that has no integer value: NaN and the two infinities. */
export class UnsupportedOperationError extends Error {
  override readonly name = "UnsupportedOperationError";
}

/** An integer that a term, a signed 64-bit integer, cannot hold. */
export class TermRangeError extends RangeError {
  override readonly name = "TermRangeError";
}

/** The service did not finish its answer within the wait that the settings allow. */
export class AnswerTimeoutError extends Error {
  override readonly name = "AnswerTimeoutError";
}

/** The answer's body is larger than any number the service could mean. */
export class BodyTooLargeError extends Error {
  override readonly name = "BodyTooLargeError";
}

/**
 * The next-term origin setting is not a bare origin, or would send the terms where they could
 * be read or changed on the way (plain http to a host other than this machine).
 */
export class EndpointSettingError extends Error {
  override readonly name = "EndpointSettingError";
}
