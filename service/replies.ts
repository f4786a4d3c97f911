/** Plain-text replies: one line of text that says why, and nothing of the service's insides. */
import { STATUS_CODES, type OutgoingHttpHeaders, type ServerResponse } from "node:http";

const text_plain = "text/plain; charset=utf-8";

export function send_text(
  res: ServerResponse,
  status: number,
  text: string,
  headers: OutgoingHttpHeaders = {},
): void {
  res.writeHead(status, {
    ...headers,
    "Content-Type": text_plain,
    "Content-Length": Buffer.byteLength(text),
    "X-Content-Type-Options": "nosniff",
  });
  res.end(text);
}

/** A whole HTTP/1.1 reply that closes the connection, for a socket that has no request object. */
export function raw_reply(status: number, text: string, headers: OutgoingHttpHeaders = {}): string {
  const lines = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ""}`,
    ...Object.entries(headers).map(([name, value]) => `${name}: ${String(value)}`),
    `Content-Type: ${text_plain}`,
    `Content-Length: ${Buffer.byteLength(text)}`,
    "X-Content-Type-Options: nosniff",
    // as every answer of the service says, whatever its status
    "Vary: Origin",
    "Connection: close",
  ];
  return `${lines.join("\r\n")}\r\n\r\n${text}`;
}
