/**
 * A pass-through in front of the Firestore emulator that sees every write, so that the data is
 * exported soon after each change and never while nothing changed. Clients reach the emulator
 * only through it. HTTP/1.1 requests (the REST API that the Lite SDK and curl use) are
 * forwarded one by one and judged by method; an HTTP/2 connection (gRPC clients) is relayed as
 * bytes, and anything it sends counts as a write, since its requests cannot be told apart here.
 */
import {
  createServer as create_http_server,
  request as forward_request,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from "node:http";
import { connect, createServer, type Server, type Socket } from "node:net";

/** A request that may have changed data, once it is over. */
export interface SeenWrite {
  readonly at: Date;
  /** What it wrote, e.g. "series/1,2,3,4,5", or the request line when that cannot be told. */
  readonly documents: readonly string[];
}

export interface WriteWatchOptions {
  host: string;
  port: number;
  on_write: (write: SeenWrite) => void;
}

export interface WriteWatch {
  /** Where requests go: the emulator's port, or undefined while it is down (503). */
  set_upstream(port: number | undefined): void;
  /**
   * Refuses every request from now on (503) and cuts the HTTP/2 relays; resolves once the
   * writes already passed on have been answered, or after `within_ms`.
   */
  stop_writes(within_ms: number): Promise<void>;
  stop(): Promise<void>;
}

const read_only_methods = new Set(["GET", "HEAD", "OPTIONS"]);
// POSTs of the REST API that only read.
const read_only_calls = /:(runQuery|runAggregationQuery|batchGet|listCollectionIds|listen)$/;
// Bodies read for the names of the documents they write; a larger one counts as unnamed.
const largest_read_body = 256 * 1024;
// Headers that belong to one connection, not to the request or answer passed on.
const hop_by_hop = new Set([
  "connection",
  "keep-alive",
  "proxy-connection",
  "transfer-encoding",
  "upgrade",
  "te",
  "trailer",
]);
const http2_preface_start = Buffer.from("PRI * HTTP/2.0");

function is_write(method: string, path: string): boolean {
  if (read_only_methods.has(method)) return false;
  return !read_only_calls.test(path.split("?")[0]!);
}

/** Document paths below ".../documents/" in the names a REST write carries. */
function document_path(name: string): string {
  const at = name.indexOf("/documents/");
  return at < 0 ? name : name.slice(at + "/documents/".length);
}

/** The documents a write request names: in its path (PATCH, DELETE) or its commit body. */
function written_documents(method: string, url: string, body: string | undefined): string[] {
  const path = decodeURIComponent(url.split("?")[0]!);
  if (!path.includes(":") && path.includes("/documents/")) return [document_path(path)];
  try {
    const parsed = JSON.parse(body ?? "") as {
      writes?: { update?: { name?: string }; delete?: string; transform?: { document?: string } }[];
    };
    const names = (parsed.writes ?? []).flatMap((write) => {
      const name = write.update?.name ?? write.delete ?? write.transform?.document;
      return typeof name === "string" ? [document_path(name)] : [];
    });
    if (names.length > 0) return names;
  } catch {
    // not a body that names documents
  }
  return [`${method} ${path}`];
}

function forwarded_headers(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !hop_by_hop.has(name)));
}

export async function start_write_watch(options: WriteWatchOptions): Promise<WriteWatch> {
  let upstream: number | undefined;
  const sockets = new Set<Socket>();
  const relays = new Set<Socket>();
  // Writes passed on and not yet answered, and who waits for there to be none.
  let writes_under_way = 0;
  const all_answered = new Set<() => void>();

  const forward = (request: IncomingMessage, response: ServerResponse) => {
    const method = request.method ?? "GET";
    const url = request.url ?? "/";
    const writes = is_write(method, url);
    const chunks: Buffer[] = [];
    let body_bytes = 0;
    let status: number | undefined;

    if (upstream === undefined) {
      response.writeHead(503, { "content-type": "text/plain", "retry-after": "2" });
      response.end("The Firestore emulator is restarting\n");
      request.resume();
      return;
    }
    const outgoing = forward_request(
      {
        host: options.host,
        port: upstream,
        method,
        path: url,
        headers: forwarded_headers(request.headers),
      },
      (answer) => {
        status = answer.statusCode ?? 502;
        response.writeHead(status, forwarded_headers(answer.headers));
        answer.pipe(response);
        // An answer cut short is cut short for the client too, not left hanging.
        answer.on("error", () => response.destroy());
        answer.on("close", () => {
          if (!answer.complete) response.destroy();
        });
      },
    );
    outgoing.on("error", () => {
      if (!response.headersSent) {
        response.writeHead(502, { "content-type": "text/plain" });
        response.end("The Firestore emulator did not answer\n");
      } else response.destroy();
    });
    if (writes)
      request.on("data", (chunk: Buffer) => {
        body_bytes += chunk.length;
        if (body_bytes <= largest_read_body) chunks.push(chunk);
      });
    request.pipe(outgoing);
    if (writes) writes_under_way += 1;
    // Over, answered or not: a write cut short may have been applied all the same.
    response.on("close", () => {
      outgoing.destroy();
      if (!writes) return;
      writes_under_way -= 1;
      if (writes_under_way === 0) for (const done of [...all_answered]) done();
      if (status !== undefined && status >= 400 && status < 500) return;
      const body = body_bytes <= largest_read_body ? Buffer.concat(chunks).toString() : undefined;
      options.on_write({ at: new Date(), documents: written_documents(method, url, body) });
    });
  };

  const http_server = create_http_server(forward);

  const relay_http2 = (socket: Socket, first: Buffer) => {
    if (upstream === undefined) return socket.destroy();
    const far = connect(upstream, options.host);
    sockets.add(far);
    relays.add(far);
    far.on("close", () => {
      sockets.delete(far);
      relays.delete(far);
    });
    const seen = () => options.on_write({ at: new Date(), documents: ["(an HTTP/2 request)"] });
    far.write(first);
    seen();
    socket.on("data", seen);
    socket.pipe(far).pipe(socket);
    far.on("error", () => socket.destroy());
    socket.on("error", () => far.destroy());
    socket.on("close", () => far.destroy());
  };

  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    socket.on("error", () => socket.destroy());
    socket.once("data", (first: Buffer) => {
      if (first.subarray(0, 4).equals(http2_preface_start.subarray(0, 4)))
        return relay_http2(socket, first);
      socket.pause();
      socket.unshift(first);
      http_server.emit("connection", socket);
      socket.resume();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port, options.host, () => {
      server.off("error", reject);
      resolve();
    });
  });

  return {
    set_upstream(port) {
      upstream = port;
    },
    stop_writes(within_ms) {
      upstream = undefined;
      for (const relay of relays) relay.destroy();
      if (writes_under_way === 0) return Promise.resolve();
      return new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          all_answered.delete(done);
          resolve();
        };
        const timer = setTimeout(done, within_ms);
        all_answered.add(done);
      });
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}
