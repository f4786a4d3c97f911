/**
 * The Lite SDK's part that the series store uses, in a module of its own so that it loads with
 * the first write rather than with the page.
 */
import { getApps, initializeApp } from "firebase/app";
import {
  connectFirestoreEmulator,
  doc,
  getFirestore,
  setDoc,
  type Firestore,
} from "firebase/firestore/lite";
import { parse_emulator_address } from "./app_settings.ts";
import { settings } from "./settings.ts";

const default_app_name = "[DEFAULT]";

/** The app's default Firestore, set up from the build settings. */
export function default_firestore(): Firestore {
  const app =
    getApps().find((existing) => existing.name === default_app_name) ??
    initializeApp({
      projectId: settings.firebase_project_id,
      apiKey: settings.firebase_api_key,
      appId: settings.firebase_app_id,
    });
  const firestore = getFirestore(app);
  if (settings.firestore_emulator !== "") {
    const { host, port } = parse_emulator_address(settings.firestore_emulator);
    connectFirestoreEmulator(firestore, host, port);
  }
  return firestore;
}

/** Sets `collection`/`id` to exactly `data`, replacing any earlier document. */
export function set_document(
  firestore: Firestore,
  collection: string,
  id: string,
  data: Record<string, number>,
): Promise<void> {
  return setDoc(doc(firestore, collection, id), data);
}
