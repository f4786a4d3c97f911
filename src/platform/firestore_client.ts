/**
 * The Firestore client that the series store uses: one REST commit per write, sent as the web
 * SDK sends its own (same address, headers and body), but with each integer as its decimal
 * text. Firestore's integer is 64-bit; the SDK writes JavaScript numbers, exact only up to
 * 2^53 − 1. In a module of its own, so that it loads with the first write, not with the page.
 */
import { parse_emulator_address } from "./app_settings.ts";
import { settings } from "./settings.ts";

/** Where a database is reached, and what the app says about itself there. */
export interface FirestoreDatabase {
  /** The API's origin: the hosted one, or an emulator's. */
  readonly origin: string;
  readonly project_id: string;
  /** The web API key; empty for none. */
  readonly api_key: string;
  /** The web app id; empty for none. */
  readonly app_id: string;
}

const hosted_origin = "https://firestore.googleapis.com";

/** The app's default database, from the build settings. */
export function default_database(): FirestoreDatabase {
  let origin = hosted_origin;
  if (settings.firestore_emulator !== "") {
    const { host, port } = parse_emulator_address(settings.firestore_emulator);
    origin = `http://${host}:${port}`;
  }
  return {
    origin,
    project_id: settings.firebase_project_id,
    api_key: settings.firebase_api_key,
    app_id: settings.firebase_app_id,
  };
}

/** A write the database refused or never answered; `code` is as the SDK names it. */
export class FirestoreWriteError extends Error {
  override name = "FirestoreWriteError";
  constructor(
    /** Such as "permission-denied", or "unavailable" when no answer came. */
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Sets `collection`/`id` to exactly `fields`, each an integer, replacing any earlier document. */
export async function set_document(
  database: FirestoreDatabase,
  collection: string,
  id: string,
  fields: Record<string, bigint>,
): Promise<void> {
  const prefix = `projects/${database.project_id}/databases/(default)`;
  const name = `${prefix}/documents/${collection}/${id}`;
  const body = {
    writes: [
      {
        update: {
          name,
          fields: Object.fromEntries(
            Object.entries(fields).map(([field, value]) => [
              field,
              { integerValue: value.toString(10) },
            ]),
          ),
        },
      },
    ],
  };
  const key = database.api_key === "" ? "" : `?key=${encodeURIComponent(database.api_key)}`;
  const headers: Record<string, string> = {
    // As the SDK: a plain-text body, which the API reads as JSON all the same.
    "Content-Type": "text/plain",
    "google-cloud-resource-prefix": prefix,
    "x-goog-request-params": `project_id=${database.project_id}`,
  };
  if (database.app_id !== "") headers["X-Firebase-GMPID"] = database.app_id;
  let response: Response;
  try {
    response = await fetch(`${database.origin}/v1/${prefix}/documents:commit${key}`, {
      method: "POST",
      credentials: "omit",
      cache: "no-store",
      headers,
      body: JSON.stringify(body),
    });
  } catch (error) {
    throw new FirestoreWriteError("unavailable", `writing ${name}: ${String(error)}`);
  }
  if (response.ok) return;
  throw await refusal(name, response);
}

/** The error an unsuccessful answer stands for, from its `error.status` where it has one. */
async function refusal(name: string, response: Response): Promise<FirestoreWriteError> {
  const text = await response.text().catch(() => "");
  let status = "";
  let message = text;
  try {
    const parsed = JSON.parse(text) as { error?: { status?: unknown; message?: unknown } };
    if (typeof parsed.error?.status === "string") status = parsed.error.status;
    if (typeof parsed.error?.message === "string") message = parsed.error.message;
  } catch {
    // Not JSON: a proxy's page, say; the HTTP status says enough.
  }
  const code = status === "" ? "unknown" : status.toLowerCase().replaceAll("_", "-");
  return new FirestoreWriteError(code, `writing ${name}: ${response.status} ${message}`.trim());
}
