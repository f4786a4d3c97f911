/**
 * For tests: an emulator of their own on a free port, and a Lite SDK client connected to it
 * under a named app (so the app's default one stays free for the code under test).
 */
import { deleteApp, initializeApp } from "firebase/app";
import { connectFirestoreEmulator, getFirestore, type Firestore } from "firebase/firestore/lite";
import {
  start_firestore_emulator_on_free_port,
  type RunningEmulator,
} from "./firestore_emulator.ts";

export interface TestFirestore {
  readonly emulator: RunningEmulator;
  readonly firestore: Firestore;
  /** Deletes the client's app and stops the emulator. */
  stop(): Promise<void>;
}

export async function start_test_firestore(app_name: string): Promise<TestFirestore> {
  const emulator = await start_firestore_emulator_on_free_port();
  const app = initializeApp({ projectId: emulator.project_id, apiKey: "test-key" }, app_name);
  const firestore = getFirestore(app);
  connectFirestoreEmulator(firestore, emulator.host, emulator.port);
  return {
    emulator,
    firestore,
    async stop() {
      try {
        await deleteApp(app);
      } finally {
        await emulator.stop();
      }
    },
  };
}
