import fc from "fast-check";
import {
  afterAll,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from "vitest";
import { read_explanation } from "../contract/next_term.ts";
import { guess_next } from "./engine/index.ts";
import { start_service, type RunningService } from "./serve_local.ts";
import { max_query_length } from "./series_query.ts";
import { send as send_to, type SendOptions } from "./test_support/http_client.ts";

// The service's workers load the engine through tsx, and some queries take it long: slow when loaded.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

const app_origin = "https://app.example";
let service: RunningService;

beforeAll(async () => {
  service = await start_service({
    port: 0,
    settings: { allowed_origins: [app_origin], pool: { workers: 2, queue_bound: 64 } },
  });
});
afterAll(() => service.close());
// Keeps the per-request log lines out of the test output; tests that read them use the spy.
let log: MockInstance<typeof process.stdout.write>;
beforeEach(() => {
  log = vi.spyOn(process.stdout, "write").mockImplementation(() => true);
});

const send = (path: string, options?: SendOptions) => send_to(service.url, path, options);

function query_of(terms: readonly (bigint | string)[], key = "series%5B%5D"): string {
  return terms.map((term) => `${key}=${term}&`).join("");
}

const max_int64 = 2n ** 63n - 1n;
const min_int64 = -(2n ** 63n);
const counting = (count: number) => Array.from({ length: count }, (_, i) => BigInt(i + 1));
// "series[]=1&pad=999…", `length` characters long.
const padded_query = (length: number) => `series[]=1&pad=`.padEnd(length, "9");

describe("when the query holds valid terms", () => {
  const cases: { name: string; path: string; terms: bigint[] }[] = [
    {
      name: "the app's own request, keys encoded and a final &",
      path: `/find_next_3?${query_of(counting(5))}`,
      terms: counting(5),
    },
    {
      name: "raw brackets, lower-case escapes and mixed keys, kept in order",
      path: "/find_next_3?series[]=3&series%5b%5d=1&series%5B%5D=-2",
      terms: [3n, 1n, -2n],
    },
    {
      name: "other keys and empty fields around the terms",
      path: "/find_next_3?_=17&&series[]=7&series=9&x&series[]=7&",
      terms: [7n, 7n],
    },
    { name: "one term", path: "/find_next_3?series[]=0", terms: [0n] },
    {
      name: "the ends of the signed 64-bit range",
      path: `/find_next_3?${query_of([max_int64, min_int64, max_int64])}`,
      terms: [max_int64, min_int64, max_int64],
    },
    { name: "64 terms", path: `/find_next_3?${query_of(counting(64))}`, terms: counting(64) },
    { name: "any path", path: `/some/where?${query_of([4n, 4n])}`, terms: [4n, 4n] },
    { name: "the path /favicon.ico", path: `/favicon.ico?${query_of([5n])}`, terms: [5n] },
    { name: "the path /robots.txt", path: `/robots.txt?${query_of([6n])}`, terms: [6n] },
    {
      name: "a query of the longest length taken",
      path: `/find_next_3?${padded_query(max_query_length)}`,
      terms: [1n],
    },
    {
      name: "a query with a later ?, split at the first",
      path: "/find_next_3?series[]=1&series[]=2&note=?&series[]=4",
      terms: [1n, 2n, 4n],
    },
  ];

  it.each(cases)("then $name is answered with the engine's next term", async ({ path, terms }) => {
    const reply = await send(path);
    expect(reply.status).toBe(200);
    expect(reply.headers["content-type"]).toBe("text/plain; charset=utf-8");
    expect(reply.body).toBe(String(guess_next(terms).next));
  });

  it("then a constant series gets its constant", async () => {
    const reply = await send(`/find_next_3?${query_of([7n, 7n, 7n, 7n, 7n])}`);
    expect(reply.body).toBe("7");
  });

  const bodies: { name: string; headers: Record<string, string>; body: string | Buffer }[] = [
    {
      name: "a form with terms",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "series[]=1&series[]=2",
    },
    { name: "broken JSON", headers: { "Content-Type": "application/json" }, body: "{" },
    {
      name: "a body that is not the gzip it says",
      headers: { "Content-Type": "application/json", "Content-Encoding": "gzip" },
      body: "{}",
    },
    {
      name: "an unknown content encoding",
      headers: { "Content-Type": "text/plain", "Content-Encoding": "x-squeeze" },
      body: "abc",
    },
    {
      name: "an unknown charset",
      headers: { "Content-Type": "text/plain; charset=x-martian" },
      body: "abc",
    },
    {
      name: "64 KiB of bytes",
      headers: { "Content-Type": "application/octet-stream" },
      body: Buffer.alloc(64 * 1024, 0xff),
    },
  ];

  it.each(bodies)("then $name in the body is ignored, with one log line", async (sent) => {
    const errors = vi.spyOn(process.stderr, "write").mockImplementation(() => true);
    const reply = await send(`/find_next_3?${query_of([5n, 5n])}`, sent);
    expect(reply.status).toBe(200);
    expect(reply.body).toBe(String(guess_next([5n, 5n]).next));
    expect(log.mock.calls).toEqual([[expect.stringMatching(/^\{"severity":"INFO"[^\n]*\}\n$/)]]);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe("when the request is bad", () => {
  const bad_queries: { name: string; query: string }[] = [
    { name: "no query", query: "" },
    { name: "an empty query", query: "?" },
    { name: "no series[] key", query: "?series=1&seriess[]=2" },
    { name: "an empty term", query: "?series[]=" },
    { name: "a key without a value", query: "?series[]" },
    { name: "a fraction", query: "?series[]=1.5" },
    { name: "an exponent", query: "?series[]=1e3" },
    { name: "a plus sign", query: "?series[]=%2B5" },
    { name: "a blank around the digits", query: "?series[]=%205" },
    { name: "hexadecimal", query: "?series[]=0x10" },
    { name: "a word", query: "?series[]=seven" },
    { name: "a lone minus", query: "?series[]=-" },
    { name: "one above the 64-bit range", query: `?series[]=${max_int64 + 1n}` },
    { name: "one below the 64-bit range", query: `?series[]=${min_int64 - 1n}` },
    { name: "65 terms", query: `?${query_of(counting(65))}` },
    { name: "a broken escape in a term", query: "?series[]=%ZZ" },
    { name: "a broken escape in a key", query: "?series%5B%5=1" },
    { name: "an over-long query", query: `?series[]=1&pad=${"9".repeat(5000)}` },
    { name: "a query one character too long", query: `?${padded_query(max_query_length + 1)}` },
  ];

  it.each(bad_queries)("then $name gets 400 with a one-line reason", async ({ query }) => {
    const reply = await send(`/find_next_3${query}`);
    expect(reply.status).toBe(400);
    expect(reply.headers["content-type"]).toBe("text/plain; charset=utf-8");
    expect(reply.body).toMatch(/^[^\r\n]+$/);
  });

  it("then the reason names the term at fault", async () => {
    const reply = await send("/find_next_3?series[]=1&series[]=x");
    expect(reply.body).toBe("term 2 is not a decimal integer");
  });

  it.each([
    { method: "GET", path: `/find_next_3?${query_of([1n])}` },
    { method: "PUT", path: `/find_next_3?${query_of([1n])}` },
    { method: "DELETE", path: `/find_next_3?${query_of([1n])}` },
    { method: "PATCH", path: `/find_next_3?${query_of([1n])}` },
    { method: "GET", path: "/favicon.ico" },
    { method: "GET", path: "/robots.txt" },
  ])("then $method $path gets 405 with Allow and a reason", async ({ method, path }) => {
    const reply = await send(path, { method });
    expect(reply.status).toBe(405);
    expect(reply.headers.allow).toBe("POST, OPTIONS");
    expect(reply.headers["content-type"]).toBe("text/plain; charset=utf-8");
    expect(reply.body).toBe("only POST is allowed");
  });
});

describe("when a browser calls from another origin", () => {
  const path = `/find_next_3?${query_of([1n, 1n])}`;

  it.each([
    { name: "the allowed origin", origin: app_origin, allowed: app_origin },
    { name: "another origin", origin: "https://evil.example", allowed: undefined },
    { name: "the allowed origin's other scheme", origin: "http://app.example", allowed: undefined },
    { name: "an opaque origin", origin: "null", allowed: undefined },
  ])("then $name is granted only if listed", async ({ origin, allowed }) => {
    const reply = await send(path, { headers: { Origin: origin } });
    expect(reply.status).toBe(200);
    expect(reply.headers["access-control-allow-origin"]).toBe(allowed);
    expect(reply.headers.vary).toBe("Origin");
  });

  it("then a request without Origin gets no grant but still Vary", async () => {
    const reply = await send(path);
    expect(reply.headers["access-control-allow-origin"]).toBeUndefined();
    expect(reply.headers.vary).toBe("Origin");
  });

  it("then a refusal carries the grant, so the app can read the reason", async () => {
    const reply = await send("/find_next_3?series[]=x", { headers: { Origin: app_origin } });
    expect(reply.status).toBe(400);
    expect(reply.headers["access-control-allow-origin"]).toBe(app_origin);
  });

  it.each([
    { origin: app_origin, allowed: app_origin, methods: "POST" },
    { origin: "https://evil.example", allowed: undefined, methods: undefined },
  ])("then a preflight from $origin gets 204", async ({ origin, allowed, methods }) => {
    const reply = await send(path, {
      method: "OPTIONS",
      headers: { Origin: origin, "Access-Control-Request-Method": "POST" },
    });
    expect(reply.status).toBe(204);
    expect(reply.body).toBe("");
    expect(reply.headers["access-control-allow-origin"]).toBe(allowed);
    expect(reply.headers["access-control-allow-methods"]).toBe(methods);
  });
});

describe("when requests are answered", () => {
  function logged(): Record<string, unknown>[] {
    return log.mock.calls.map(
      ([line]) => JSON.parse(String(line).trimEnd()) as Record<string, unknown>,
    );
  }

  it("then each writes one JSON line with status, term count, family and time", async () => {
    await send(`/find_next_3?${query_of([2n, 2n, 2n])}`);
    await send("/find_next_3?series[]=x");
    const [answered, refused] = logged();
    const one_line = expect.stringMatching(/^\{[^\n]*\}\n$/);
    expect(log.mock.calls.map(([text]) => text)).toEqual([one_line, one_line]);
    expect(answered).toEqual({
      severity: "INFO",
      message: "find_next_3",
      status: 200,
      terms: 3,
      family: guess_next([2n, 2n, 2n]).rule.family,
      ms: expect.any(Number),
    });
    expect(refused).toMatchObject({ severity: "WARNING", status: 400, terms: null, family: null });
  });

  it("then the client's address is never logged", async () => {
    await send(`/find_next_3?${query_of([1n])}`, {
      headers: { "X-Forwarded-For": "203.0.113.9", Forwarded: "for=198.51.100.4" },
    });
    const line = String(log.mock.calls[0]?.[0]);
    expect(line).not.toMatch(/203\.0\.113\.9|198\.51\.100\.4|127\.0\.0\.1/);
  });
});

describe("when the queries are random", () => {
  const printable = fc.string({
    unit: fc.constantFrom(..."0123456789-+=&%[]5Bbd.eE xyz#?/".split("")),
    maxLength: 60,
  });
  const term_field = fc
    .tuple(
      fc.constantFrom("series[]", "series%5B%5D", "series%5b%5d", "series", "x"),
      fc.oneof(fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String), printable),
    )
    .map(([key, value]) => `${key}=${value}`);
  const query = fc.oneof(
    fc.array(term_field, { maxLength: 70 }).map((fields) => fields.join("&")),
    printable,
  );

  it("then every reply is 200 with an integer or 400, and the service lives on", async () => {
    await fc.assert(
      fc.asyncProperty(query, async (text) => {
        // node:http refuses to send a blank in a request target, as any client would.
        const reply = await send(`/find_next_3?${text.replaceAll(" ", "%20")}`);
        expect([200, 400]).toContain(reply.status);
        if (reply.status === 200) expect(reply.body).toMatch(/^-?[0-9]+$/);
      }),
      { numRuns: 1000, seed: 1_733_700_000 },
    );
    expect((await send(`/find_next_3?${query_of([3n, 3n])}`)).status).toBe(200);
  }, 30_000);
});

describe("when an answer is explained", () => {
  const header = "next-term-explanation";

  it("then the header is printable ASCII, at most 4 KiB, and names the rule", async () => {
    const reply = await send(`/find_next_3?${query_of([2n, 9n, 22n, 41n, 66n])}`, {
      headers: { Origin: app_origin },
    });
    const value = String(reply.headers[header]);
    expect(value).toMatch(/^[\x20-\x7e]+$/);
    expect(Buffer.byteLength(value)).toBeLessThanOrEqual(4096);
    expect(read_explanation(value)).toEqual({
      rule: expect.objectContaining({ family: "polynomial", checked: 2 }),
      alternatives: expect.any(Array),
    });
    expect(reply.body).toBe("97");
    expect(reply.headers["access-control-expose-headers"]).toBe("Next-Term-Explanation");
  });

  it("then the alternatives have other next terms than the answer", async () => {
    const reply = await send(`/find_next_3?${query_of([1n, 2n, 4n, 8n, 16n])}`);
    const explanation = read_explanation(String(reply.headers[header]));
    for (const alternative of explanation?.alternatives ?? []) {
      expect(alternative.next).not.toBe(reply.body);
    }
  });

  it.each([
    ["refused input", "/find_next_3?series[]=x", "POST"],
    ["a preflight", `/find_next_3?${query_of([1n])}`, "OPTIONS"],
    ["another method", `/find_next_3?${query_of([1n])}`, "GET"],
  ])("then %s has no explanation", async (_what, path, method) => {
    const reply = await send(path, { method, headers: { Origin: app_origin } });
    expect(reply.headers[header]).toBeUndefined();
  });

  it("then an origin that is not allowed is not shown the header", async () => {
    const reply = await send(`/find_next_3?${query_of([1n, 2n])}`, {
      headers: { Origin: "https://evil.example" },
    });
    expect(reply.headers["access-control-expose-headers"]).toBeUndefined();
  });
});
