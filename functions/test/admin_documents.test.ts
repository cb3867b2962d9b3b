import { deleteApp, initializeApp } from "firebase-admin/app";
import { afterAll, expect, it } from "vitest";
import { runAdminDocumentsContract } from "../../src/backend/documents_contract";
import { BackendError } from "../../src/backend/errors";
import { GeoPoint, Timestamp } from "../../src/backend/values";
import { firebaseAdminApi } from "../src/admin_api";
import { useDatabaseEmulator } from "./emulator";

/** The calls the server functions make of the admin documents, through firebase-admin on the Node emulator. */

useDatabaseEmulator();
const app = initializeApp({ projectId: "demo-velmora" }, "admin-documents");
const { documents } = firebaseAdminApi(app);

afterAll(() => deleteApp(app));

it("writes, reads, updates and deletes documents with the port's values", async () => {
  const at = new Timestamp(1_700_000_000, 0);
  await documents.setDoc("plans/a1", { displayName: "Kyoto", at, place: new GeoPoint(35, 135), members: { u1: {} } });
  await documents.updateDoc("plans/a1", { displayName: "Nara", "members.u2": { type: "user" } });
  const read = await documents.getDoc("plans/a1");
  expect(read.exists).toBe(true);
  expect(read.data()).toEqual({
    displayName: "Nara",
    at,
    place: new GeoPoint(35, 135),
    members: { u1: {}, u2: { type: "user" } },
  });
  await documents.deleteDoc("plans/a1");
  expect((await documents.getDoc("plans/a1")).exists).toBe(false);
});

it("answers a missing document's update as not-found", async () => {
  const failure = await documents.updateDoc("plans/none", { a: 1 }).catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(BackendError);
  expect((failure as BackendError).code).toBe("not-found");
});

it("queries by equality and commits a batch", async () => {
  const batch = documents.batch();
  batch.set("planinvitations/c1", { planId: "p1" });
  batch.set("planinvitations/c2", { planId: "p2" });
  batch.set("planinvitations/c3", { planId: "p1" });
  await batch.commit();
  const found = await documents.getDocs({
    collection: "planinvitations",
    where: [{ field: "planId", op: "==", value: "p1" }],
  });
  expect(found.docs.map((doc) => doc.id).sort()).toEqual(["c1", "c3"]);
});

it("adds documents under new ids", async () => {
  const id = await documents.addDoc("notes", { text: "hello" });
  expect((await documents.getDoc(`notes/${id}`)).data()).toEqual({ text: "hello" });
  expect(documents.newDocId()).toMatch(/^[A-Za-z0-9]{20}$/);
});

runAdminDocumentsContract(async () => ({ docs: documents, root: "admincontract" }));
