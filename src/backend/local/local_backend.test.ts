import { afterEach, describe, expect, it } from "vitest";
import { HttpsError, onFileUploaded, onUserCreated, registerFileRule, registerFunction } from "../../server/registry";
import { BackendError } from "../errors";
import type { AuthCredential } from "../ports";
import type { ChosenIdentity, SessionStore } from "./local_auth";
import { memorySessionStore } from "./local_auth";
import { createLocalBackend, type LocalBackend, type LocalBackendOptions } from "./local_backend";
import { newAutoId } from "./local_documents";
import { deliverMessage } from "./local_services";

const opened: LocalBackend[] = [];
const undo: Array<() => void> = [];
afterEach(async () => {
  for (const backend of opened.splice(0)) await backend.close();
  for (const fn of undo.splice(0)) fn();
});

let clock = Date.now();
let choice: ChosenIdentity | null = { email: "hana@example.com", displayName: "Hana" };

async function open(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const backend = await createLocalBackend({
    name: `test-${newAutoId()}`,
    persistence: "memory",
    passwordIterations: 1000,
    now: () => clock,
    chooseAccount: async () => choice,
    ...options,
  });
  opened.push(backend);
  return backend;
}

const code = (promise: Promise<unknown>) =>
  promise.then(
    () => "resolved",
    (error: unknown) => (error instanceof BackendError ? `${error.service}/${error.code}` : String(error)),
  );

async function smsCode(backend: LocalBackend, phone: string): Promise<string> {
  const sms = (await backend.outbox.list()).find((m) => m.kind === "sms" && m.to === phone);
  return sms!.body.match(/\d{6}/)![0];
}

describe("embedded auth", () => {
  it("signs up and in by mail and password, with the hosted service's error codes", async () => {
    const { auth } = await open();
    expect(await auth.ready()).toBeNull();
    const created = await auth.createUserWithEmailAndPassword("Ken@Example.com", "secret1");
    expect(created).toMatchObject({ isNewUser: true, user: { email: "ken@example.com", emailVerified: false } });
    expect(auth.currentUser.value?.uid).toBe(created.user.uid);
    await auth.signOut();
    expect(auth.currentUser.value).toBeNull();
    expect(await code(auth.signInWithEmailAndPassword("ken@example.com", "wrong!!"))).toBe("auth/wrong-password");
    expect(await code(auth.signInWithEmailAndPassword("nobody@example.com", "secret1"))).toBe("auth/user-not-found");
    expect(await code(auth.signInWithEmailAndPassword("not a mail", "secret1"))).toBe("auth/invalid-email");
    expect(await code(auth.createUserWithEmailAndPassword("ken@example.com", "secret2"))).toBe(
      "auth/email-already-in-use",
    );
    expect(await code(auth.createUserWithEmailAndPassword("new@example.com", "12345"))).toBe("auth/weak-password");
    const again = await auth.signInWithEmailAndPassword("KEN@example.com", "secret1");
    expect(again).toMatchObject({ isNewUser: false, user: { uid: created.user.uid } });
    expect(await code(auth.reload())).toBe("resolved");
  });

  it("keeps the session across a reopen, and ends it at sign-out", async () => {
    const name = `session-${newAutoId()}`;
    const session: SessionStore = memorySessionStore();
    const first = await open({ name, session });
    const { user } = await first.auth.createUserWithEmailAndPassword("keep@example.com", "secret1");
    const second = await open({ name, session });
    expect((await second.auth.ready())?.uid).toBe(user.uid);
    const seen: Array<string | null> = [];
    second.auth.onAuthStateChanged((next) => seen.push(next?.uid ?? null));
    await second.auth.signOut();
    await expect.poll(() => seen).toEqual([user.uid, null]);
    const third = await open({ name, session });
    expect(await third.auth.ready()).toBeNull();
  });

  it("accepts custom tokens it minted and refuses forged or expired ones", async () => {
    const { auth, admin } = await open();
    const token = await admin.auth.createCustomToken("line-42", { plan: "gold" });
    const result = await auth.signInWithCustomToken(token);
    expect(result.user.uid).toBe("line-42");
    expect((await auth.getIdTokenResult()).claims).toMatchObject({ plan: "gold", sub: "line-42" });
    const [header, body, signature] = token.split(".");
    const forgedBody = btoa(
      JSON.stringify({ ...JSON.parse(atob(body.replace(/-/g, "+").replace(/_/g, "/"))), uid: "admin" }),
    )
      .replace(/=+$/, "")
      .replace(/\+/g, "-")
      .replace(/\//g, "_");
    expect(await code(auth.signInWithCustomToken(`${header}.${forgedBody}.${signature}`))).toBe(
      "auth/invalid-custom-token",
    );
    expect(await code(auth.signInWithCustomToken("not.a.token"))).toBe("auth/invalid-custom-token");
    const other = await open();
    const foreign = await other.admin.auth.createCustomToken("line-42");
    expect(await code(auth.signInWithCustomToken(foreign))).toBe("auth/invalid-custom-token");
    clock += 3601 * 1000;
    expect(await code(auth.signInWithCustomToken(token))).toBe("auth/invalid-custom-token");
  });

  it("signs in with a provider, links and unlinks, and reports the conflicts", async () => {
    const { auth } = await open();
    choice = { email: "hana@example.com", displayName: "Hana" };
    const first = await auth.signInWithProvider("google.com");
    expect(first).toMatchObject({ isNewUser: true, providerId: "google.com", user: { displayName: "Hana" } });
    expect(first.credential?.idToken).toBeTruthy();
    // The same mail through another provider belongs to an existing account.
    expect(await code(auth.signInWithProvider("facebook.com"))).toBe("auth/account-exists-with-different-credential");
    await auth.linkWithProvider("apple.com");
    expect(await code(auth.linkWithProvider("apple.com"))).toBe("auth/provider-already-linked");
    const providers = (await auth.reload()).providerData.map((p) => p.providerId);
    expect(providers).toEqual(["google.com", "apple.com"]);
    expect((await auth.unlink("apple.com")).providerData.map((p) => p.providerId)).toEqual(["google.com"]);
    expect(await code(auth.unlink("apple.com"))).toBe("auth/no-such-provider");
    // A provider identity already held by another account cannot be linked.
    await auth.signOut();
    choice = { email: "other@example.com", displayName: "Other" };
    const otherUser = await auth.signInWithProvider("twitter.com");
    await auth.signOut();
    await auth.signInWithProvider("google.com").catch(() => undefined);
    choice = { email: "hana@example.com", displayName: "Hana" };
    await auth.signInWithProvider("google.com");
    choice = { email: "other@example.com", displayName: "Other" };
    expect(await code(auth.linkWithProvider("twitter.com"))).toBe("auth/credential-already-in-use");
    expect(otherUser.isNewUser).toBe(true);
    choice = null;
    expect(await code(auth.signInWithProvider("google.com"))).toBe("auth/popup-closed-by-user");
    const forged: AuthCredential = { providerId: "google.com", idToken: "e30.e30.AAAA" };
    expect(await code(auth.signInWithCredential(forged))).toBe("auth/invalid-credential");
  });

  it.each([
    ["the provider's own address", "hana@example.com", true],
    ["another address", "unproven@example.com", false],
  ])("links a password under %s and keeps the address verified only when it was", async (_, email, verified) => {
    const { auth } = await open();
    choice = { email: "hana@example.com", displayName: "Hana" };
    expect((await auth.signInWithProvider("google.com")).user.emailVerified).toBe(true);
    const linked = await auth.linkWithCredential({ providerId: "password", email, password: "secret1" });
    expect(linked.user).toMatchObject({ email, emailVerified: verified });
    expect((await auth.getIdTokenResult()).claims.email_verified).toBe(verified);
  });

  it("verifies phone numbers with SMS codes", async () => {
    const backend = await open();
    const { auth } = backend;
    expect(await code(auth.verifyPhoneNumber("090-1234"))).toBe("auth/invalid-phone-number");
    const id = await auth.verifyPhoneNumber("+819012345678");
    const sms = await smsCode(backend, "+819012345678");
    const wrong = sms === "111111" ? "222222" : "111111";
    expect(
      await code(auth.signInWithCredential({ providerId: "phone", verificationId: id, verificationCode: wrong })),
    ).toBe("auth/invalid-verification-code");
    const result = await auth.signInWithCredential({ providerId: "phone", verificationId: id, verificationCode: sms });
    expect(result).toMatchObject({ isNewUser: true, user: { phoneNumber: "+819012345678" } });
    // A code is good once.
    expect(
      await code(auth.signInWithCredential({ providerId: "phone", verificationId: id, verificationCode: sms })),
    ).toBe("auth/invalid-verification-id");
    const later = await auth.verifyPhoneNumber("+819099999999");
    clock += 6 * 60 * 1000;
    const late = await smsCode(backend, "+819099999999");
    expect(
      await code(auth.updatePhoneNumber({ providerId: "phone", verificationId: later, verificationCode: late })),
    ).toBe("auth/code-expired");
  });

  it("verifies and changes the mail through links in the outbox", async () => {
    const backend = await open();
    const { auth } = backend;
    await auth.createUserWithEmailAndPassword("mail@example.com", "secret1");
    await auth.sendEmailVerification();
    const [mail] = await backend.outbox.list();
    expect(mail).toMatchObject({ kind: "mail", to: "mail@example.com" });
    expect(mail.link).toContain(`oobCode=${mail.action!.oobCode}`);
    await auth.applyActionCode(mail.action!.oobCode);
    expect((await auth.reload()).emailVerified).toBe(true);
    expect(await code(auth.applyActionCode(mail.action!.oobCode))).toBe("auth/invalid-action-code");
    await auth.verifyBeforeUpdateEmail("new@example.com");
    const [change] = await backend.outbox.list();
    expect(change.to).toBe("new@example.com");
    await auth.applyActionCode(change.action!.oobCode);
    expect(await auth.reload()).toMatchObject({ email: "new@example.com", emailVerified: true });
    await auth.signOut();
    expect((await auth.signInWithEmailAndPassword("new@example.com", "secret1")).user.email).toBe("new@example.com");
  });

  it("resets a password through the mailed link, once and only while the link is fresh", async () => {
    const backend = await open();
    const { auth } = backend;
    await auth.createUserWithEmailAndPassword("reset@example.com", "secret1");
    await auth.signOut();
    expect(await code(auth.sendPasswordResetEmail("nobody@example.com"))).toBe("auth/user-not-found");
    await auth.sendPasswordResetEmail("RESET@example.com");
    const [reset] = await backend.outbox.list();
    expect(reset).toMatchObject({ kind: "mail", to: "reset@example.com", action: { mode: "resetPassword" } });
    const oobCode = reset.action!.oobCode;
    expect(await code(auth.applyActionCode(oobCode, "123"))).toBe("auth/weak-password");
    await auth.applyActionCode(oobCode, "secret2");
    expect(await code(auth.applyActionCode(oobCode, "secret3"))).toBe("auth/invalid-action-code");
    expect(await code(auth.signInWithEmailAndPassword("reset@example.com", "secret1"))).toBe("auth/wrong-password");
    await auth.signInWithEmailAndPassword("reset@example.com", "secret2");
    await auth.signOut();
    await auth.sendPasswordResetEmail("reset@example.com");
    const [late] = await backend.outbox.list();
    clock += 2 * 24 * 3600 * 1000;
    expect(await code(auth.applyActionCode(late.action!.oobCode, "secret4"))).toBe("auth/expired-action-code");
  });

  it("refuses a reset link that went to an address the account no longer has", async () => {
    const backend = await open();
    const { auth } = backend;
    await auth.createUserWithEmailAndPassword("old@example.com", "secret1");
    await auth.sendPasswordResetEmail("old@example.com");
    const [reset] = await backend.outbox.list();
    await auth.verifyBeforeUpdateEmail("new@example.com");
    const [change] = await backend.outbox.list();
    await auth.applyActionCode(change.action!.oobCode);
    await auth.signOut();
    expect(await code(auth.applyActionCode(reset.action!.oobCode, "taken1"))).toBe("auth/invalid-action-code");
    expect((await auth.signInWithEmailAndPassword("new@example.com", "secret1")).user.email).toBe("new@example.com");
  });

  it("asks for a recent sign-in before sensitive changes, and re-authenticates", async () => {
    const name = `recent-${newAutoId()}`;
    const session = memorySessionStore();
    const { auth } = await open({ name, session });
    const { user } = await auth.createUserWithEmailAndPassword("re@example.com", "secret1");
    clock += 10 * 60 * 1000;
    expect(await code(auth.updatePassword("secret2"))).toBe("auth/requires-recent-login");
    expect(await code(auth.deleteUser())).toBe("auth/requires-recent-login");
    const wrong = { providerId: "password" as const, email: "re@example.com", password: "nope!!" };
    expect(await code(auth.reauthenticateWithCredential(wrong))).toBe("auth/wrong-password");
    await auth.reauthenticateWithCredential({ ...wrong, password: "secret1" });
    expect(await code(auth.updatePassword("123"))).toBe("auth/weak-password");
    await auth.updatePassword("secret2");
    expect((await open({ name, session })).auth.currentUser.value?.uid).toBe(user.uid);
    await auth.signOut();
    expect(await code(auth.signInWithEmailAndPassword("re@example.com", "secret1"))).toBe("auth/wrong-password");
    await auth.signInWithEmailAndPassword("re@example.com", "secret2");
    await auth.deleteUser();
    expect(auth.currentUser.value).toBeNull();
    expect(await code(auth.signInWithEmailAndPassword("re@example.com", "secret2"))).toBe("auth/user-not-found");
    expect(await code(auth.reload())).toBe("auth/no-current-user");
  });
});

describe("embedded rules, functions and triggers", () => {
  it("refuses a stranger's reads and writes of another user's and another plan's documents", async () => {
    const backend = await open();
    const { auth, documents, admin } = backend;
    const owner = await admin.auth.createUser({ email: "owner@example.com", password: "secret1" });
    await admin.documents.setDoc("plans/p1", {
      displayName: "Trip",
      owner: { id: owner.uid },
      members: { [owner.uid]: { type: "user" } },
    });
    await admin.documents.setDoc("plans/p1/other/n1", { text: "hi", isShared: true });
    await admin.documents.setDoc(`users/${owner.uid}`, { name: "Owner" });
    await auth.createUserWithEmailAndPassword("stranger@example.com", "secret1");
    const denied = "firestore/permission-denied";
    expect(await code(documents.getDoc("plans/p1"))).toBe(denied);
    expect(await code(documents.getDoc("plans/p1/other/n1"))).toBe(denied);
    expect(await code(documents.updateDoc("plans/p1", { [`members.${auth.currentUser.value!.uid}`]: {} }))).toBe(
      denied,
    );
    expect(await code(documents.setDoc("plans/p1/other/n2", { text: "x" }))).toBe(denied);
    expect(await code(documents.getDoc(`users/${owner.uid}`))).toBe(denied);
    expect(await code(documents.setDoc(`users/${owner.uid}/private/account`, {}))).toBe(denied);
    expect(await code(documents.getDocs({ collection: "plans" }))).toBe(denied);
    expect(await code(documents.getDoc("planinvitations/CODE"))).toBe(denied);
    const errors: string[] = [];
    documents.watchDoc(
      "plans/p1",
      () => errors.push("snapshot"),
      (error) => errors.push((error as BackendError).code),
    );
    await expect.poll(() => errors).toEqual(["permission-denied"]);
    // The member reads and writes; their own user document is theirs.
    await auth.signOut();
    await auth.signInWithEmailAndPassword("owner@example.com", "secret1");
    expect((await documents.getDoc("plans/p1/other/n1")).data()).toEqual({ text: "hi", isShared: true });
    await documents.setDoc("plans/p1/other/n2", { text: "mine", owner: owner.uid });
    // …except the account document, which the server makes and whose status only the server sets.
    const account = `users/${owner.uid}/private/account`;
    expect(await code(documents.setDoc(account, { ok: true }))).toBe(denied);
    await admin.documents.setDoc(account, { status: "preparing" });
    expect(await code(documents.updateDoc(account, { status: "running" }))).toBe(denied);
    await documents.updateDoc(account, { "devices.t1": { type: "web" } });
    expect(await code(documents.setDoc(account, { ok: true }))).toBe(denied);
    expect((await documents.getDocs({ collection: "plans" })).size).toBe(1);
  });

  it("calls a server function with the caller's auth and answers errors with their codes", async () => {
    const backend = await open();
    expect(await code(backend.functions.call("call-account-providers"))).toBe("functions/unauthenticated");
    expect(await code(backend.functions.call("no-such-function"))).toBe("functions/not-found");
    await backend.auth.createUserWithEmailAndPassword("fn@example.com", "secret1");
    expect(await backend.functions.call("call-account-providers")).toEqual({ provider: ["password"] });
    undo.push(
      registerFunction("test-echo", (data, { auth }) => {
        if (typeof data.n !== "number") throw new HttpsError("invalid-argument", "n must be a number");
        return { n: data.n * 2, uid: auth?.uid };
      }),
      registerFunction("test-crash", () => {
        throw new Error("secret detail");
      }),
    );
    expect(await backend.functions.call("test-echo", { n: 4 })).toEqual({
      n: 8,
      uid: backend.auth.currentUser.value!.uid,
    });
    expect(await code(backend.functions.call("test-echo", { n: "4" }))).toBe("functions/invalid-argument");
    const crash = await backend.functions.call("test-crash").catch((error: BackendError) => error);
    expect(crash).toMatchObject({ code: "internal", message: "INTERNAL" });
  });

  it("runs triggers with admin rights after a user is created and a file is uploaded", async () => {
    undo.push(
      onUserCreated(async (user, admin) => admin.documents.setDoc(`users/${user.uid}`, { email: user.email })),
      onFileUploaded(async (file, admin) => {
        await admin.documents.setDoc(`uploads/${file.customMetadata.filename}`, { size: file.size, path: file.path });
      }),
      registerFileRule("bucket-a/users/{uid}/**", "write", ({ auth, params }) => auth?.uid === params.uid),
    );
    const backend = await open();
    const { user } = await backend.auth.createUserWithEmailAndPassword("t@example.com", "secret1");
    await backend.settled();
    expect((await backend.documents.getDoc(`users/${user.uid}`)).data()).toEqual({ email: "t@example.com" });
    const progress: number[] = [];
    const stored = await backend.files.upload("bucket-a", `users/${user.uid}/a b#1.txt`, new Uint8Array([1, 2, 3]), {
      contentType: "text/plain",
      customMetadata: { uploader: user.uid, filename: "a b#1.txt" },
      onProgress: (sent) => progress.push(sent),
    });
    expect(stored).toMatchObject({ size: 3, contentType: "text/plain", customMetadata: { filename: "a b#1.txt" } });
    expect(progress.at(-1)).toBe(3);
    await backend.settled();
    expect((await backend.admin.documents.getDoc("uploads/a b#1.txt")).data()).toEqual({
      size: 3,
      path: `users/${user.uid}/a b#1.txt`,
    });
  });
});

describe("embedded files and small services", () => {
  it("stores files with metadata, serves them, and checks who uploads", async () => {
    undo.push(registerFileRule("b/users/{uid}/**", "all", ({ auth, params }) => auth?.uid === params.uid));
    const backend = await open();
    const { files, auth } = backend;
    expect(await code(files.upload("b", "users/x/f.txt", new Uint8Array([1]), { contentType: "text/plain" }))).toBe(
      "storage/unauthenticated",
    );
    const { user } = await auth.createUserWithEmailAndPassword("f@example.com", "secret1");
    const path = `users/${user.uid}/photo.png`;
    await files.upload("b", path, new Blob([new Uint8Array([9, 8, 7])]), {
      contentType: "image/png",
      customMetadata: { uploader: user.uid, filename: "photo.png" },
    });
    expect(await (await files.download("b", path)).arrayBuffer()).toEqual(new Uint8Array([9, 8, 7]).buffer);
    const url = await files.downloadUrl("b", path);
    expect(url).toMatch(new RegExp(`/__local_files/b/users/${user.uid}/photo\\.png\\?token=[0-9a-f]{32}$`));
    expect(await files.downloadUrl("b", path)).toBe(url);
    expect(
      await code(files.upload("b", "users/someone-else/f.txt", new Uint8Array([1]), { contentType: "text/plain" })),
    ).toBe("storage/unauthorized");
    const forgedUploader = { contentType: "text/plain", customMetadata: { uploader: "someone-else" } };
    expect(await code(files.upload("b", `users/${user.uid}/g.txt`, new Uint8Array([1]), forgedUploader))).toBe(
      "storage/unauthorized",
    );
    await files.delete("b", path);
    expect(await code(files.getMetadata("b", path))).toBe("storage/object-not-found");
    const controller = new AbortController();
    controller.abort();
    expect(
      await code(
        files.upload("b", `users/${user.uid}/c.bin`, new Uint8Array(600_000), {
          contentType: "application/octet-stream",
          signal: controller.signal,
        }),
      ),
    ).toBe("storage/canceled");
  });

  it("delivers messages, publishes remote values and keeps crash reports", async () => {
    const backend = await open();
    const token = await backend.messaging.getToken();
    const got: unknown[] = [];
    backend.messaging.onMessage((message) => got.push(message.data));
    expect(deliverMessage(token, { data: { planId: "p1" } })).toBe(true);
    expect(deliverMessage("unknown", {})).toBe(false);
    await expect.poll(() => got).toEqual([{ planId: "p1" }]);

    const config = backend.remoteConfig;
    await config.setDefaults({ VELMORA_PLANPRINT_AMOUNT_JPY: "299" });
    let updates = 0;
    config.onConfigUpdated(() => updates++);
    expect(config.getString("VELMORA_PLANPRINT_AMOUNT_JPY")).toBe("299");
    await config.setServerValue("VELMORA_PLANPRINT_AMOUNT_JPY", "350");
    expect([config.getString("VELMORA_PLANPRINT_AMOUNT_JPY"), updates]).toEqual(["350", 1]);

    await backend.crashReports.recordError(new Error("boom"), { fatal: true });
    expect(backend.crashReports.records).toEqual([
      { kind: "error", message: "Error: boom", fatal: true, reason: undefined },
    ]);

    await backend.app.initialize({
      apiKey: "k",
      appId: "a",
      messagingSenderId: "m",
      projectId: "p",
      databaseURL: "d",
      storageBucket: "s",
    });
    const second = {
      apiKey: "other",
      appId: "a",
      messagingSenderId: "m",
      projectId: "p",
      databaseURL: "d",
      storageBucket: "s",
    };
    expect(await code(backend.app.initialize(second))).toBe("app/duplicate-app");
  });
});
