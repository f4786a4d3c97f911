/** Registers the next-term function with the Functions Framework, for Cloud Functions and Cloud Run. */
import { http } from "@google-cloud/functions-framework";
import { create_find_next_3 } from "./find_next_3.ts";
import { function_name } from "./function_name.ts";
import { read_service_settings } from "./service_settings.ts";

http(function_name, create_find_next_3(read_service_settings(process.env)));
