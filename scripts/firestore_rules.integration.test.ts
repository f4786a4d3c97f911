// firestore.rules, judged by the real emulator: client requests without credentials, and the
// owner's reads to see what a request left behind.
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  setDoc,
  setLogLevel,
  type Firestore,
} from "firebase/firestore/lite";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  clear_documents,
  commit_document,
  read_document_as_owner,
  type FirestoreValue,
} from "./local_stack/emulator_rest.ts";
import type { RunningEmulator } from "./local_stack/firestore_emulator.ts";
import { start_test_firestore, type TestFirestore } from "./local_stack/test_firestore.ts";
import { firestore_rules_path, read_firebase_json } from "./hosting/firebase_config.ts";

let test_firestore: TestFirestore;
let emulator: RunningEmulator;
let db: Firestore;

beforeAll(async () => {
  setLogLevel("silent"); // denied requests are the point here
  test_firestore = await start_test_firestore("rules-test");
  emulator = test_firestore.emulator;
  db = test_firestore.firestore;
}, 90_000);

afterAll(() => test_firestore?.stop());

beforeEach(() => clear_documents(emulator));

const record = (next_num: string) => ({ next_num: { integerValue: next_num } });
const int64_max = "9223372036854775807";
const int64_min = "-9223372036854775808";

type WriteCase = [string, string, Record<string, FirestoreValue>];

const allowed_writes: WriteCase[] = [
  ["five small terms", "series/1,2,3,4,5", record("6")],
  ["zeros and a negative", "series/0,-3,12,0,0", record("0")],
  ["the 64-bit extremes", `series/${int64_max},${int64_min},0,-1,1`, record("-5")],
  ["a next_num past 2^53", "series/1,2,3,4,5", record(int64_max)],
  ["18 and 19 digits", "series/999999999999999999,1000000000000000000,0,0,0", record("1")],
];

const denied_writes: WriteCase[] = [
  ["four terms", "series/1,2,3,4", record("5")],
  ["six terms", "series/1,2,3,4,5,6", record("7")],
  ["an empty term", "series/1,,3,4,5", record("6")],
  ["a trailing comma", "series/1,2,3,4,5,", record("6")],
  ["a plus sign", "series/+1,2,3,4,5", record("6")],
  ["a leading zero", "series/01,2,3,4,5", record("6")],
  ["minus zero", "series/-0,2,3,4,5", record("6")],
  ["a space", "series/1, 2,3,4,5", record("6")],
  ["a fraction", "series/1.5,2,3,4,5", record("6")],
  ["a letter", "series/1,2,3,4,x", record("6")],
  ["one past the largest term", "series/9223372036854775808,0,0,0,0", record("1")],
  ["one past the smallest term", "series/-9223372036854775809,0,0,0,0", record("1")],
  ["twenty digits", "series/10000000000000000000,0,0,0,0", record("1")],
  ["next_num as a double", "series/1,2,3,4,5", { next_num: { doubleValue: 6 } }],
  ["next_num as text", "series/1,2,3,4,5", { next_num: { stringValue: "6" } }],
  ["next_num null", "series/1,2,3,4,5", { next_num: { nullValue: null } }],
  ["no next_num", "series/1,2,3,4,5", {}],
  ["an extra field", "series/1,2,3,4,5", { ...record("6"), note: { stringValue: "x" } }],
  ["another collection", "terms/1,2,3,4,5", record("6")],
  ["a subcollection of a record", "series/1,2,3,4,5/notes/a", record("6")],
];

describe("writes", () => {
  it.each(allowed_writes)("allows %s", async (_case, path, fields) => {
    const response = await commit_document(emulator, path, fields);
    expect(response.status).toBe(200);
    expect(await read_document_as_owner(emulator, path)).toEqual(fields);
  });

  it.each(denied_writes)("denies %s", async (_case, path, fields) => {
    const response = await commit_document(emulator, path, fields);
    expect(response.status).toBe(403);
    expect(await read_document_as_owner(emulator, path)).toBeUndefined();
  });

  it("allows an update that replaces an existing record", async () => {
    expect((await commit_document(emulator, "series/1,2,3,4,5", record("6"))).status).toBe(200);
    expect((await commit_document(emulator, "series/1,2,3,4,5", record("42"))).status).toBe(200);
    expect(await read_document_as_owner(emulator, "series/1,2,3,4,5")).toEqual(record("42"));
  });

  it("lets the SDK set a record, and denies it one past 2^53 (written as a double)", async () => {
    await setDoc(doc(db, "series", "1,2,3,4,5"), { next_num: 6 });
    expect(await read_document_as_owner(emulator, "series/1,2,3,4,5")).toEqual(record("6"));
    await expect(
      setDoc(doc(db, "series", "1,2,3,4,6"), { next_num: 2 ** 53 }),
    ).rejects.toMatchObject({ code: "permission-denied" });
  });
});

describe("reads and deletes", () => {
  beforeEach(async () => {
    const seeded = await commit_document(emulator, "series/1,2,3,4,5", record("6"), "owner");
    expect(seeded.status).toBe(200);
  });

  it.each([
    ["a get", () => getDoc(doc(db, "series", "1,2,3,4,5"))],
    ["a get of a missing record", () => getDoc(doc(db, "series", "9,9,9,9,9"))],
    ["a list", () => getDocs(collection(db, "series"))],
    ["a delete", () => deleteDoc(doc(db, "series", "1,2,3,4,5"))],
  ])("denies %s", async (_case, request) => {
    await expect(request()).rejects.toMatchObject({ code: "permission-denied" });
    expect(await read_document_as_owner(emulator, "series/1,2,3,4,5")).toEqual(record("6"));
  });
});

describe("the rules under test", () => {
  it("are the file that firebase.json deploys", () => {
    expect(read_firebase_json().firestore.rules).toBe("firestore.rules");
    expect(emulator.rules_path).toBe(firestore_rules_path());
  });
});
