/**
 * The emulator's REST API for tests: client requests (which the rules judge) and the owner's
 * reads and writes (which pass them, with `Authorization: Bearer owner`).
 */
export type FirestoreValue =
  | { integerValue: string }
  | { doubleValue: number }
  | { stringValue: string }
  | { booleanValue: boolean }
  | { nullValue: null };

export interface EmulatorAddress {
  origin: string;
  project_id: string;
}

const owner = { Authorization: "Bearer owner" };

function database(emulator: EmulatorAddress): string {
  return `projects/${emulator.project_id}/databases/(default)`;
}

function document_url(emulator: EmulatorAddress, path: string): string {
  const segments = path.split("/").map(encodeURIComponent).join("/");
  return `${emulator.origin}/v1/${database(emulator)}/documents/${segments}`;
}

/** The document's fields, read past the rules; undefined when there is no such document. */
export async function read_document_as_owner(
  emulator: EmulatorAddress,
  path: string,
): Promise<Record<string, FirestoreValue> | undefined> {
  const response = await fetch(document_url(emulator, path), { headers: owner });
  if (response.status === 404) return undefined;
  if (!response.ok) throw new Error(`reading ${path}: ${response.status} ${await response.text()}`);
  const body = (await response.json()) as { fields?: Record<string, FirestoreValue> };
  return body.fields ?? {};
}

/** Sets a whole document the way the SDK does (one commit), as a client or as the owner. */
export async function commit_document(
  emulator: EmulatorAddress,
  path: string,
  fields: Record<string, FirestoreValue>,
  as: "client" | "owner" = "client",
): Promise<Response> {
  return fetch(`${emulator.origin}/v1/${database(emulator)}/documents:commit`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(as === "owner" ? owner : {}) },
    body: JSON.stringify({
      writes: [{ update: { name: `${database(emulator)}/documents/${path}`, fields } }],
    }),
  });
}

/** Empties the emulator's database, so that each test starts from nothing. */
export async function clear_documents(emulator: EmulatorAddress): Promise<void> {
  const response = await fetch(`${emulator.origin}/emulator/v1/${database(emulator)}/documents`, {
    method: "DELETE",
  });
  if (!response.ok) throw new Error(`clearing the emulator: ${response.status}`);
}
