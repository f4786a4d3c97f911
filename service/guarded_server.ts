/**
 * The HTTP server in front of the next-term function: node:http with limits that hold against
 * hostile clients before any handler runs. Bodies are never kept (the function ignores them) and
 * one over `max_body_bytes` is refused as soon as it is announced or seen; a client has
 * `receive_timeout_ms` to send its request; at most `max_connections` are open, and a new one
 * pushes out the connection that has waited longest without a request in progress, so clients
 * that dribble their headers cannot lock out those that send a request at once. A connection's
 * requests are handled one at a time, each once the answer before it is sent, so that a client
 * that pipelines many holds no more of the engine than one that waits for each answer; a few
 * wait their turn, and those beyond them get 503 at once. What Node would answer itself with
 * a bare reply or none (CONNECT, an unknown Expect, another HTTP version) gets our own.
 */
import { readdirSync, readFileSync } from "node:fs";
import {
  createServer,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type Server,
  type ServerResponse,
} from "node:http";
import type { Socket } from "node:net";
import { error_message } from "./error_message.ts";
import type { RequestHandler } from "./find_next_3.ts";
import { raw_reply, send_text } from "./replies.ts";
import { create_request_log, write_to_stdout, type WriteLog } from "./request_log.ts";
import type { ConnectionLimits } from "./service_settings.ts";

/** The app sends no body; this leaves room for any proxy's or client's small one. */
export const max_body_bytes = 64 * 1024;

/**
 * Requests read on a connection that wait for the one being handled there. Each holds memory
 * until its turn; browsers never pipeline, and what a client pipelines beyond these is refused.
 */
export const max_waiting_per_connection = 16;

export interface GuardedServerOptions {
  readonly limits: ConnectionLimits;
  readonly handle: RequestHandler;
  readonly write_log?: WriteLog;
}

interface Connection {
  readonly opened_at: number;
  /** Its requests whose answers are not yet sent. */
  readonly requests: Set<IncomingMessage>;
  /** Their responses, by request. */
  readonly responses: Map<IncomingMessage, ServerResponse>;
  /** The request being handled, whose answer those waiting follow. */
  handling?: IncomingMessage | undefined;
  /** Requests read in full that wait for their turn, oldest first. */
  readonly waiting: { readonly req: IncomingMessage; readonly handle: () => void }[];
  /** A refusal that waits for the answers due before it, which it must not cut into. */
  refusal?: Refusal;
  /** Its refusal is sent; it closes once the client has had time to read it. */
  closing?: boolean;
}

interface Refusal {
  readonly status: number;
  readonly reason: string;
  readonly headers?: OutgoingHttpHeaders;
}

const connection_refusals: Readonly<Record<string, Refusal>> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, reason: "the request was not sent in time" },
  HPE_HEADER_OVERFLOW: { status: 431, reason: "the request's headers are too large" },
};
const malformed: Refusal = { status: 400, reason: "malformed HTTP request" };
const other_version: Refusal = {
  status: 505,
  reason: "only HTTP/1.1 and HTTP/1.0 are spoken here",
};
const unmet_expectation: Refusal = {
  status: 417,
  reason: "the only expectation met is Expect: 100-continue",
};
// as find_next_3 answers any other method
const tunnel: Refusal = {
  status: 405,
  reason: "only POST is allowed",
  headers: { Allow: "POST, OPTIONS" },
};
const too_large: Refusal = {
  status: 413,
  reason: `a request body may hold at most ${max_body_bytes} bytes`,
};
const all_busy_retry_after_s = "1";
// Logged, not sent: the connection pushed out had no request to answer.
const pushed_out = "too many connections: the one that waited longest without a request was closed";
const too_many_waiting = `at most ${max_waiting_per_connection} requests may wait on one connection; try again in a moment`;
// A connection closed while the client still sends is reset, and a reset can cost the client
// the reply it has not read yet: after the reply, the client has this long to read it and close.
const linger_ms = 1000;

function reply_and_close(socket: Socket, reply: string): void {
  socket.end(reply);
  const timer = setTimeout(() => socket.destroy(), linger_ms);
  socket.once("close", () => clearTimeout(timer));
}

// A request read in full is owed its answer; one still arriving is not, and may be cut off.
function answer_due(connection: Connection): boolean {
  for (const req of connection.requests) if (req.complete) return true;
  return false;
}

export function create_guarded_server(options: GuardedServerOptions): Server {
  const { handle } = options;
  const write_log = options.write_log ?? write_to_stdout;
  const request_log = create_request_log(write_log);
  const log = request_log.log;
  const limits = within_open_files(options.limits, write_log);
  // In the order they last became idle: the first that is not busy has waited longest.
  const connections = new Map<Socket, Connection>();

  const receive = (req: IncomingMessage, res: ServerResponse, expects_continue = false) => {
    const started = performance.now();
    const connection = connections.get(req.socket);
    // Pushed out or refused while its request was on the way.
    if (connection === undefined) {
      req.socket.destroy();
      return;
    }
    // Refused before the parser read it: the refusal is its answer.
    if (connection.closing) return;
    // Once the server is closing, a request that comes on a kept-alive connection is the last.
    if (!server.listening) res.shouldKeepAlive = false;
    // Node's parser takes "HTTP/2.0" (or 0.9) in a request line as a version it speaks.
    if (req.httpVersionMajor !== 1) {
      refuse_connection_with(req.socket, connection, other_version, started);
      return;
    }
    // HTTP/1.1 has every request name its host; refused here rather than by Node, whose own
    // 400 is bare and unlogged.
    if (req.headers.host === undefined && req.httpVersion !== "1.0") {
      refuse_connection_with(req.socket, connection, malformed, started);
      return;
    }
    // The body is left unread: the socket stops reading once the request's buffer is full.
    if (Number(req.headers["content-length"] ?? 0) > max_body_bytes) {
      refuse_connection_with(req.socket, connection, too_large, started);
      return;
    }
    connection.requests.add(req);
    connection.responses.set(req, res);
    res.once("close", () => answered(req, connection));
    if (expects_continue) res.writeContinue();
    let received = 0;
    const count = (chunk: Buffer) => {
      received += chunk.length;
      if (received <= max_body_bytes) return;
      req.off("data", count);
      req.pause();
      refuse_connection_with(req.socket, connection, too_large, started);
    };
    req.on("data", count);
    req.once("end", () => {
      if (received > max_body_bytes) return;
      in_turn(connection, req, res, () => handle_safely(req, res, started));
    });
  };

  const handle_safely = (req: IncomingMessage, res: ServerResponse, started: number) => {
    try {
      handle(req, res);
    } catch (error) {
      // One request fails, not the instance, and the client learns nothing of why.
      const message = error_message(error);
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const reason = "the request could not be answered";
      send_text(res, 500, reason, { Connection: "close" });
      const logged = { status: 500, terms: null, family: null, reason, error: message };
      log(logged, performance.now() - started);
    }
  };

  // One request of a connection at a time; the next starts once the answer before it is sent.
  const in_turn = (
    connection: Connection,
    req: IncomingMessage,
    res: ServerResponse,
    handle_it: () => void,
  ) => {
    if (connection.handling === undefined) {
      connection.handling = req;
      handle_it();
    } else if (connection.waiting.length < max_waiting_per_connection) {
      connection.waiting.push({ req, handle: handle_it });
    } else {
      const refused = performance.now();
      send_text(res, 503, too_many_waiting, {
        "Retry-After": all_busy_retry_after_s,
        Vary: "Origin",
      });
      log(
        { status: 503, terms: null, family: null, reason: too_many_waiting },
        performance.now() - refused,
      );
    }
  };

  const answered = (req: IncomingMessage, connection: Connection) => {
    connection.requests.delete(req);
    connection.responses.delete(req);
    const { socket } = req;
    if (connection.closing || socket.destroyed) return;
    if (connection.handling === req) {
      const next = connection.waiting.shift();
      connection.handling = next?.req;
      next?.handle();
    }
    // A closing server ends each connection once it owes no answer, rather than keep it alive.
    if (!server.listening && connection.requests.size === 0) {
      socket.end();
      return;
    }
    if (connection.refusal) {
      if (!answer_due(connection)) close_with(socket, connection, connection.refusal);
    } else if (connection.requests.size === 0 && connections.delete(socket)) {
      connections.set(socket, connection);
    }
  };

  const close_with = (
    socket: Socket,
    connection: Connection,
    { status, reason, headers }: Refusal,
    started = connection.opened_at,
  ) => {
    connection.closing = true;
    reply_and_close(socket, raw_reply(status, reason, headers));
    log({ status, terms: null, family: null, reason }, performance.now() - started);
  };

  // Refuses on the connection itself, after the answers it owes, which the refusal must not cut.
  const refuse_connection_with = (
    socket: Socket,
    connection: Connection,
    refusal: Refusal,
    started?: number,
  ) => {
    if (connection.closing) return;
    if (answer_due(connection)) connection.refusal = refusal;
    else close_with(socket, connection, refusal, started);
  };

  // Node's parser takes any run of spaces between the parts of a request line as one; a
  // connection's first line, which is where a client that writes its own shows, is checked
  // before the parser reads it. (Later ones would need the parser's own framing.)
  const check_first_line = (socket: Socket) => {
    let line = "";
    const check = (chunk: Buffer) => {
      // empty lines before the request line are allowed
      line = (line + chunk.toString("latin1", 0, max_line_checked)).replace(/^(?:\r?\n)+/, "");
      const end = line.indexOf("\r\n");
      if (end < 0 && line.length < max_line_checked) return;
      socket.off("data", check);
      const connection = connections.get(socket);
      if (connection !== undefined && !well_spaced(line.slice(0, end < 0 ? undefined : end))) {
        // what the parser makes of the same bytes must not reach the handler
        connection.closing = true;
        reply_and_close(socket, raw_reply(malformed.status, malformed.reason));
        log({ status: malformed.status, terms: null, family: null, reason: malformed.reason }, 0);
      }
    };
    socket.prependListener("data", check);
  };

  const admit = (socket: Socket) => {
    connections.set(socket, {
      opened_at: performance.now(),
      requests: new Set(),
      responses: new Map(),
      waiting: [],
    });
    check_first_line(socket);
    socket.once("close", () => connections.delete(socket));
    if (connections.size <= limits.max_connections) return;
    for (const [open, connection] of connections) {
      if (open === socket || answer_due(connection)) continue;
      connections.delete(open);
      open.destroy();
      log({ status: 503, terms: null, family: null, reason: pushed_out }, 0);
      return;
    }
    // Every other connection is being answered: this one waits for no one.
    connections.delete(socket);
    const reason = "too many connections; try again in a moment";
    socket.pause();
    reply_and_close(socket, raw_reply(503, reason, { "Retry-After": all_busy_retry_after_s }));
    log({ status: 503, terms: null, family: null, reason }, 0);
  };

  // A connection the system would not give a file for; the server goes on.
  const refuse_accept = (error: Error & { syscall?: string; code?: string }) => {
    if (error.syscall !== "accept") {
      // not ours to handle: listening failed, which whoever listens reports
      if (server.listenerCount("error") === 1) throw error;
      return;
    }
    const reason = `a connection could not be accepted: ${error.code ?? error.message}`;
    log({ status: 503, terms: null, family: null, reason }, 0);
  };

  const refuse_request = (req: IncomingMessage, refusal: Refusal) => {
    const connection = connections.get(req.socket);
    if (connection === undefined) req.socket.destroy();
    else refuse_connection_with(req.socket, connection, refusal, performance.now());
  };

  // Node's own reply here is an empty 400, 408 or 431.
  const refuse_connection = (error: Error & { code?: string }, socket: Socket) => {
    const connection = connections.get(socket);
    // One that has had its refusal is left to close when its client has read it.
    if (connection?.closing) return;
    if (connection === undefined || !socket.writable || error.code === "ECONNRESET") {
      socket.destroy();
      return;
    }
    refuse_connection_with(socket, connection, connection_refusals[error.code ?? ""] ?? malformed);
  };

  const server = createServer(
    {
      headersTimeout: limits.receive_timeout_ms,
      requireHostHeader: false,
      requestTimeout: limits.receive_timeout_ms,
      // How often Node looks for clients past their time; its default is every 30 s.
      connectionsCheckingInterval: Math.min(1000, Math.ceil(limits.receive_timeout_ms / 4)),
    },
    (req, res) => receive(req, res),
  );
  server.on("checkContinue", (req: IncomingMessage, res: ServerResponse) =>
    receive(req, res, true),
  );
  // Node's own replies: a bare 417, and for CONNECT no reply at all, the connection closed.
  server.on("checkExpectation", (req: IncomingMessage) => refuse_request(req, unmet_expectation));
  server.on("connect", (req: IncomingMessage) => refuse_request(req, tunnel));
  server.on("connection", admit);
  server.on("clientError", refuse_connection);
  server.on("error", refuse_accept);
  server.on("close", request_log.flush);
  before_close.set(server, () => {
    for (const [socket, connection] of connections) {
      // Node leaves a connection that has sent nothing yet to its headers' timeout.
      if (connection.requests.size === 0 && socket.bytesRead === 0) socket.destroy();
      for (const res of connection.responses.values()) res.shouldKeepAlive = false;
    }
  });
  return server;
}

// Longer lines are left to the parser, whose limit on the head is 16 KiB.
const max_line_checked = 8 * 1024;

/** Whether a request line's three parts are each apart by one space, as RFC 9112 has them. */
function well_spaced(line: string): boolean {
  return /^[^ ]+ [^ ]+ [^ ]+$/.test(line);
}

/** The soft limit of open files of this process, where Linux says it. */
function open_file_limit(): number | undefined {
  try {
    const limits = readFileSync("/proc/self/limits", "utf8");
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
    return soft === undefined ? undefined : Number(soft);
  } catch {
    return undefined;
  }
}

// Room for the files the service opens besides connections: its index, its workers' own.
const spare_files = 64;

/**
 * `limits` with at most as many connections as the open-file limit leaves room for: beyond
 * it, the system refuses new connections before the server sees them, whatever is idle.
 */
function within_open_files(limits: ConnectionLimits, write_log: WriteLog): ConnectionLimits {
  const file_limit = open_file_limit();
  if (file_limit === undefined) return limits;
  let open_now: number;
  try {
    open_now = readdirSync("/proc/self/fd").length;
  } catch {
    return limits;
  }
  const room = Math.max(2, file_limit - open_now - spare_files);
  if (limits.max_connections <= room) return limits;
  const message =
    `NEXT_TERM_MAX_CONNECTIONS=${limits.max_connections} is more than the open-file limit ` +
    `(${file_limit}, ulimit -n) leaves room for: at most ${room} connections are kept open`;
  write_log(JSON.stringify({ severity: "WARNING", message }));
  return { ...limits, max_connections: room };
}

// What a guarded server does as it starts to close: connections are told not to stay open.
const before_close = new WeakMap<Server, () => void>();

/**
 * Stops taking connections and resolves once every open one has ended: idle ones at once, the
 * others once their answers are sent (create_guarded_server ends them), and any still open
 * after `grace_ms` is cut.
 */
export function close_server(server: Server, grace_ms: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    before_close.get(server)?.();
    server.close((error) => (error ? reject(error) : resolve()));
    server.closeIdleConnections();
    setTimeout(() => server.closeAllConnections(), grace_ms).unref();
  });
}
