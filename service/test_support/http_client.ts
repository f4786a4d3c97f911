/** Clients for tests of the service: node:http for requests, a bare socket for raw bytes. */
import { request } from "node:http";
import { connect } from "node:net";

export interface Reply {
  readonly status: number;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: string;
}

export interface SendOptions {
  readonly method?: string;
  readonly headers?: Record<string, string>;
  readonly body?: string | Buffer;
  readonly signal?: AbortSignal;
}

// node:http sends the request target byte for byte, as the app's client and proxies may.
export function send(base_url: string, path: string, options: SendOptions = {}): Promise<Reply> {
  const { method = "POST", headers = {}, body = "", signal } = options;
  const url = new URL(base_url);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, method, path, headers, signal, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString("utf8"),
          }),
        );
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

export interface RawExchange {
  /** Everything the server sent before it closed the connection. */
  readonly reply: string;
  readonly status: number;
  readonly body: string;
  /** Bytes this client managed to write before the server closed the connection. */
  readonly bytes_sent: number;
}

/**
 * Writes `head`, then the chunks `more` yields, as fast as the server takes them, until they
 * run out or the server closes the connection; gives what the server answered.
 */
export function exchange_raw(
  base_url: string,
  head: string,
  more: () => Buffer | undefined = () => undefined,
): Promise<RawExchange> {
  const url = new URL(base_url);
  return new Promise((resolve) => {
    const socket = connect(Number(url.port), url.hostname);
    const received: Buffer[] = [];
    let bytes_sent = 0;
    let closed = false;
    const pump = () => {
      while (!closed) {
        const chunk = more();
        if (chunk === undefined) return;
        bytes_sent += chunk.length;
        if (!socket.write(chunk)) {
          socket.once("drain", pump);
          return;
        }
      }
    };
    socket.on("connect", () => {
      bytes_sent += Buffer.byteLength(head);
      socket.write(head);
      pump();
    });
    // Like any client, it closes its end once it has a whole reply that closes the connection.
    socket.on("data", (chunk: Buffer) => {
      received.push(chunk);
      if (has_closing_reply(Buffer.concat(received).toString("latin1"))) {
        closed = true;
        socket.end();
      }
    });
    // A server that closes on a client still sending may reset the connection.
    socket.on("error", () => {});
    socket.on("close", () => {
      closed = true;
      const reply = Buffer.concat(received).toString("latin1");
      const split = reply.indexOf("\r\n\r\n");
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1] ?? 0);
      resolve({ reply, status, body: split < 0 ? "" : reply.slice(split + 4), bytes_sent });
    });
  });
}

// The reply's last response says "Connection: close" and its body is all there.
function has_closing_reply(reply: string): boolean {
  const start = reply.lastIndexOf("HTTP/1.1 ");
  const split = reply.indexOf("\r\n\r\n", start);
  if (start < 0 || split < 0) return false;
  const head = reply.slice(start, split);
  const length = Number(/\r\nContent-Length: (\d+)/i.exec(head)?.[1] ?? Number.NaN);
  return /\r\nConnection: close/i.test(head) && reply.length - split - 4 >= length;
}

/** A body of `total` bytes in 64 KiB pieces, made as it is sent; framed as chunks if `chunked`. */
export function streamed_body(total: number, chunked: boolean): () => Buffer | undefined {
  const block = Buffer.alloc(64 * 1024, 0x61);
  const frame = Buffer.concat([
    Buffer.from(`${block.length.toString(16)}\r\n`),
    block,
    Buffer.from("\r\n"),
  ]);
  let sent = 0;
  return () => {
    if (sent >= total) return undefined;
    sent += block.length;
    return chunked ? frame : block;
  };
}

/** An HTTP/1.1 answer read off a connection: its status, head (status line and headers) and body. */
export interface RawAnswer {
  readonly status: number;
  readonly head: string;
  readonly body: string;
}

/**
 * A reader of a connection's bytes that calls `on_answer` with each whole answer as it comes in,
 * for answers of a known `Content-Length` (or none), as the service sends them.
 */
export function answer_reader(on_answer: (answer: RawAnswer) => void): (chunk: Buffer) => void {
  let pending = "";
  return (chunk) => {
    pending += chunk.toString("latin1");
    for (;;) {
      const split = pending.indexOf("\r\n\r\n");
      if (split < 0) return;
      const head = pending.slice(0, split);
      const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
      if (pending.length < split + 4 + length) return;
      const body = pending.slice(split + 4, split + 4 + length);
      pending = pending.slice(split + 4 + length);
      on_answer({ status: Number(head.slice(9, 12)), head, body });
    }
  };
}
