/**
 * The series records: one document per answered request, written and never read back.
 * Over the Lite SDK, which sends a single REST commit per write and nothing else. The SDK loads
 * with the first write, not with the page.
 */
import type { Firestore } from "firebase/firestore/lite";
import { parse_emulator_address } from "./app_settings.ts";
import { lazy_promise } from "./lazy.ts";

export { parse_emulator_address };

const series_collection = "series";

/** The SDK writes a number past this as a double (or throws on a bigint), never as an integer. */
const largest_exact_integer = BigInt(Number.MAX_SAFE_INTEGER);

/** A next term the SDK cannot write exactly; the record is refused rather than rounded. */
export class UnstorableNextNum extends Error {
  override name = "UnstorableNextNum";
  constructor(readonly next_num: bigint) {
    super(
      `next_num ${next_num} is beyond ±(2^53 − 1), which the Firestore SDK cannot write exactly; ` +
        "the record is not stored",
    );
  }
}

export function is_storable_next_num(next_num: bigint): boolean {
  return next_num >= -largest_exact_integer && next_num <= largest_exact_integer;
}

export interface SeriesStore {
  /** Sets series/`series_key` to exactly { next_num }, replacing any earlier record. */
  store_series_record(series_key: string, next_num: bigint): Promise<void>;
}

const load_client = lazy_promise(() => import("./firestore_client.ts"));

export function make_series_store(
  firestore: Firestore | (() => Firestore | Promise<Firestore>),
): SeriesStore {
  const get_firestore = typeof firestore === "function" ? firestore : () => firestore;
  return {
    async store_series_record(series_key, next_num) {
      if (!is_storable_next_num(next_num)) throw new UnstorableNextNum(next_num);
      const [client, db] = await Promise.all([load_client(), get_firestore()]);
      await client.set_document(db, series_collection, series_key, { next_num: Number(next_num) });
    },
  };
}

const default_store = make_series_store(
  lazy_promise(async () => (await load_client()).default_firestore()),
);

/** Writes through the app's default Firestore, set up from the build settings on first use. */
export function store_series_record(series_key: string, next_num: bigint): Promise<void> {
  return default_store.store_series_record(series_key, next_num);
}
