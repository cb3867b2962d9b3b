import "./local_server";
import { afterEach, beforeEach } from "vitest";
import { installBackend } from "../backend/backend";
import { createLocalBackend, type LocalBackend } from "../backend/local/local_backend";
import { newAutoId } from "../backend/local/local_documents";

/** A fresh embedded backend for feed tests, installed as the app's. */
export async function openFeedBackend(): Promise<LocalBackend> {
  const local = await createLocalBackend({ name: `feed-${newAutoId()}`, persistence: "memory" });
  installBackend(local);
  return local;
}

export const ICON = { bucket: "velmora-user", name: "users/u1/icon/a.png" };

/** Signs `uid` in, with an account document named `name`. */
export async function signInWithAccount(local: LocalBackend, uid: string, name = `${uid} san`): Promise<string> {
  await local.admin.auth.getUser(uid).catch(() => local.admin.auth.createUser({ uid }));
  await local.admin.documents.setDoc(`users/${uid}/private/account`, {
    displayName: name,
    icon: ICON,
    status: "running",
  });
  await local.auth.signInWithCustomToken(await local.admin.auth.createCustomToken(uid));
  return uid;
}

export const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

/** A fresh backend per test with "u1" (Aya) signed in; `backend()` answers the current one. */
export function signedInFeedBackendPerTest(): { backend(): LocalBackend } {
  let local: LocalBackend | undefined;
  beforeEach(async () => {
    local = await openFeedBackend();
    await signInWithAccount(local, "u1", "Aya");
  });
  afterEach(async () => {
    await local?.settled();
    await local?.close();
  });
  return { backend: () => local as LocalBackend };
}
