import { deleteApp, initializeApp } from "firebase-admin/app";
import { describe } from "vitest";
import { runDocumentsContract } from "../../src/backend/documents_contract";
import { firebaseAdminApi } from "../src/admin_api";
import { useDatabaseEmulator } from "./emulator";

/**
 * The whole documents contract on the admin adapter. The Node emulator serves only part of what it asks
 * (ordering of strings, refused queries, transforms and merges differ from the hosted database), and the admin
 * SDK has no pending writes nor offline queue, so it runs on request only: ADMIN_CONTRACT=1 npm test.
 */
describe.skipIf(process.env.ADMIN_CONTRACT !== "1")("the documents contract on the admin adapter", () => {
  useDatabaseEmulator();
  let count = 0;
  runDocumentsContract({
    open: async () => {
      const app = initializeApp({ projectId: "demo-velmora" }, `contract-${Date.now()}-${count++}`);
      return {
        docs: firebaseAdminApi(app).documents,
        root: `contract-${Date.now()}-${count}`,
        close: () => deleteApp(app),
      };
    },
  });
});
