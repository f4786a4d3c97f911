import { createServer, type IncomingHttpHeaders, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { explanation_header, write_explanation } from "../contract/next_term.ts";
import {
  answer_body_limit_bytes,
  make_find_next,
  make_find_next_explained,
  type FindNext,
} from "./find_next.ts";
import { AnswerTimeoutError, BodyTooLargeError } from "./platform/network.ts";
import {
  EndpointSettingError,
  FormatError,
  TermRangeError,
  UnsupportedOperationError,
} from "./find_next/errors.ts";

interface SeenRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body_length: number;
}

type Answerer = (request: SeenRequest, response: ServerResponse) => void;

// One service stand-in for the file; each test says how it answers.
let answer: Answerer;
const seen: SeenRequest[] = [];
const server = createServer((req, res) => {
  let body_length = 0;
  req.on("data", (chunk: Buffer) => (body_length += chunk.length));
  req.on("end", () => {
    const request = { method: req.method!, url: req.url!, headers: req.headers, body_length };
    seen.push(request);
    answer(request, res);
  });
});
let origin: string;
let log_lines: string[];
let find_next: FindNext;

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen.length = 0;
  find_next = find_next_with({ timeout_ms: 5000 });
});

afterEach(() => {
  vi.unstubAllEnvs();
});

function find_next_with({ timeout_ms }: { timeout_ms: number }): FindNext {
  log_lines = [];
  return make_find_next({ origin, timeout_ms, log: (line) => log_lines.push(line) });
}

/** Answers every request alike; each character of `body` is one byte, its code. */
function answer_with(status: number, content_type: string | null, body: string): Answerer {
  return (_request, response) => {
    response.writeHead(status, content_type === null ? {} : { "content-type": content_type });
    response.end(Buffer.from(body, "latin1"));
  };
}

describe("the request", () => {
  // Only what Node's fetch adds by itself; cache: "no-store" brings pragma and cache-control.
  const client_headers = [
    "host",
    "connection",
    "accept",
    "accept-language",
    "sec-fetch-mode",
    "user-agent",
    "pragma",
    "cache-control",
    "accept-encoding",
    "content-length",
  ];

  it.each([
    [
      [1n, 2n, 3n, 4n, 5n],
      "[1, 2, 3, 4, 5]",
      "/find_next_3?series%5B%5D=1&series%5B%5D=2&series%5B%5D=3&series%5B%5D=4&series%5B%5D=5&",
    ],
    [[-7n, 0n], "[-7, 0]", "/find_next_3?series%5B%5D=-7&series%5B%5D=0&"],
    [
      [2n ** 63n - 1n, -(2n ** 63n)],
      "[9223372036854775807, -9223372036854775808]",
      "/find_next_3?series%5B%5D=9223372036854775807&series%5B%5D=-9223372036854775808&",
    ],
    // Node's fetch drops the "?" of an empty query from the request line; Chromium keeps it.
    [[], "[]", "/find_next_3"],
  ])("for [%s] logs %j and posts to %j with no body", async (terms, terms_line, url) => {
    answer = answer_with(200, null, "1");
    await expect(find_next(terms)).resolves.toBe(1n);
    expect(log_lines).toEqual([terms_line, "online reult= 1"]);
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect(request).toMatchObject({ method: "POST", url, body_length: 0 });
    expect(request!.headers["content-length"]).toBe("0");
    expect(request!.headers["content-type"]).toBeUndefined();
    expect(client_headers).toEqual(expect.arrayContaining(Object.keys(request!.headers)));
  });

  it("is under way, its terms logged, when the call returns", async () => {
    let arrived!: () => void;
    const request_arrived = new Promise<void>((resolve) => (arrived = resolve));
    answer = (_request, response) => {
      arrived();
      response.end("3");
    };
    const pending = find_next([2n]);
    expect(log_lines).toEqual(["[2]"]);
    await request_arrived;
    await expect(pending).resolves.toBe(3n);
  });
});

describe("the answer", () => {
  type Outcome = bigint | (new (...args: never[]) => Error);
  const plain = "text/plain";

  // The last column is the text of the answer's line, or null where the call fails before it.
  // prettier-ignore
  it.each<[string, number, string | null, string, Outcome, string | null]>([
    ["an integer",                  200, plain, "6",                   6n,                        "6"],
    ["a whole decimal",             200, plain, "6.0",                 6n,                        "6.0"],
    ["a half",                      200, plain, "6.5",                 7n,                        "6.5"],
    ["a negative half",             200, plain, "-6.5",                -7n,                       "-6.5"],
    ["a fraction under a half",     200, plain, "2.4999",              2n,                        "2.4999"],
    ["an exponent",                 200, plain, "1e3",                 1000n,                     "1e3"],
    ["a line break after",          200, plain, "42\n",                42n,                       "42\n"],
    ["past 53 bits",                200, plain, "9007199254740993",    9007199254740993n,         "9007199254740993"],
    ["past 64 bits",                200, plain, "9223372036854775808", TermRangeError,            "9223372036854775808"],
    ["an empty body",               200, plain, "",                    FormatError,               ""],
    ["blanks only",                 200, plain, "  \t ",               FormatError,               "  \t "],
    ["no body at all",              204, null,  "",                    FormatError,               ""],
    ["NaN",                         200, plain, "NaN",                 UnsupportedOperationError, "NaN"],
    ["-Infinity",                   200, plain, "-Infinity",           UnsupportedOperationError, "-Infinity"],
    ["a number on an error status", 500, plain, "7",                   7n,                        "7"],
    ["an error page",               404, "text/html", "<h1>Not Found</h1>", FormatError,          "<h1>Not Found</h1>"],
    // No header, or no charset, means ISO-8859-1: each byte is the code point of its value.
    ["no Content-Type",             200, null,  "12",                  12n,                       "12"],
    ["ISO-8859-1 next line (space)", 200, plain, "7\x85",              7n,                        "7\u0085"],
    ["ISO-8859-1 0x80 (no euro)",   200, plain, "\x80",                FormatError,               "\u0080"],
    ["UTF-8 bytes, no charset",     200, plain, "\xc2\xa07",           FormatError,               "\u00c2\u00a07"],
    ["UTF-8 by CHARSET=UTF-8",      200, "text/plain; CHARSET=UTF-8", "\xc2\xa07", 7n,            "\u00a07"],
    ["UTF-8 with a byte-order mark", 200, 'text/plain; charset="utf-8"', "\xef\xbb\xbf7", 7n,     "\ufeff7"],
    ["malformed UTF-8",             200, "text/plain; charset=utf-8", "7\xff", FormatError,      null],
    ["US-ASCII",                    200, "text/plain; charset=US-ASCII", "7", 7n,                 "7"],
    ["US-ASCII with a high byte",   200, "text/plain; charset=us-ascii", "7\xa0", FormatError,    null],
    ["US-ASCII by an alias",        200, "text/plain; charset=IBM367", "\xa0", FormatError,       null],
    ["an unknown charset",          200, "text/plain; charset=windows-1252", "7\x85", 7n,         "7\u0085"],
    ["a type without subtype",      200, "text",                 "7",  FormatError,               null],
    ["a parameter without value",   200, "text/plain; charset",  "7",  FormatError,               null],
  ])("with %s (%i) gives %s", async (_name, status, content_type, body, outcome, answer_text) => {
    answer = answer_with(status, content_type, body);
    const result = find_next([1n, 2n, 3n, 4n, 5n]);
    if (typeof outcome === "bigint") await expect(result).resolves.toBe(outcome);
    else await expect(result).rejects.toBeInstanceOf(outcome);
    const terms_line = "[1, 2, 3, 4, 5]";
    expect(log_lines).toEqual(
      answer_text === null ? [terms_line] : [terms_line, "online reult= " + answer_text],
    );
  });

  it("that is no number fails with Invalid double and the untrimmed body as its source", async () => {
    answer = answer_with(200, plain, " seven\n");
    await expect(find_next([1n])).rejects.toMatchObject({
      name: "FormatError",
      message: "Invalid double",
      source: " seven\n",
    });
  });

  it("of the whole allowed size is read", async () => {
    answer = answer_with(200, plain, "7".padEnd(answer_body_limit_bytes, " "));
    await expect(find_next([1n])).resolves.toBe(7n);
  });

  it("one byte over the allowed size fails before its line is logged", async () => {
    answer = answer_with(200, plain, "7".padEnd(answer_body_limit_bytes + 1, " "));
    await expect(find_next([1n])).rejects.toBeInstanceOf(BodyTooLargeError);
    expect(log_lines).toEqual(["[1]"]);
  });

  it("that streams on without end fails as too large and its connection is dropped", async () => {
    const dropped = new Promise<void>((resolve) => {
      answer = (_request, response) => {
        response.on("close", resolve);
        const chunk = Buffer.alloc(16 * 1024, 0x20);
        const write_on = () => {
          while (!response.destroyed && response.write(chunk));
        };
        response.on("drain", write_on);
        write_on();
      };
    });
    await expect(find_next([1n])).rejects.toBeInstanceOf(BodyTooLargeError);
    await dropped;
  });
});

describe("redirects", () => {
  it.each([
    [307, "POST"],
    [308, "POST"],
    // Fetch turns a POST redirected by 301, 302 or 303 into a GET.
    [302, "GET"],
    [303, "GET"],
  ])("after %i are followed with a %s", async (status, method) => {
    answer = (request, response) => {
      if (request.url.startsWith("/find_next_3")) {
        response.writeHead(status, { location: "/moved?to=here" });
        response.end();
      } else response.end("5");
    };
    await expect(find_next([1n])).resolves.toBe(5n);
    expect(seen.map(({ method, url }) => [method, url])).toEqual([
      ["POST", "/find_next_3?series%5B%5D=1&"],
      [method, "/moved?to=here"],
    ]);
    expect(log_lines).toEqual(["[1]", "online reult= 5"]);
  });

  it("end in the fetch's own error after its 20", async () => {
    answer = (_request, response) => {
      response.writeHead(307, { location: "/find_next_3?again" });
      response.end();
    };
    await expect(find_next([1n])).rejects.toBeInstanceOf(TypeError);
    expect(seen).toHaveLength(21);
    expect(log_lines).toEqual(["[1]"]);
  });
});

describe("failures on the way", () => {
  it.each<[string, Answerer]>([
    ["a lost connection", (_request, response) => response.socket!.destroy()],
    ["a malformed response", (_request, response) => response.socket!.end("HTTP/1.1 ok\r\n\r\n")],
  ])("%s fails with the fetch's own error, logging the terms only", async (_name, answerer) => {
    answer = answerer;
    await expect(find_next([1n])).rejects.toBeInstanceOf(TypeError);
    expect(log_lines).toEqual(["[1]"]);
  });

  it("an unreachable service fails with the fetch's own error, logging the terms only", async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const lines: string[] = [];
    const unreachable = make_find_next({
      origin: `http://127.0.0.1:${port}`,
      timeout_ms: 5000,
      log: (line) => lines.push(line),
    });
    await expect(unreachable([1n])).rejects.toBeInstanceOf(TypeError);
    expect(lines).toEqual(["[1]"]);
  });

  it.each<[string, (response: ServerResponse) => void]>([
    ["never answers", () => {}],
    ["sends part of a body, then stalls", (response) => response.write("4")],
  ])("a service that %s fails after the wait and is dropped", async (_name, start) => {
    const dropped = new Promise<void>((resolve) => {
      answer = (_request, response) => {
        response.on("close", resolve);
        start(response);
      };
    });
    const impatient = find_next_with({ timeout_ms: 100 });
    await expect(impatient([1n])).rejects.toBeInstanceOf(AnswerTimeoutError);
    expect(log_lines).toEqual(["[1]"]);
    await dropped;
  });

  it.each(["http://example.com", "https://example.com/api"])(
    "an origin of %j fails the call, not at once, logging the terms only",
    async (bad_origin) => {
      const lines: string[] = [];
      const refused = make_find_next({
        origin: bad_origin,
        timeout_ms: 5000,
        log: (line) => lines.push(line),
      });
      const result = refused([1n]);
      await expect(result).rejects.toBeInstanceOf(EndpointSettingError);
      expect(lines).toEqual(["[1]"]);
    },
  );
});

describe("calls in flight together", () => {
  it("each get their own answer, in the order the answers come", async () => {
    const waiting: [SeenRequest, ServerResponse][] = [];
    answer = (request, response) => {
      waiting.push([request, response]);
      if (waiting.length < 2) return;
      for (const [held_request, held_response] of waiting.reverse()) {
        held_response.end(held_request.url.includes("=1&") ? "10" : "20");
      }
    };
    const settled: string[] = [];
    const first = find_next([1n]).then((value) => (settled.push("first"), value));
    const second = find_next([2n]).then((value) => (settled.push("second"), value));
    await expect(Promise.all([first, second])).resolves.toEqual([10n, 20n]);
    expect(settled).toEqual(["second", "first"]);
    expect(log_lines).toEqual(["[1]", "[2]", "online reult= 20", "online reult= 10"]);
  });
});

describe("find_next_online", () => {
  it("asks the origin of the settings and logs to the console", async () => {
    vi.stubEnv("VITE_NEXT_TERM_ORIGIN", origin);
    vi.resetModules();
    const { find_next_online } = await import("./find_next.ts");
    const console_log = vi.spyOn(console, "log").mockImplementation(() => {});
    answer = answer_with(200, null, "4");
    await expect(find_next_online([3n])).resolves.toBe(4n);
    expect(console_log.mock.calls).toEqual([["[3]"], ["online reult= 4"]]);
    expect(seen).toHaveLength(1);
  });
});

describe("the explanation header", () => {
  const explanation = {
    rule: { family: "linear_recurrence", formula: "a(n) = a(n−1) + a(n−2)", checked: 3 },
    alternatives: [{ next: "7", family: "polynomial", formula: "a(n) = n + 2", checked: 1 }],
  };

  it.each<[string, string | undefined, typeof explanation | null]>([
    ["a well-formed header", write_explanation(explanation), explanation],
    ["no header", undefined, null],
    ["a header that is not JSON", "{rule:", null],
    ["a header of the wrong shape", JSON.stringify({ rule: { family: 1 } }), null],
    ["a header over its size", write_explanation(explanation).padEnd(5000, " "), null],
  ])(
    "with %s, gives that explanation and leaves the rest as it is",
    async (_what, value, expected) => {
      answer = (_request, response) => {
        if (value !== undefined) response.setHeader(explanation_header, value);
        response.end("8");
      };
      const ask = make_find_next_explained({
        origin,
        timeout_ms: 5000,
        log: (l) => log_lines.push(l),
      });
      log_lines = [];
      await expect(ask([1n, 1n, 2n, 3n, 5n])).resolves.toEqual({
        next_num: 8n,
        explanation: expected,
      });
      expect(log_lines).toEqual(["[1, 1, 2, 3, 5]", "online reult= 8"]);
    },
  );

  it("when the body is no number, then it fails as before, whatever the header says", async () => {
    answer = (_request, response) => {
      response.setHeader(explanation_header, write_explanation(explanation));
      response.end("oops");
    };
    const ask = make_find_next_explained({ origin, timeout_ms: 5000, log: () => {} });
    await expect(ask([1n])).rejects.toBeInstanceOf(FormatError);
  });
});
