import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BackendError } from "../errors";
import { applySet, applyUpdate } from "../local/doc_writes";
import { caseLabel, type FixtureBackend, openFixtureBackend } from "../local/rules_table_fixture";
import {
  DOCUMENT_CASES,
  type DocumentCase,
  FILE_CASES,
  type FileCase,
  hostedExpected,
  QUERY_CASES,
  type QueryCase,
  queryLabel,
  ROLE_UIDS,
  type Role,
} from "../rules_cases";
import { type DocumentData, Timestamp } from "../values";
import {
  type Auth,
  type Decision,
  type DocumentLookup,
  decide,
  decideQuery,
  type RulesRequest,
  type StoredObject,
} from "./evaluate";
import { parseRules } from "./syntax";

/**
 * The table of access cases against the hosted firestore.rules and storage.rules, through our model of the
 * hosted rules language, on the same fixture as the embedded run (stored in an embedded backend with its
 * reactions, read back with admin rights). Rows marked `hosted` expect what the hosted rules are documented
 * to decide instead.
 */

const root = resolve(import.meta.dirname, "../../..");
const firestoreRules = parseRules(readFileSync(resolve(root, "firestore.rules"), "utf8"));
const storageRules = parseRules(readFileSync(resolve(root, "storage.rules"), "utf8"));

let fixture: FixtureBackend;

beforeAll(async () => {
  fixture = await openFixtureBackend();
});

afterAll(async () => {
  await fixture.backend.close();
});

const authOf = (role: Role): Auth | null => (role === "anonymous" ? null : { uid: ROLE_UIDS[role] });

async function stored(path: string): Promise<DocumentData | null> {
  return (await fixture.backend.admin.documents.getDoc(path)).data() ?? null;
}

async function storedFile(bucket: string, path: string): Promise<StoredObject | null> {
  try {
    const file = await fixture.backend.admin.files.getMetadata(bucket, path);
    return { bucket, name: path, size: file.size, contentType: file.contentType, metadata: file.customMetadata };
  } catch (error) {
    if (error instanceof BackendError && error.code === "object-not-found") return null;
    throw error;
  }
}

/** Asked for a document the evaluation has not been given yet. */
class Unfetched extends Error {
  constructor(readonly path: string) {
    super(`Unfetched ${path}`);
  }
}

/**
 * Decides a request; the documents its rules reach are read from the fixture as they are asked for (the
 * evaluation is run again with each one it lacked, so it stays synchronous).
 */
async function decideOn(run: (lookup: DocumentLookup) => Decision): Promise<Decision> {
  const known = new Map<string, DocumentData | null>();
  const lookup = (path: string) => {
    const data = known.get(path);
    if (data === undefined) throw new Unfetched(path);
    return data;
  };
  for (;;) {
    try {
      return run(lookup);
    } catch (error) {
      if (!(error instanceof Unfetched)) throw error;
      known.set(error.path, await stored(error.path));
    }
  }
}

async function documentRequest({ role, op, path, data }: DocumentCase): Promise<RulesRequest> {
  const timeMillis = Date.now();
  const now = Timestamp.fromMillis(timeMillis);
  const resource = await stored(path);
  const base = { service: "cloud.firestore", auth: authOf(role), timeMillis, path, resource } as const;
  if (op === "get" || op === "delete") return { ...base, op };
  if (op === "create") {
    // A set of a document that exists is an update of the whole document.
    return { ...base, op: resource === null ? "create" : "update", after: applySet(undefined, data ?? {}, false, now) };
  }
  if (resource === null) throw new Error(`The fixture has no ${path} to update`);
  return { ...base, op, after: applyUpdate(resource, data ?? {}, now) };
}

async function fileRequest(c: FileCase): Promise<RulesRequest> {
  const resource = await storedFile(c.bucket, c.path);
  const base = {
    service: "firebase.storage",
    auth: authOf(c.role),
    timeMillis: Date.now(),
    bucket: c.bucket,
    path: c.path,
    resource,
  } as const;
  if (c.op === "read") return { ...base, op: "get" };
  if (c.op === "delete") return { ...base, op: "delete" };
  const after: StoredObject = {
    bucket: c.bucket,
    name: c.path,
    size: c.size ?? 16,
    contentType: c.contentType ?? "",
    metadata: c.customMetadata ?? {},
  };
  return { ...base, op: resource === null ? "create" : "update", after };
}

const hostedWhy = (c: DocumentCase | FileCase | QueryCase) => (c.hosted ? ` (hosted: ${c.hosted.why})` : "");
const hostedLabel = (c: DocumentCase | FileCase, path: string) =>
  caseLabel({ ...c, path, expected: hostedExpected(c) }) + hostedWhy(c);
const hostedQueryLabel = (c: QueryCase) => queryLabel({ ...c, expected: hostedExpected(c) }) + hostedWhy(c);

async function check(c: DocumentCase | FileCase | QueryCase, run: (lookup: DocumentLookup) => Decision): Promise<void> {
  const { allowed, errors } = await decideOn(run);
  expect({ outcome: allowed ? "allowed" : "denied", errors }).toMatchObject({ outcome: hostedExpected(c) });
}

describe("documents", () => {
  it.each(DOCUMENT_CASES.map((c) => [hostedLabel(c, c.path), c] as const))("%s", async (_, c) => {
    await fixture.arrange();
    const request = await documentRequest(c);
    await check(c, (lookup) => decide(firestoreRules, request, lookup));
  });
});

describe("stored files", () => {
  it.each(FILE_CASES.map((c) => [hostedLabel(c, `${c.bucket}/${c.path}`), c] as const))("%s", async (_, c) => {
    await fixture.arrange();
    const request = await fileRequest(c);
    await check(c, (lookup) => decide(storageRules, request, lookup));
  });
});

// A query is judged by its own filters; only the documents its rule reaches by get() come from the fixture.
describe("queries", () => {
  it.each(QUERY_CASES.map((c) => [hostedQueryLabel(c), c] as const))("%s", async (_, c) => {
    await fixture.arrange();
    const request = { service: "cloud.firestore", op: "list", auth: authOf(c.role), timeMillis: Date.now() } as const;
    await check(c, (lookup) => decideQuery(firestoreRules, { ...request, query: c.query }, lookup));
  });
});
