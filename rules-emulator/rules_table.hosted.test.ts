import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from "@firebase/rules-unit-testing";
import {
  arrayRemove,
  arrayUnion,
  collection,
  collectionGroup,
  deleteDoc,
  deleteField,
  doc,
  type Firestore,
  GeoPoint,
  getDoc,
  getDocs,
  increment,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  startAfter,
  Timestamp,
  updateDoc,
  where,
} from "firebase/firestore";
import { deleteObject, type FirebaseStorage, getMetadata, ref, uploadBytes } from "firebase/storage";
import { afterAll, beforeAll, describe, it } from "vitest";
import {
  DOCUMENT_CASES,
  type DocumentCase,
  FILE_CASES,
  FIXTURE_DOCUMENTS,
  FIXTURE_FILES,
  type FileCase,
  hostedExpected,
  QUERY_CASES,
  type QueryCase,
  queryLabel,
  ROLE_UIDS,
  type Role,
} from "../src/backend/rules_cases";
import * as values from "../src/backend/values";

/** The table of access cases against the hosted rules, on the database and storage emulators. */

const root = resolve(import.meta.dirname, "..");
let env: RulesTestEnvironment;

function sdk(value: values.DocValue): unknown {
  if (value === null || typeof value !== "object") return value;
  if (value instanceof values.Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof values.GeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (value instanceof values.FieldSentinel) {
    if (value.kind === "delete") return deleteField();
    if (value.kind === "serverTimestamp") return serverTimestamp();
    if (value.kind === "increment") return increment(value.operand as number);
    const items = (value.operand as values.DocValue[]).map(sdk);
    return value.kind === "arrayUnion" ? arrayUnion(...items) : arrayRemove(...items);
  }
  if (Array.isArray(value)) return value.map(sdk);
  return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, sdk(field)]));
}

const sdkData = (data: Readonly<Record<string, values.DocValue>>) =>
  Object.fromEntries(Object.entries(data).map(([key, field]) => [key, sdk(field)]));

beforeAll(async () => {
  env = await initializeTestEnvironment({
    projectId: "demo-velmora",
    firestore: { rules: readFileSync(resolve(root, "firestore.rules"), "utf8") },
    storage: { rules: readFileSync(resolve(root, "storage.rules"), "utf8") },
  });
});

afterAll(async () => {
  await env?.cleanup();
});

async function arrange(role: Role): Promise<RulesTestContext> {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (admin) => {
    const db = admin.firestore() as unknown as Firestore;
    for (const [path, data] of Object.entries(FIXTURE_DOCUMENTS)) await setDoc(doc(db, path), sdkData(data));
    for (const { bucket, path, contentType, customMetadata } of FIXTURE_FILES) {
      const storage = admin.storage(`gs://${bucket}`) as unknown as FirebaseStorage;
      await uploadBytes(ref(storage, path), new Uint8Array([1, 2, 3]), { contentType, customMetadata });
    }
  });
  return role === "anonymous" ? env.unauthenticatedContext() : env.authenticatedContext(ROLE_UIDS[role]);
}

function documentOp(db: Firestore, { op, path, data }: DocumentCase): Promise<unknown> {
  const target = doc(db, path);
  if (op === "get") return getDoc(target);
  if (op === "create") return setDoc(target, sdkData(data ?? {}));
  if (op === "update") return updateDoc(target, sdkData(data ?? {}));
  return deleteDoc(target);
}

function fileOp(storage: FirebaseStorage, { op, path, contentType, size, customMetadata }: FileCase): Promise<unknown> {
  const target = ref(storage, path);
  if (op === "read") return getMetadata(target);
  if (op === "delete") return deleteObject(target);
  return uploadBytes(target, new Uint8Array(size ?? 16), { contentType: contentType ?? "", customMetadata });
}

function queryOp(db: Firestore, { query: spec }: QueryCase): Promise<unknown> {
  const source = spec.collectionGroup ? collectionGroup(db, spec.collection) : collection(db, spec.collection);
  const constraints = [
    ...(spec.where ?? []).map((filter) => where(filter.field, filter.op, sdk(filter.value))),
    ...(spec.orderBy ?? []).map((order) => orderBy(order.field, order.direction)),
    ...(spec.startAfter ? [startAfter(...spec.startAfter.map(sdk))] : []),
    ...(spec.limit === undefined ? [] : [limit(spec.limit)]),
  ];
  return getDocs(query(source, ...constraints));
}

// Rows marked `hosted` expect what the hosted rules are documented to decide instead of the embedded ones.
const decide = (c: DocumentCase | FileCase | QueryCase, run: Promise<unknown>) =>
  hostedExpected(c) === "allowed" ? assertSucceeds(run) : assertFails(run);

describe("documents", () => {
  it.each(DOCUMENT_CASES.map((c) => [`${c.role} ${c.op} ${c.path} → ${hostedExpected(c)}`, c] as const))(
    "%s",
    async (_, c) => {
      const context = await arrange(c.role);
      await decide(c, documentOp(context.firestore() as unknown as Firestore, c));
    },
  );
});

describe("queries", () => {
  it.each(QUERY_CASES.map((c) => [`${queryLabel({ ...c, expected: hostedExpected(c) })}`, c] as const))(
    "%s",
    async (_, c) => {
      const context = await arrange(c.role);
      await decide(c, queryOp(context.firestore() as unknown as Firestore, c));
    },
  );
});

describe("stored files", () => {
  it.each(FILE_CASES.map((c) => [`${c.role} ${c.op} ${c.bucket}/${c.path} → ${hostedExpected(c)}`, c] as const))(
    "%s",
    async (_, c) => {
      const context = await arrange(c.role);
      await decide(c, fileOp(context.storage(`gs://${c.bucket}`) as unknown as FirebaseStorage, c));
    },
  );
});
