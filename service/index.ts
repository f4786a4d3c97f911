/** Registers the next-term function with the Functions Framework, for Cloud Functions and Cloud Run. */
import { http } from "@google-cloud/functions-framework";
import { guess_next } from "./engine/index.ts";
import { create_find_next_3 } from "./find_next_3.ts";
import { function_name } from "./function_name.ts";
import { load_oeis } from "./oeis/oeis_loader.ts";
import { read_service_settings } from "./service_settings.ts";

const settings = read_service_settings(process.env);
// a JSON line on stdout, as every request's log line, so that Cloud Logging reads it at INFO
const log = (message: string): void => {
  process.stdout.write(`${JSON.stringify({ severity: "INFO", message })}\n`);
};
const oeis = load_oeis(settings.oeis_path, log);
http(
  function_name,
  create_find_next_3({ ...settings, guess: (terms) => guess_next(terms, oeis.current()) }),
);
