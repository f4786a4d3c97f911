/**
 * The series records: one document per answered request, written and never read back. Each is
 * a single REST commit that holds next_num as an exact 64-bit integer. The client loads with the
 * first write, not with the page.
 */
import { parse_emulator_address } from "./app_settings.ts";
import type { FirestoreDatabase } from "./firestore_client.ts";
import { lazy_promise } from "./lazy.ts";

export { parse_emulator_address };
export type { FirestoreDatabase };

const series_collection = "series";

export interface SeriesStore {
  /** Sets series/`series_key` to exactly { next_num }, replacing any earlier record. */
  store_series_record(series_key: string, next_num: bigint): Promise<void>;
}

const load_client = lazy_promise(() => import("./firestore_client.ts"));

export function make_series_store(
  database: FirestoreDatabase | (() => FirestoreDatabase | Promise<FirestoreDatabase>),
): SeriesStore {
  const get_database = typeof database === "function" ? database : () => database;
  return {
    async store_series_record(series_key, next_num) {
      const [client, target] = await Promise.all([load_client(), get_database()]);
      await client.set_document(target, series_collection, series_key, { next_num });
    },
  };
}

const default_store = make_series_store(
  lazy_promise(async () => (await load_client()).default_database()),
);

/** Writes to the app's default database, from the build settings. */
export function store_series_record(series_key: string, next_num: bigint): Promise<void> {
  return default_store.store_series_record(series_key, next_num);
}
