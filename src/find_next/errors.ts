/**
 * Errors that fail a next-term request. Each has its own name, so a log shows which it was.
 * A wait that runs out and a body that is too long fail in the network (platform/network.ts).
 */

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

/**
 * The next-term origin setting is not a bare origin, or would send the terms where they could
 * be read or changed on the way (plain http to a host other than this machine).
 */
export class EndpointSettingError extends Error {
  override readonly name = "EndpointSettingError";
}
