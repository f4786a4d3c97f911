import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { clear_documents, read_document_as_owner } from "../scripts/local_stack/emulator_rest.ts";
import { find_free_port } from "../scripts/local_stack/free_port.ts";
import { start_test_firestore, type TestFirestore } from "../scripts/local_stack/test_firestore.ts";
import { explanation_header, write_explanation } from "../contract/next_term.ts";
import { make_find_next_explained } from "./find_next.ts";
import { make_series_store, type SeriesStore } from "./platform/series_store.ts";
import {
  _SeriesInputState,
  result_placeholder,
  result_text,
  type SeriesInputServices,
} from "./series_input_state.ts";

type Reply = (request: IncomingMessage, response: ServerResponse) => void;

/** The next-term service, scripted: each request takes the next reply in line. */
let replies: Reply[] = [];
let requests: string[] = [];
let service: Server;
let service_origin: string;
let database: TestFirestore;
let store: SeriesStore;
/** Every record write a test's actions started; the next test starts once they are done. */
let writes: { key: string; next_num: bigint; done: Promise<void> }[] = [];

beforeAll(async () => {
  service = createServer((request, response) => {
    requests.push(request.url ?? "");
    const reply = replies.shift() ?? answer("0");
    reply(request, response);
  });
  await new Promise<void>((listening) => service.listen(0, "127.0.0.1", listening));
  service_origin = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;

  database = await start_test_firestore("series-input-actions");
  const { origin, project_id } = database.emulator;
  store = make_series_store({ origin, project_id, api_key: "", app_id: "" });
}, 90_000);

afterAll(async () => {
  service?.closeAllConnections();
  await new Promise((closed) => service?.close(closed));
  await database?.stop();
});

beforeEach(async () => {
  replies = [];
  requests = [];
  await clear_documents(database.emulator);
});

afterEach(async () => {
  await Promise.allSettled(writes.map((write) => write.done));
  writes = [];
});

const plain_text = { "content-type": "text/plain; charset=utf-8" };

function answer(body: string): Reply {
  return (_request, response) => {
    response.writeHead(200, plain_text);
    response.end(body);
  };
}

/**
 * A reply that waits for the test: `arrived` settles when its request reaches the service, and
 * `release` answers it then. Tests order answers by releasing them, never by timers.
 */
function held() {
  let arrive: (response: ServerResponse) => void = () => {};
  const waiting = new Promise<ServerResponse>((resolve) => (arrive = resolve));
  return {
    reply: ((_request, response) => arrive(response)) as Reply,
    arrived: waiting.then(() => {}),
    async release(body: string, headers: Record<string, string> = {}) {
      const response = await waiting;
      response.writeHead(200, { ...plain_text, ...headers });
      response.end(body);
    },
  };
}

/** A screen state whose actions talk to the scripted service and the emulator. */
function screen(origin = service_origin) {
  const lines: string[] = [];
  const notices: string[] = [];
  const undos: (() => void)[] = [];
  const services: SeriesInputServices = {
    find_next_explained: make_find_next_explained({
      origin,
      timeout_ms: 20_000,
      log: (l) => lines.push(l),
    }),
    store_series_record: (key, next_num) => {
      const done = store.store_series_record(key, next_num);
      writes.push({ key, next_num, done });
      return done;
    },
    show_status_notice: (text, undo) => {
      notices.push(text);
      if (undo) undos.push(undo);
    },
    show_failure_notice: (text) => notices.push(`failure: ${text}`),
    log_line: (line) => lines.push(line),
  };
  const state = new _SeriesInputState(6, services);
  const type = (index: number, text: string) => {
    state.term_controllers[index]!.set_text(text);
    state.on_term_edited(index, text);
  };
  const result = () => state.term_controllers[5]!.text;
  return { state, lines, notices, undos, type, result };
}

async function stored(key: string) {
  // The action does not wait for its write, so the test waits for the document.
  return vi.waitFor(
    async () => {
      const fields = await read_document_as_owner(database.emulator, `series/${key}`);
      if (!fields) throw new Error(`series/${key} not written yet`);
      return fields;
    },
    { timeout: 30_000, interval: 50 },
  );
}

describe("set_next_num", () => {
  it("when the terms are 1 to 5 and the answer is 42, then it logs, records and shows 42", async () => {
    const { state, lines, notices, type, result } = screen();
    ["1", "2", "3", "4", "5"].forEach((text, index) => type(index, text));
    replies.push(answer("42"));

    await state.set_next_num();

    expect(notices).toEqual(["Processing the given data"]);
    expect(requests).toEqual([
      "/find_next_3?series%5B%5D=1&series%5B%5D=2&series%5B%5D=3&series%5B%5D=4&series%5B%5D=5&",
    ]);
    expect(lines).toEqual([
      "[1, 2, 3, 4, 5]",
      "online reult= 42",
      "In swiper=42",
      "storing to firestore",
      "storing in document= 1,2,3,4,5",
    ]);
    expect(result()).toBe("         42           ");
    expect(await stored("1,2,3,4,5")).toEqual({ next_num: { integerValue: "42" } });
  });

  it("when nothing was typed, then it asks about five zeros and records 0,0,0,0,0", async () => {
    const { state } = screen();
    replies.push(answer("0"));
    await state.set_next_num();
    expect(requests[0]).toBe("/find_next_3?" + "series%5B%5D=0&".repeat(5));
    expect(await stored("0,0,0,0,0")).toEqual({ next_num: { integerValue: "0" } });
  });

  it("when a term changes during the wait, then the record goes under the terms that were sent", async () => {
    const { state, type, lines } = screen();
    ["1", "2", "3", "4", "5"].forEach((text, index) => type(index, text));
    const six = held();
    replies.push(six.reply);
    const run = state.set_next_num();
    await six.arrived;
    type(2, "30");
    await six.release("6");
    await run;
    expect(lines).toContain("storing in document= 1,2,3,4,5");
    expect(await stored("1,2,3,4,5")).toEqual({ next_num: { integerValue: "6" } });
    expect(await read_document_as_owner(database.emulator, "series/1,2,30,4,5")).toBeUndefined();
  });

  it("when two runs overlap, then each records its own answer and the last to arrive stays", async () => {
    const { state, type, result } = screen();
    const hundred = held();
    const two_hundred = held();
    replies.push(hundred.reply, two_hundred.reply);
    type(0, "1");
    const first = state.set_next_num();
    await hundred.arrived;
    type(0, "2");
    const second = state.set_next_num();
    await two_hundred.release("200");
    await second;
    expect(result()).toBe(result_text(200n));
    await hundred.release("100");
    await first;
    expect(result()).toBe(result_text(100n));
    expect(await stored("1,0,0,0,0")).toEqual({ next_num: { integerValue: "100" } });
    expect(await stored("2,0,0,0,0")).toEqual({ next_num: { integerValue: "200" } });
  });

  it.each([
    ["garbage", answer("oops"), "The service's answer is not a number"],
    ["NaN", answer("NaN"), "The service's answer is not a number"],
    ["past 64 bits", answer("9223372036854775808"), "The service's answer is beyond 64 bits"],
    [
      "a dropped connection",
      ((request) => request.socket.destroy()) as Reply,
      "No answer from the next-term service",
    ],
  ])(
    "when the service answers %s, then a notice says why, ??? returns and nothing is stored",
    async (_what, reply, reason) => {
      const { state, notices, result, lines } = screen();
      const report = vi.spyOn(console, "error").mockImplementation(() => {});
      replies.push(answer("42"), reply);
      await state.set_next_num();
      expect(result()).toBe(result_text(42n));
      await state.set_next_num();

      expect(notices).toEqual([
        "Processing the given data",
        "Processing the given data",
        `failure: ${reason}`,
      ]);
      expect(result()).toBe(result_placeholder);
      expect(report).toHaveBeenCalledTimes(1);
      expect(lines.filter((line) => line.startsWith("storing in document="))).toHaveLength(1);
    },
  );

  it("when an earlier run fails after a later one has answered, then the later answer stays", async () => {
    const { state, type, result, notices } = screen();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const earlier = held();
    replies.push(earlier.reply, answer("200"));
    type(0, "1");
    const first = state.set_next_num();
    await earlier.arrived;
    type(0, "2");
    await state.set_next_num();
    expect(result()).toBe(result_text(200n));
    await earlier.release("oops");
    await first;
    expect(notices.at(-1)).toBe("failure: The service's answer is not a number");
    expect(result()).toBe(result_text(200n));
    expect(state.last_answer.value?.next_num).toBe(200n);
  });

  it("when the service is down, then the notice says there was no answer", async () => {
    const closed_port = await find_free_port();
    const { state, notices, lines } = screen(`http://127.0.0.1:${closed_port}`);
    vi.spyOn(console, "error").mockImplementation(() => {});
    await state.set_next_num();
    expect(notices).toEqual([
      "Processing the given data",
      "failure: No answer from the next-term service",
    ]);
    expect(lines).toEqual(["[0, 0, 0, 0, 0]"]);
  });

  it("when a term is invalid, then the notice names its card and nothing is sent", async () => {
    const { state, notices, type } = screen();
    vi.spyOn(console, "error").mockImplementation(() => {});
    type(2, "7.");
    type(4, "99999999999999999999");
    await state.set_next_num();
    expect(notices).toEqual(["failure: Enter Term 3: not a whole number"]);
    expect(requests).toEqual([]);
  });

  it.each([
    ["9223372036854775807", "1,2,3,4,5"],
    ["-9223372036854775808", "-1,-2,-3,-4,-5"],
    ["9007199254740993", "0,0,0,0,1"],
  ])("when the answer is %s, then it is shown and recorded exactly", async (next, key) => {
    const { state, lines, result, type } = screen();
    key.split(",").forEach((term, index) => type(index, term));
    replies.push(answer(next));
    await state.set_next_num();
    expect(result()).toBe(result_text(BigInt(next)));
    expect(lines.slice(2)).toEqual([
      "In swiper=" + next,
      "storing to firestore",
      "storing in document= " + key,
    ]);
    expect(await stored(key)).toEqual({ next_num: { integerValue: next } });
  });
});

describe("what the screen shows of runs", () => {
  it("when runs wait, then they are counted, and the last answer keeps its series and explanation", async () => {
    const { state, type } = screen();
    type(0, "1");
    const header = write_explanation({
      rule: { family: "constant", formula: "a(n) = 1", checked: 4 },
      alternatives: [],
    });
    const explained = held();
    const broken = held();
    replies.push(explained.reply, broken.reply);
    vi.spyOn(console, "error").mockImplementation(() => {});
    const first = state.set_next_num();
    await explained.arrived;
    const second = state.set_next_num();
    expect(state.waiting_runs.value).toBe(2);
    await broken.release("oops");
    await second;
    expect(state.waiting_runs.value).toBe(1);
    await explained.release("1", { [explanation_header]: header });
    await first;
    expect(state.waiting_runs.value).toBe(0);
    expect(state.last_answer.value).toEqual({
      series: [1n, 0n, 0n, 0n, 0n],
      next_num: 1n,
      explanation: {
        rule: { family: "constant", formula: "a(n) = 1", checked: 4 },
        alternatives: [],
      },
    });
  });
});

describe("reset", () => {
  it("empties every field, zeroes the terms, jumps to card 0, focuses it, then says Reset", async () => {
    const { state, notices, type } = screen();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const steps: string[] = [];
    state.carousel_controller.attach({
      jump_to: (index) => steps.push(`jump ${index}`),
      mark_built: () => {},
    });
    vi.spyOn(state.term_focus_nodes[0]!, "request_focus").mockImplementation(() => {
      steps.push("focus 0");
    });
    type(1, "12");
    type(3, "x");
    state.term_controllers[5]!.set_text(result_text(7n));

    await state.reset();
    steps.push(`notice ${notices.join()}`);

    expect(state.term_controllers.map((holder) => holder.value.text)).toEqual(Array(6).fill(""));
    expect(state.terms).toEqual(Array(6).fill(0n));
    expect(state.invalid_terms()).toEqual([]);
    expect(steps).toEqual(["jump 0", "focus 0", "notice Reset"]);
  });

  it("when its notice's Undo is taken, then the texts and terms come back, but not over a newer answer", async () => {
    const { state, undos, type, result } = screen();
    vi.spyOn(console, "error").mockImplementation(() => {});
    state.carousel_controller.attach({ jump_to: () => {}, mark_built: () => {} });
    type(0, "12");
    type(2, "x");
    state.term_controllers[5]!.set_text(result_text(7n));
    const before = state.term_controllers.map((holder) => holder.value);

    await state.reset();
    state.term_controllers[5]!.set_text("      ???");
    undos[0]!();
    expect(state.term_controllers.map((holder) => holder.value)).toEqual(before);
    expect(state.terms.slice(0, 5)).toEqual([12n, 0n, 0n, 0n, 0n]);
    expect(state.invalid_terms()).toEqual([2]);

    await state.reset();
    replies.push(answer("5"));
    await state.set_next_num();
    undos[1]!();
    expect(result()).toBe(result_text(5n));
    expect(state.term_controllers[0]!.text).toBe("12");
  });

  it("when it runs again on the fields it emptied, then it offers the same Undo, which puts back what was typed", async () => {
    const { state, notices, undos, type } = screen();
    state.carousel_controller.attach({ jump_to: () => {}, mark_built: () => {} });
    type(0, "12");
    type(4, "-5");
    await state.reset();
    await state.reset();
    expect(notices).toEqual(["Reset", "Reset"]);
    expect(undos).toHaveLength(2);
    undos[1]!();
    expect(state.term_controllers.map((holder) => holder.text).slice(0, 5)).toEqual([
      "12",
      "",
      "",
      "",
      "-5",
    ]);
    expect(state.terms.slice(0, 5)).toEqual([12n, 0n, 0n, 0n, -5n]);
  });

  it.each([
    ["nothing was ever typed", () => {}],
    [
      "what was typed after the last reset was deleted again",
      async (type: (index: number, text: string) => void, state: _SeriesInputState) => {
        type(1, "3");
        await state.reset();
        type(2, "4");
        type(2, "");
      },
    ],
  ])("when %s, then a reset of the empty fields offers no Undo", async (_case, before) => {
    const { state, notices, undos, type } = screen();
    state.carousel_controller.attach({ jump_to: () => {}, mark_built: () => {} });
    await before(type, state);
    const offered = undos.length;
    await state.reset();
    expect(notices.at(-1)).toBe("Reset");
    expect(undos).toHaveLength(offered);
  });
});
