import { afterAll, beforeAll, describe, expect, it } from "vitest";
import "../../feed/local_server";
import "../../notes/local_server";
import "../../plans/local_server";
import "../../schedule/local_server";
import "../../scraps/local_server";
import "../../server/print_functions";
import { BackendError } from "../errors";
import {
  DOCUMENT_CASES,
  type DocumentCase,
  FILE_CASES,
  FIXTURE_DOCUMENTS,
  FIXTURE_FILES,
  type FileCase,
  ROLE_UIDS,
  type Role,
} from "../rules_cases";
import { createLocalBackend, type LocalBackend } from "./local_backend";

/** The shared table of access cases against the embedded rules; the hosted rules are run against it too. */

let backend: LocalBackend;
const tokens = new Map<string, string>();

beforeAll(async () => {
  backend = await createLocalBackend();
  for (const uid of Object.values(ROLE_UIDS)) {
    await backend.admin.auth.createUser({ uid, email: `${uid}@example.com`, emailVerified: true });
    tokens.set(uid, await backend.admin.auth.createCustomToken(uid));
  }
});

afterAll(async () => {
  await backend.close();
});

async function arrange(role: Role): Promise<void> {
  await backend.auth.signOut();
  // The sections' reactions answer the fixture's writes and uploads (attachments become an item's image,
  // a deleted entry takes its files along): each step waits for them, so every row starts from the same state.
  await backend.settled();
  for (const [path, data] of Object.entries(FIXTURE_DOCUMENTS)) await backend.admin.documents.setDoc(path, data);
  await backend.settled();
  for (const { bucket, path, contentType, customMetadata } of FIXTURE_FILES)
    await backend.admin.files.upload(bucket, path, new Uint8Array([1, 2, 3]), { contentType, customMetadata });
  await backend.settled();
  if (role !== "anonymous") await backend.auth.signInWithCustomToken(tokens.get(ROLE_UIDS[role]) ?? "");
}

async function outcome(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
    return "allowed";
  } catch (error) {
    if (error instanceof BackendError && ["permission-denied", "unauthorized", "unauthenticated"].includes(error.code))
      return "denied";
    throw error;
  }
}

function documentOp({ op, path, data }: DocumentCase): () => Promise<unknown> {
  const documents = backend.documents;
  if (op === "get") return () => documents.getDoc(path);
  if (op === "create") return () => documents.setDoc(path, data ?? {});
  if (op === "update") return () => documents.updateDoc(path, data ?? {});
  return () => documents.deleteDoc(path);
}

function fileOp({ op, bucket, path, contentType, size, customMetadata }: FileCase): () => Promise<unknown> {
  const files = backend.files;
  if (op === "read") return () => files.getMetadata(bucket, path);
  if (op === "delete") return () => files.delete(bucket, path);
  return () =>
    files.upload(bucket, path, new Uint8Array(size ?? 16), { contentType: contentType ?? "", customMetadata });
}

const label = (c: { role: Role; op: string; path: string; data?: unknown; expected: string }) =>
  `${c.role} ${c.op} ${c.path}${c.data ? ` ${JSON.stringify(c.data)}` : ""} → ${c.expected}`;

describe("documents", () => {
  it.each(DOCUMENT_CASES.map((c) => [label(c), c] as const))("%s", async (_, c) => {
    await arrange(c.role);
    expect(await outcome(documentOp(c))).toBe(c.expected);
  });
});

describe("stored files", () => {
  it.each(FILE_CASES.map((c) => [label({ ...c, path: `${c.bucket}/${c.path}` }), c] as const))("%s", async (_, c) => {
    await arrange(c.role);
    expect(await outcome(fileOp(c))).toBe(c.expected);
  });
});
