// The pass-through in front of a real emulator: which requests count as writes, what they name,
// and that answers come back as the emulator gave them.
import { createServer } from "node:http";
import { connect as connect_http2 } from "node:http2";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { clear_documents, commit_document, type EmulatorAddress } from "./emulator_rest.ts";
import {
  start_firestore_emulator_on_free_port,
  type RunningEmulator,
} from "./firestore_emulator.ts";
import { find_free_port } from "./free_port.ts";
import { start_write_watch, type SeenWrite, type WriteWatch } from "./write_watch.ts";

/**
 * One emulator and one watch serve all the tests, so a test that changes the watch's upstream must
 * put it back, or those after it fail.
 */
let emulator: RunningEmulator;
let watch: WriteWatch;
let watched: EmulatorAddress;
let seen: SeenWrite[] = [];

beforeAll(async () => {
  emulator = await start_firestore_emulator_on_free_port();
  const port = await find_free_port();
  watch = await start_write_watch({
    host: "127.0.0.1",
    port,
    // Looks `seen` up at each call, so writes land in the fresh array that `beforeEach` assigns.
    on_write: (write) => seen.push(write),
  });
  // Until this call the watch has no upstream and answers 503.
  watch.set_upstream(emulator.port);
  // The emulator's project at the watch's origin: a helper given this address goes through the
  // watch, one given `emulator` goes around it.
  watched = { origin: `http://127.0.0.1:${port}`, project_id: emulator.project_id };
}, 90_000);

afterAll(async () => {
  // The `?.` covers a `beforeAll` that failed before both were assigned.
  await watch?.stop();
  await emulator?.stop();
});

beforeEach(async () => {
  // Sent straight to the emulator, so that the clearing is not itself seen as a write.
  await clear_documents(emulator);
  seen = [];
});

/**
 * Written out because the table of cases below uses it while the tests are being collected, before
 * `beforeAll` has set `emulator`.
 */
const database = "projects/demo-vantrel/databases/(default)";
/**
 * The emulator lets a request with this owner token past the security rules, so the requests that
 * carry it do not depend on them.
 */
const owner = { Authorization: "Bearer owner", "content-type": "application/json" };
/**
 * The REST API carries 64-bit integers as strings in JSON, hence "6" and not 6.
 */
const record = { next_num: { integerValue: "6" } };

/** What the watch saw, once a request's answer is over (it tells at the end of the answer). */
async function seen_after(request: () => Promise<Response>): Promise<string[][]> {
  const response = await request();
  // The body has to be read to its end, since the watch reports a write only when its response
  // closes.
  await response.arrayBuffer();
  // The client can have the whole body before the watch handles that close, so this leaves it time
  // to report.
  await new Promise((resolve) => setTimeout(resolve, 150));
  return seen.map((write) => [...write.documents]);
}

describe("start_write_watch", () => {
  // Each request is a function because `watched` is not set until `beforeAll` runs. In the
  // expected value the outer list has an entry per reported request and the inner one its
  // documents, so a commit of two writes gives one entry with two paths. The clear-all path ends
  // in "/documents" with nothing below it and has no body, so the watch falls back to the request
  // line. The denied commit is expected to leave no entry because the watch drops writes answered
  // with a 4xx status.
  it.each<[string, () => Promise<Response>, string[][]]>([
    [
      "a client's allowed commit",
      () => commit_document(watched, "series/1,2,3,4,5", record),
      [["series/1,2,3,4,5"]],
    ],
    [
      "a commit of two writes",
      () =>
        fetch(`${watched.origin}/v1/${database}/documents:commit`, {
          method: "POST",
          headers: owner,
          body: JSON.stringify({
            writes: [
              { update: { name: `${database}/documents/series/1,1,1,1,1`, fields: record } },
              { delete: `${database}/documents/series/2,2,2,2,2` },
            ],
          }),
        }),
      [["series/1,1,1,1,1", "series/2,2,2,2,2"]],
    ],
    [
      "a PATCH of one document",
      () =>
        fetch(`${watched.origin}/v1/${database}/documents/series/3,3,3,3,3`, {
          method: "PATCH",
          headers: owner,
          body: JSON.stringify({ fields: record }),
        }),
      [["series/3,3,3,3,3"]],
    ],
    [
      "a DELETE of one document",
      () =>
        fetch(`${watched.origin}/v1/${database}/documents/series/4,4,4,4,4`, {
          method: "DELETE",
          headers: owner,
        }),
      [["series/4,4,4,4,4"]],
    ],
    [
      "the emulator's clear-all",
      () => fetch(`${watched.origin}/emulator/v1/${database}/documents`, { method: "DELETE" }),
      [[`DELETE /emulator/v1/${database}/documents`]],
    ],
    ["a commit the rules deny", () => commit_document(watched, "series/1,2,3", record), []],
    [
      "a read",
      () =>
        fetch(`${watched.origin}/v1/${database}/documents/series/1,2,3,4,5`, { headers: owner }),
      [],
    ],
    [
      "a query",
      () =>
        fetch(`${watched.origin}/v1/${database}/documents:runQuery`, {
          method: "POST",
          headers: owner,
          body: JSON.stringify({ structuredQuery: { from: [{ collectionId: "series" }] } }),
        }),
      [],
    ],
    [
      "a CORS preflight",
      () =>
        fetch(`${watched.origin}/v1/${database}/documents:commit`, {
          method: "OPTIONS",
          headers: {
            Origin: "http://127.0.0.1:5173",
            "Access-Control-Request-Method": "POST",
          },
        }),
      [],
    ],
  ])(
    "when it passes on %s, then it sees the documents that it wrote",
    async (_request, request, documents) => {
      expect(await seen_after(request)).toEqual(documents);
    },
  );

  it("when a request passes, then its answer is the emulator's own", async () => {
    // Stored around the watch, so both reads below find the same document.
    await commit_document(emulator, "series/1,2,3,4,5", record, "owner");
    const path = `/v1/${database}/documents/series/1,2,3,4,5`;
    const direct = await fetch(emulator.origin + path, { headers: owner });
    const through = await fetch(watched.origin + path, { headers: owner });
    expect(through.status).toBe(direct.status);
    expect(through.headers.get("content-type")).toBe(direct.headers.get("content-type"));
    expect(await through.text()).toBe(await direct.text());
  });

  it("when an HTTP/2 client talks through it, then it passes the bytes on and counts a write", async () => {
    // Node's HTTP/2 client opens a plain http origin with the protocol's preface, whose first four
    // bytes make the watch relay the connection as bytes.
    const session = connect_http2(watched.origin);
    try {
      const status = await new Promise<number>((resolve, reject) => {
        const stream = session.request({ ":path": "/", ":method": "GET" });
        stream.on("response", (headers) => resolve(Number(headers[":status"])));
        stream.on("error", reject);
        // Discards the body; unread data would keep the stream open, and `session.close` waits for
        // open streams.
        stream.resume();
      });
      expect(status).toBeGreaterThanOrEqual(200);
    } finally {
      // Its last frames go through as well, before the next test counts anything.
      await new Promise((closed) => session.close(() => closed(undefined)));
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
    // The watch reports once per chunk the client sends, and how frames fall into chunks varies,
    // so only a lower bound holds.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen[0]!.documents).toEqual(["(an HTTP/2 request)"]);
  });

  it("when the emulator cuts an answer short, then the client's answer is cut short too", async () => {
    // A server that stages the failure: half an answer, then the connection closes.
    const cutting = createServer((_request, response) => {
      // Promises 100 bytes while only one follows, which is how the watch can tell that the answer
      // is incomplete.
      response.writeHead(200, { "content-length": "100" });
      response.write("x");
      // The delay lets the headers and the first byte through, so that `fetch` resolves and the
      // failure shows up while the body is read.
      setTimeout(() => response.socket?.destroy(), 50);
    });
    await new Promise<void>((listening) => cutting.listen(0, "127.0.0.1", listening));
    watch.set_upstream((cutting.address() as AddressInfo).port);
    try {
      const response = await fetch(`${watched.origin}/v1/${database}/documents/series/1,2,3,4,5`, {
        signal: AbortSignal.timeout(10_000),
      });
      // Node's `fetch` fails with "terminated" when the connection breaks in mid-body. If the
      // watch left the client hanging, the 10 s signal would end the read with a different error.
      await expect(response.text()).rejects.toThrow(/terminated/);
    } finally {
      watch.set_upstream(emulator.port);
      // `close` waits for open connections to end, so they are cut first.
      cutting.closeAllConnections();
      await new Promise((closed) => cutting.close(closed));
    }
  });

  it("when the emulator is down, then requests get 503 with Retry-After and count as nothing", async () => {
    watch.set_upstream(undefined);
    try {
      const response = await commit_document(watched, "series/1,2,3,4,5", record);
      expect(response.status).toBe(503);
      expect(response.headers.get("retry-after")).toBe("2");
      // The answer is already here; `seen_after` only drains it and waits. The watch refuses such
      // a request before it sets up any reporting, so the list stays empty.
      expect(await seen_after(() => Promise.resolve(response))).toEqual([]);
    } finally {
      watch.set_upstream(emulator.port);
    }
  });
});
