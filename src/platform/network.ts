/**
 * The network as the app uses it: one POST whose whole reply, body included, is read within a
 * time limit and up to a size limit, and whether the phone says it is online.
 */

/** The reply did not come whole within the wait that the caller allows. */
export class AnswerTimeoutError extends Error {
  override readonly name = "AnswerTimeoutError";
}

/** The reply's body is longer than the caller will read. */
export class BodyTooLargeError extends Error {
  override readonly name = "BodyTooLargeError";
}

export interface PostLimits {
  /** Longest wait for the whole reply, body included. */
  readonly timeout_ms: number;
  readonly body_limit_bytes: number;
}

/** A whole reply: its headers and every byte of its body. */
export interface PostReply {
  readonly headers: Headers;
  readonly bytes: Uint8Array;
}

/**
 * POSTs to `address` with no body and no credentials, and reads the reply whole. Nothing comes
 * from or goes to the HTTP cache; redirects are followed. Fails with AnswerTimeoutError after
 * `timeout_ms`, with BodyTooLargeError past `body_limit_bytes`, and with fetch's TypeError when
 * there is no connection or it drops.
 */
export async function post_for_reply(address: string, limits: PostLimits): Promise<PostReply> {
  const { timeout_ms, body_limit_bytes } = limits;
  const origin = new URL(address).origin;
  const controller = new AbortController();
  // Fetch and the body's stream both fail with the reason given to abort.
  const timeout = new AnswerTimeoutError(`No whole reply from ${origin} within ${timeout_ms} ms`);
  const timer = setTimeout(() => controller.abort(timeout), timeout_ms);
  try {
    const response = await fetch(address, {
      method: "POST",
      credentials: "omit",
      // Each reply answers its own request: a cached one would be another series' answer.
      cache: "no-store",
      redirect: "follow",
      signal: controller.signal,
    });
    const bytes = await read_bounded_body(response, body_limit_bytes);
    if (bytes === undefined) {
      throw new BodyTooLargeError(`The reply from ${origin} is over ${body_limit_bytes} bytes`);
    }
    return { headers: response.headers, bytes };
  } finally {
    clearTimeout(timer);
    // Drops the connection of a body left unread; after a whole body it changes nothing.
    controller.abort();
  }
}

/** The body's bytes, or undefined as soon as they come to more than `limit_bytes`. */
async function read_bounded_body(
  response: Response,
  limit_bytes: number,
): Promise<Uint8Array | undefined> {
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit_bytes) return undefined;
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** False only when the browser knows it has no network; elsewhere (Node) always true. */
export function is_online(): boolean {
  return typeof navigator === "undefined" || navigator.onLine !== false;
}
