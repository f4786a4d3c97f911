import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  clear_documents,
  commit_document,
  read_document_as_owner,
} from "../../scripts/local_stack/emulator_rest.ts";
import type { RunningEmulator } from "../../scripts/local_stack/firestore_emulator.ts";
import {
  start_test_firestore,
  type TestFirestore,
} from "../../scripts/local_stack/test_firestore.ts";
import { make_series_store, parse_emulator_address, type SeriesStore } from "./series_store.ts";

let test_firestore: TestFirestore;
let emulator: RunningEmulator;
let store: SeriesStore;

beforeAll(async () => {
  test_firestore = await start_test_firestore("series-store-test");
  emulator = test_firestore.emulator;
  const { origin, project_id } = emulator;
  store = make_series_store({ origin, project_id, api_key: "", app_id: "" });
}, 90_000);

afterAll(() => test_firestore?.stop());

beforeEach(() => clear_documents(emulator));

const largest_exact = 2n ** 53n - 1n;
const largest = 2n ** 63n - 1n;
const smallest = -(2n ** 63n);

describe("store_series_record", () => {
  it.each([
    ["1,2,3,4,5", 42n],
    ["0,0,0,0,0", 0n],
    ["0,-3,12,0,0", -7n],
    ["1,1,1,1,1", largest_exact],
    ["-1,-1,-1,-1,-1", -largest_exact],
    ["2,2,2,2,2", largest_exact + 2n],
    ["9223372036854775807,0,0,0,0", largest],
    ["-9223372036854775808,0,0,0,0", smallest],
  ])(
    "when series %s gets %s, then its record holds exactly that integer",
    async (key, next_num) => {
      await store.store_series_record(key, next_num);
      expect(await read_document_as_owner(emulator, `series/${key}`)).toEqual({
        next_num: { integerValue: String(next_num) },
      });
    },
  );

  it("when a record exists, then a new write replaces the whole document", async () => {
    const stale = await commit_document(
      emulator,
      "series/1,2,3,4,5",
      { next_num: { integerValue: "5" }, note: { stringValue: "left over" } },
      "owner",
    );
    expect(stale.status).toBe(200);
    await store.store_series_record("1,2,3,4,5", 6n);
    expect(await read_document_as_owner(emulator, "series/1,2,3,4,5")).toEqual({
      next_num: { integerValue: "6" },
    });
  });

  it("when the rules deny the write, then the returned promise fails with permission-denied", async () => {
    await expect(store.store_series_record("1,2,3", 4n)).rejects.toMatchObject({
      code: "permission-denied",
    });
  });

  it("when no database answers, then the returned promise fails with unavailable", async () => {
    const nowhere = make_series_store({
      origin: "http://127.0.0.1:9",
      project_id: emulator.project_id,
      api_key: "",
      app_id: "",
    });
    await expect(nowhere.store_series_record("1,2,3,4,5", 6n)).rejects.toMatchObject({
      code: "unavailable",
    });
  });
});

describe("the default store", () => {
  it("when the build names an emulator, then it writes there with the build's project", async () => {
    vi.stubEnv("VITE_FIREBASE_PROJECT_ID", emulator.project_id);
    vi.stubEnv("VITE_FIRESTORE_EMULATOR", `${emulator.host}:${emulator.port}`);
    vi.resetModules();
    const { store_series_record } = await import("./series_store.ts");
    await store_series_record("2,4,6,8,10", 12n);
    expect(await read_document_as_owner(emulator, "series/2,4,6,8,10")).toEqual({
      next_num: { integerValue: "12" },
    });
  });
});

describe("parse_emulator_address", () => {
  it.each([
    ["127.0.0.1:8080", { host: "127.0.0.1", port: 8080 }],
    ["localhost:1", { host: "localhost", port: 1 }],
    ["[::1]:65535", { host: "[::1]", port: 65535 }],
  ])("reads %s", (address, expected) => {
    expect(parse_emulator_address(address)).toEqual(expected);
  });

  it.each(["127.0.0.1", "127.0.0.1:", "host:0", "host:65536", ":8080", "::1:8080"])(
    "refuses %s",
    (address) => {
      expect(() => parse_emulator_address(address)).toThrow(/not host:port/);
    },
  );
});
