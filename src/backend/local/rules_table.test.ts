import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  DOCUMENT_CASES,
  type DocumentCase,
  FILE_CASES,
  type FileCase,
  QUERY_CASES,
  queryLabel,
  type Role,
} from "../rules_cases";
import { caseLabel, type FixtureBackend, openFixtureBackend, outcome } from "./rules_table_fixture";

/** The shared table of access cases against the embedded rules; the hosted rules are run against it too. */

let fixture: FixtureBackend;

beforeAll(async () => {
  fixture = await openFixtureBackend();
});

afterAll(async () => {
  await fixture.backend.close();
});

async function arrange(role: Role): Promise<void> {
  await fixture.signIn("anonymous");
  await fixture.arrange();
  await fixture.signIn(role);
}

function documentOp({ op, path, data }: DocumentCase): () => Promise<unknown> {
  const documents = fixture.backend.documents;
  if (op === "get") return () => documents.getDoc(path);
  if (op === "create") return () => documents.setDoc(path, data ?? {});
  if (op === "update") return () => documents.updateDoc(path, data ?? {});
  return () => documents.deleteDoc(path);
}

function fileOp({ op, bucket, path, contentType, size, customMetadata }: FileCase): () => Promise<unknown> {
  const files = fixture.backend.files;
  if (op === "read") return () => files.getMetadata(bucket, path);
  if (op === "delete") return () => files.delete(bucket, path);
  return () =>
    files.upload(bucket, path, new Uint8Array(size ?? 16), { contentType: contentType ?? "", customMetadata });
}

describe("documents", () => {
  it.each(DOCUMENT_CASES.map((c) => [caseLabel(c), c] as const))("%s", async (_, c) => {
    await arrange(c.role);
    expect(await outcome(documentOp(c))).toBe(c.expected);
  });
});

// Through the client's own query path (the embedded backend checks every document the query selects).
describe("queries", () => {
  it.each(QUERY_CASES.map((c) => [queryLabel(c), c] as const))("%s", async (_, c) => {
    await arrange(c.role);
    expect(await outcome(() => fixture.backend.documents.getDocs(c.query))).toBe(c.expected);
  });
});

describe("stored files", () => {
  it.each(FILE_CASES.map((c) => [caseLabel({ ...c, path: `${c.bucket}/${c.path}` }), c] as const))(
    "%s",
    async (_, c) => {
      await arrange(c.role);
      expect(await outcome(fileOp(c))).toBe(c.expected);
    },
  );
});
