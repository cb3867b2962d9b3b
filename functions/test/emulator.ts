import { FirestoreServer } from "@firestore-emulator/server";
import { afterAll, beforeAll } from "vitest";

/** Starts the Node database emulator on a loopback port for the file's tests; firebase-admin finds it by env. */
export function useDatabaseEmulator(): void {
  const port = 18_000 + Math.floor(Math.random() * 1000);
  const server = new FirestoreServer();
  process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${port}`;
  beforeAll(() => server.start(port));
  afterAll(() => server.stop());
}
