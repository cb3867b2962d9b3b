import { planPrintDocPath, planPrintFolder, printServerSettings } from "../../server/print_functions";
import { type DocumentData, Timestamp } from "../values";
import type { AdminApi } from "./admin";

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
