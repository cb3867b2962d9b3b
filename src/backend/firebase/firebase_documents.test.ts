import { deleteApp, initializeApp } from "firebase/app";
import { connectFirestoreEmulator, initializeFirestore, terminate } from "firebase/firestore";
import { describe } from "vitest";
import { runDocumentsContract } from "../documents_contract";
import { FirebaseDocuments } from "./firebase_documents";

const host = process.env.FIRESTORE_EMULATOR_HOST;
if (!host)
  console.info("FIRESTORE_EMULATOR_HOST is not set: the documents contract is not run against a Firestore emulator.");

describe.skipIf(!host)("Firestore documents on the emulator", () => {
  let count = 0;
  runDocumentsContract({
    open: async () => {
      const app = initializeApp({ projectId: "demo-velmora", apiKey: "demo" }, `contract-${Date.now()}-${count++}`);
      const db = initializeFirestore(app, {});
      const [hostname, port] = (host ?? "").split(":");
      connectFirestoreEmulator(db, hostname, Number(port));
      return {
        docs: new FirebaseDocuments(() => db),
        root: `contract-${Date.now()}-${count}`,
        close: async () => {
          await terminate(db);
          await deleteApp(app);
        },
      };
    },
  });
});
