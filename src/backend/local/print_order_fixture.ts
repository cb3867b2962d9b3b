import type { AdminApi } from "../../server/admin";
import { planPrintDocPath, planPrintFolder, printServerSettings } from "../../server/print_functions";
import { type DocumentData, Timestamp } from "../values";
import { openDatabase, STORE_NAMES } from "./database";

/** For tests of the print screens, paying and sending: an order as its reaction leaves it ("ready", booklet made). */
export async function seedPrintOrder(
  admin: AdminApi,
  uid: string,
  printId: string,
  fields: DocumentData = {},
): Promise<void> {
  await admin.documents.setDoc(planPrintDocPath(uid, printId), {
    printId,
    status: "ready",
    canceled: false,
    createAt: Timestamp.now(),
    title: "Kyoto",
    previews: [],
    ...fields,
  });
  const booklet = `${planPrintFolder(uid, printId)}/booklet.pdf`;
  await admin.files.upload(printServerSettings.bucket, booklet, new Uint8Array([37]), {
    contentType: "application/pdf",
  });
}

/** Everything an embedded backend keeps (documents, accounts, files, outbox…), as one text to search. */
export async function everythingStored(databaseName: string): Promise<string> {
  const db = await openDatabase(databaseName, "memory");
  const stores = await db.transact(STORE_NAMES, async (tx) =>
    Promise.all(STORE_NAMES.map(async (store) => [store, await tx.getAll(store)])),
  );
  return JSON.stringify(stores);
}
