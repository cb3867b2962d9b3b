import "../../feed/local_server";
import "../../notes/local_server";
import "../../plans/local_server";
import "../../schedule/local_server";
import "../../scraps/local_server";
import "../../server/print_functions";
import { BackendError } from "../errors";
import { FIXTURE_DOCUMENTS, FIXTURE_FILES, ROLE_UIDS, type Role } from "../rules_cases";
import { createLocalBackend, type LocalBackend } from "./local_backend";

/**
 * The fixture of the table of access cases (src/backend/rules_cases.ts) on an embedded backend with the
 * sections' servers loaded, for the embedded rules' run and the hosted rules' model alike: both start every
 * row from the same stored state.
 */

export interface FixtureBackend {
  readonly backend: LocalBackend;
  /** Stores the fixture with admin rights, waiting for the sections' reactions between steps. */
  arrange(): Promise<void>;
  /** Signs the role in (or out, for "anonymous"). */
  signIn(role: Role): Promise<void>;
}

export async function openFixtureBackend(): Promise<FixtureBackend> {
  const backend = await createLocalBackend();
  const tokens = new Map<string, string>();
  for (const uid of Object.values(ROLE_UIDS)) {
    await backend.admin.auth.createUser({ uid, email: `${uid}@example.com`, emailVerified: true });
    tokens.set(uid, await backend.admin.auth.createCustomToken(uid));
  }
  return {
    backend,
    async arrange() {
      // The sections' reactions answer the fixture's writes and uploads (attachments become an item's image,
      // a deleted entry takes its files along): each step waits for them, so every row starts from the same state.
      await backend.settled();
      for (const [path, data] of Object.entries(FIXTURE_DOCUMENTS)) await backend.admin.documents.setDoc(path, data);
      await backend.settled();
      for (const { bucket, path, contentType, customMetadata } of FIXTURE_FILES)
        await backend.admin.files.upload(bucket, path, new Uint8Array([1, 2, 3]), { contentType, customMetadata });
      await backend.settled();
    },
    async signIn(role) {
      await backend.auth.signOut();
      if (role !== "anonymous") await backend.auth.signInWithCustomToken(tokens.get(ROLE_UIDS[role]) ?? "");
    },
  };
}

/** "allowed" or "denied" as a call comes out; any other failure is the row's own fault and is thrown. */
export async function outcome(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
    return "allowed";
  } catch (error) {
    if (error instanceof BackendError && ["permission-denied", "unauthorized", "unauthenticated"].includes(error.code))
      return "denied";
    throw error;
  }
}

export const caseLabel = (c: { role: Role; op: string; path: string; data?: unknown; expected: string }) =>
  `${c.role} ${c.op} ${c.path}${c.data ? ` ${JSON.stringify(c.data)}` : ""} → ${c.expected}`;
