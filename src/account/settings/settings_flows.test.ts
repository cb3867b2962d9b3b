import "../../server/account_functions";
import "../../server/account_reactions";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tr } from "../../app/i18n/lookup";
import { installBackend } from "../../backend/backend";
import { BackendError } from "../../backend/errors";
import { failFileDeletions } from "../../backend/local/functions/withdrawal_test_support";
import { createLocalBackend, type LocalBackend } from "../../backend/local/local_backend";
import { newAutoId } from "../../backend/local/local_documents";
import type { DocumentData } from "../../backend/values";
import { container } from "../../core/container";
import { navigation, ROOT_NAVIGATOR } from "../../core/navigation";
import { FakeLineSdk, lineSdkService } from "../../platform/line_sdk";
import { setLineTokenVerifier } from "../../server/account_functions";
import { USER_BUCKET } from "../../server/account_reactions";
import { FEED_BUCKET } from "../../server/buckets";
import { authErrorMessageKey, providerLinkErrorMessageKey } from "../auth_errors";
import { FakePhoneVerifier, phoneCredential, phoneVerifier } from "../phone_verifier";
import { EmailSettingsController, PasswordSettingsController } from "./account_settings_controllers";
import { PhoneNumberController, SmsCodeController } from "./phone_controllers";
import { ProfileEditController } from "./profile_edit_controller";
import { ReauthController, readIdTokenClaims } from "./reauth_controller";
import { settingsDialogs } from "./settings_support";
import { LINKABLE_PROVIDERS, SnsLinkController } from "./sns_link_controller";

let local: LocalBackend;
let shown: string[];
let chosen: { email: string; displayName: string } | null;
const realDialogs = { ...settingsDialogs };
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

beforeEach(async () => {
  local = await createLocalBackend({
    name: `settings-${newAutoId()}`,
    persistence: "memory",
    passwordIterations: 1000,
    chooseAccount: async () => chosen,
  });
  chosen = null;
  installBackend(local);
  navigation.reset();
  container.reset({ force: true });
  shown = [];
  settingsDialogs.error = (text) => shown.push(`error: ${text}`);
  settingsDialogs.notice = async (title, content) => {
    shown.push(`${title}: ${content}`);
  };
});

afterEach(async () => {
  Object.assign(settingsDialogs, realDialogs);
  phoneVerifier.reset();
  lineSdkService.reset();
  setLineTokenVerifier(async () => null);
  container.reset({ force: true });
  navigation.reset();
  await local.settled();
  await local.close();
});

async function signedIn(email = "me@example.com", password = "secret1"): Promise<string> {
  const user = await local.admin.auth.createUser({ email, password, emailVerified: true });
  await local.admin.documents.setDoc(`users/${user.uid}/private/account`, { status: "running", displayName: "Me" });
  await local.auth.signInWithEmailAndPassword(email, password);
  return user.uid;
}

/** The root stack as it stands when the re-authentication page is open above `below`. */
function openReauthAbove(below: string): void {
  for (const name of ["/main", "/settings", below, "/settings/reauth"]) void navigation.toNamed(name);
}

const top = () => navigation.currentName(ROOT_NAVIGATOR);
const authError = (code: string) => new BackendError("auth", code, `auth/${code}`);

describe("error messages", () => {
  it.each([
    ["email-already-in-use", { kind: "key", key: "firebase_auth_error_email_already_in_use" }, false],
    ["auth/wrong-password", { kind: "key", key: "firebase_auth_error_wrong_password" }, false],
    ["invalid-credential", { kind: "key", key: "firebase_auth_error_wrong_password" }, false],
    ["weak-password", { kind: "key", key: "firebase_auth_error_weak_password" }, true],
    ["auth/credential-already-in-use", { kind: "key", key: "account_link_exist_error_message" }, false],
    ["account-exists-with-different-credential", { kind: "key", key: "account_link_exist_error_message" }, false],
    ["canceled", null, false],
    ["auth/web-context-canceled", null, false],
    ["popup-closed-by-user", null, false],
    ["user-mismatch", { kind: "message", message: "auth/user-mismatch" }, false],
  ])("a sign-in failure %s shows %j", (code, text, goBack) => {
    expect(authErrorMessageKey(authError(code))).toEqual({ text, goBack });
  });

  it.each([
    [new BackendError("functions", "internal", "INTERNAL"), "app_error_common_message"],
    [new BackendError("functions", "failed-precondition", "recent sign-in"), "app_error_http_301_message"],
    [new BackendError("functions", "unauthenticated", "x"), "app_error_http_301_message"],
    [Object.assign(new Error("x"), { code: "functions/unavailable" }), "app_error_http_message"],
    [new TypeError("boom"), "app_error_common_message"],
  ])("a failure outside sign-in (%s) is shown, never silent", (error, key) => {
    expect(authErrorMessageKey(error).text).toEqual({ kind: "key", key });
  });

  it("a cancel of a phone's provider sheet shows nothing", () => {
    expect(authErrorMessageKey(Object.assign(new Error("x"), { code: "SIGN_IN_CANCELED" })).text).toBeNull();
  });

  it.each([
    ["credential-already-in-use", { kind: "key", key: "firebase_auth_error_credential-already-in-use" }],
    [
      "auth/account-exists-with-different-credential",
      { kind: "key", key: "firebase_auth_error_credential-already-in-use" },
    ],
    ["web-context-canceled", null],
    ["auth/canceled", null],
    ["operation-not-allowed", { kind: "message", message: "auth/operation-not-allowed" }],
  ])("a link failure %s shows %j", (code, text) => {
    expect(providerLinkErrorMessageKey(authError(code))).toEqual(text);
  });
});

describe("readIdTokenClaims", () => {
  const part = (value: unknown) =>
    btoa(JSON.stringify(value)).replaceAll("=", "").replaceAll("+", "-").replaceAll("/", "_");
  it.each([
    ["three parts, unpadded", `h.${part({ email: "a@b.jp", n: "??>" })}.s`, { email: "a@b.jp", n: "??>" }],
    ["two parts", `h.${part({ email: "a@b.jp" })}`, null],
    ["four parts", `h.${part({ email: "a@b.jp" })}.s.t`, null],
    ["not JSON", `h.${btoa("not json")}.s`, null],
    ["a JSON list", `h.${part([1, 2])}.s`, null],
    ["no token", null, null],
  ])("%s", (_case, token, claims) => {
    expect(readIdTokenClaims(token)).toEqual(claims);
  });
});

describe("the password change", () => {
  it("sets the new password after the fresh sign-in and returns to the settings", async () => {
    await signedIn();
    const form = container.put(PasswordSettingsController, new PasswordSettingsController());
    form.newPassword.value = "better-secret";
    openReauthAbove("/settings/password");
    const reauth = container.put(ReauthController, new ReauthController({ method: "pass" }, { settleMs: 0 }));
    await reauth.start();
    expect(reauth.passwordOffered()).toBe(true);
    reauth.passwordField.value = "secret1";
    await reauth.reauthWithPassword();
    expect(top()).toBe("/settings");
    expect(shown).toEqual([
      `${tr("account_email_password_change_title")}: ${tr("account_email_password_changed_title")}`,
    ]);
    await local.auth.signOut();
    await expect(local.auth.signInWithEmailAndPassword("me@example.com", "better-secret")).resolves.toBeTruthy();
  });

  it("goes back one step for a too weak password and shows why; a wrong current one changes nothing", async () => {
    await signedIn();
    const form = container.put(PasswordSettingsController, new PasswordSettingsController());
    form.newPassword.value = "abc";
    openReauthAbove("/settings/password");
    const reauth = container.put(ReauthController, new ReauthController({ method: "pass" }, { settleMs: 0 }));
    reauth.passwordField.value = "wrong!";
    await reauth.reauthWithPassword();
    expect(shown).toEqual([`error: ${tr("firebase_auth_error_wrong_password")}`]);
    expect(top()).toBe("/settings/reauth");
    reauth.passwordField.value = "secret1";
    await reauth.reauthWithPassword();
    expect(top()).toBe("/settings/password");
    expect(shown[1]).toBe(`error: ${tr("firebase_auth_error_weak_password")}`);
    expect(reauth.loading.value).toBe(false);
  });
});

describe("the mail address change", () => {
  it("changes the address only once the link mailed to the new one is followed", async () => {
    const uid = await signedIn();
    const form = container.put(EmailSettingsController, new EmailSettingsController());
    await form.loadProviders();
    form.newEmail.value = "New@Example.com";
    await form.addEmailToAccount();
    expect(top()).toBe("/settings/reauth");
    openReauthAbove("/settings/mail");
    const reauth = container.put(ReauthController, new ReauthController({ method: "email" }, { settleMs: 0 }));
    reauth.passwordField.value = "secret1";
    await reauth.reauthWithPassword();
    expect(shown).toEqual([`${tr("account_email_change_title")}: ${tr("account_signup_mail_did_send_message")}`]);
    expect((await local.admin.auth.getUser(uid)).email).toBe("me@example.com");
    const mail = (await local.outbox.list()).find((m) => m.to === "new@example.com");
    await local.auth.applyActionCode(mail?.action?.oobCode ?? "");
    expect((await local.admin.auth.getUser(uid)).email).toBe("new@example.com");
  });

  it("adds an address and a password to an account without one, or shows the error of the providers call", async () => {
    await local.admin.auth.createUser({ uid: "g1" });
    await local.auth.signInWithCustomToken(await local.admin.auth.createCustomToken("g1"));
    const form = container.put(EmailSettingsController, new EmailSettingsController());
    await form.loadProviders();
    expect(form.needsPassword.value).toBe(true);
    form.newEmail.value = "g@example.com";
    form.newPassword.value = "12345";
    await form.addEmailToAccount();
    expect(form.passwordError.value).toContain("6");
    form.newPassword.value = "123456";
    form.passwordConfirmation.value = "123456";
    await form.addEmailToAccount();
    expect(form.emailError.value).toBe("");
    expect(local.auth.currentUser.value).toMatchObject({ uid: "g1", email: "g@example.com", emailVerified: false });
    expect((await local.outbox.list()).some((m) => m.to === "g@example.com")).toBe(true);

    await local.auth.signOut();
    const failed = new EmailSettingsController();
    await failed.loadProviders();
    expect(failed.loadError.value).not.toBe("");
    failed.newEmail.value = "x@example.com";
    await failed.addEmailToAccount();
    expect(top()).not.toBe("/settings/reauth");
  });
});

describe("the withdrawal", () => {
  async function member(email: string): Promise<string> {
    return (await local.admin.auth.createUser({ email, password: "secret1" })).uid;
  }

  async function withdrawingUser(): Promise<{ me: string; friend: string }> {
    const me = await signedIn();
    const friend = await member("friend@example.com");
    const docs = local.admin.documents;
    await docs.setDoc("plans/solo", { owner: { id: me }, members: { [me]: { type: "user" } } });
    await docs.setDoc("plans/shared", {
      owner: { id: friend },
      members: { [me]: { type: "user" }, [friend]: { type: "user" } },
    });
    await docs.setDoc("feeds/post1", {
      sender: me,
      spots: [{ image: { bucket: FEED_BUCKET, name: "post1/a" } }],
    });
    await local.admin.files.upload(FEED_BUCKET, "post1/a", PNG, { contentType: "image/png" });
    await local.files.upload(USER_BUCKET, `users/${me}/icon/i.png`, PNG, {
      contentType: "image/png",
      customMetadata: { uploader: me, filename: "i.png" },
    });
    await local.settled();
    return { me, friend };
  }

  const withdraw = () =>
    container.put(
      ReauthController,
      new ReauthController({ method: "remove", reason: 3, body: "ありがとう" }, { settleMs: 0 }),
    );

  it("removes the account and everything of it, keeps the shared plan, then ends the session", async () => {
    const { me, friend } = await withdrawingUser();
    const reauth = withdraw();
    reauth.passwordField.value = "secret1";
    await reauth.reauthWithPassword();
    expect(shown).toEqual([]);
    expect(local.auth.currentUser.value).toBeNull();
    const get = async (path: string) => (await local.admin.documents.getDoc(path)).data();
    expect(await get(`users/${me}/private/account`)).toBeUndefined();
    expect(await get("plans/solo")).toBeUndefined();
    expect((await get("plans/shared"))?.members).toEqual({ [friend]: { type: "user" } });
    expect(await get("feeds/post1")).toBeUndefined();
    expect(await local.admin.files.list(USER_BUCKET, `users/${me}/`)).toEqual([]);
    expect(await local.admin.files.list(FEED_BUCKET, "post1/")).toEqual([]);
    expect(await get(`withdrawals/${me}`)).toMatchObject({
      reason: { title: tr("account_withdraw_reason3"), body: "ありがとう" },
    });
    await expect(local.auth.signInWithEmailAndPassword("me@example.com", "secret1")).rejects.toMatchObject({
      code: "user-not-found",
    });
  });

  it("shows a failed step, keeps the user signed in, and a retry finishes", async () => {
    const { me } = await withdrawingUser();
    const restore = failFileDeletions(local.admin, USER_BUCKET);
    const reauth = withdraw();
    reauth.passwordField.value = "secret1";
    await reauth.reauthWithPassword();
    expect(shown).toEqual([`error: ${tr("app_error_common_message")}`]);
    expect(local.auth.currentUser.value?.uid).toBe(me);
    expect(reauth.loading.value).toBe(false);
    await local.auth.signOut();
    await local.auth.signInWithEmailAndPassword("me@example.com", "secret1");

    restore();
    reauth.passwordField.value = "secret1";
    await reauth.reauthWithPassword();
    expect(local.auth.currentUser.value).toBeNull();
    await expect(local.admin.auth.getUser(me)).rejects.toMatchObject({ code: "user-not-found" });
  });

  it("takes LINE tokens only when the server says they are the caller's", async () => {
    await local.admin.auth.createUser({ uid: "line:me", email: "me@example.com" });
    await local.auth.signInWithCustomToken(await local.admin.auth.createCustomToken("line:me"));
    const line = lineSdkService.install(new FakeLineSdk());
    let vouched = "other";
    setLineTokenVerifier(async () => ({ sub: vouched, email: "me@example.com", name: null }));
    const reauth = container.put(
      ReauthController,
      new ReauthController({ method: "remove", reason: 1 }, { onPhone: true, settleMs: 0 }),
    );
    await reauth.start();
    expect(reauth.available["line.me"].value).toBe(true);
    line.answers.push({ accessToken: "t1", idToken: null });
    await reauth.reauthWithProvider("line.me");
    expect(shown).toEqual([`error: 再認証するにはme@example.comでLINEにログインしてください。`]);
    expect(local.auth.currentUser.value?.uid).toBe("line:me");
    expect(await local.admin.auth.getUser("line:other").catch(() => null)).toBeNull();

    // A token whose claims name another address is turned down before any backend call.
    const claims = btoa(JSON.stringify({ email: "else@example.com" })).replaceAll("=", "");
    line.answers.push({ accessToken: "t2", idToken: `h.${claims}.s` });
    vouched = "me";
    await reauth.reauthWithProvider("line.me");
    expect(shown).toHaveLength(2);
    expect(local.auth.currentUser.value?.uid).toBe("line:me");

    line.answers.push({ accessToken: "t3", idToken: null });
    await reauth.reauthWithProvider("line.me");
    expect(local.auth.currentUser.value).toBeNull();
    await expect(local.admin.auth.getUser("line:me")).rejects.toMatchObject({ code: "user-not-found" });
  });
});

describe("linking sign-in services", () => {
  it("links a service, then offers only the others; a cancelled flow shows nothing", async () => {
    await signedIn();
    const links = container.put(SnsLinkController, new SnsLinkController({ onPhone: false }));
    await links.start();
    expect(LINKABLE_PROVIDERS.map((p) => links.linked[p].value)).toEqual([false, false, false]);
    await links.link("twitter.com");
    expect(shown).toEqual([]);
    expect(links.loading.value).toBe(false);
    chosen = { email: "me@example.com", displayName: "Me" };
    await links.link("twitter.com");
    expect(links.linked["twitter.com"].value).toBe(true);
    expect(shown).toEqual([`${tr("settings_sns_succeeded_title")}: ${tr("settings_sns_succeeded_twitter_action")}`]);
    expect(local.auth.currentUser.value?.providerData.map((p) => p.providerId)).toContain("twitter.com");
  });
});

describe("the phone number screens", () => {
  /** A real code of the embedded backend for the number. */
  async function realCode(phone: string): Promise<{ id: string; code: string }> {
    const id = await local.auth.verifyPhoneNumber(phone);
    const sms = (await local.outbox.list()).find((m) => m.kind === "sms" && m.to === phone);
    return { id, code: sms?.body.match(/\d{6}/)?.[0] ?? "" };
  }

  it.each([
    ["", "app_error_require_message"],
    ["9012345678", "account_login_sms_authenticate_phone_number_error_message"],
    ["+819012345678", "account_login_sms_authenticate_phone_number_error_message"],
    ["0901234567", "account_login_sms_authenticate_phone_aboard_error_message"],
  ])("refuses %j without starting a verification", async (typed, key) => {
    await signedIn();
    const verifier = phoneVerifier.install(new FakePhoneVerifier());
    const screen = container.put(PhoneNumberController, new PhoneNumberController());
    screen.numberInput.value = typed;
    screen.submit();
    expect(screen.errorText.value).toBe(tr(key));
    expect(screen.busy.value).toBe(false);
    expect(verifier.numbers).toEqual([]);
  });

  it("opens the code page once the code is sent, and applies an instant verification", async () => {
    await signedIn();
    const verifier = phoneVerifier.install(new FakePhoneVerifier());
    void navigation.toNamed("/settings");
    void navigation.toNamed("/settings/phone");
    const screen = container.put(PhoneNumberController, new PhoneNumberController());
    screen.numberInput.value = "090-1234-5678";
    screen.submit();
    expect(screen.busy.value).toBe(true);
    expect(verifier.numbers).toEqual(["+819012345678"]);
    verifier.answer().codeSent("v1");
    expect(screen.busy.value).toBe(false);
    expect(navigation.current(ROOT_NAVIGATOR).value).toMatchObject({
      name: "/settings/code",
      arguments: { phone: "090-1234-5678", id: "v1" },
    });

    navigation.back(ROOT_NAVIGATOR);
    screen.submit();
    const { id, code } = await realCode("+819012345678");
    verifier.answer().completed(phoneCredential(id, code));
    await until(() => !screen.busy.value);
    expect(local.auth.currentUser.value?.phoneNumber).toBe("+819012345678");
    expect(shown).toEqual([
      `${tr("account_login_sms_authenticate_complete_title")}: ${tr("account_login_sms_authenticate_complete_content")}`,
    ]);
    expect(top()).toBe("/settings");
  });

  it("applies the number of a verification that completes after a resend, and shows a wrong code", async () => {
    await signedIn();
    const verifier = phoneVerifier.install(new FakePhoneVerifier());
    const first = await realCode("+819011112222");
    const page = container.put(SmsCodeController, new SmsCodeController({ phone: "09011112222", id: first.id }));
    page.codeInput.value = first.code === "111111" ? "222222" : "111111";
    await page.submit();
    expect(page.errorText.value).toBe(tr("account_login_sms_authenticate_phone_discordance_error_message"));
    expect(page.codeInput.value).toBe("");

    page.resend();
    expect(verifier.numbers).toEqual(["+819011112222"]);
    const again = await realCode("+819011112222");
    verifier.answer().completed(phoneCredential(again.id, again.code));
    await until(() => !page.busy.value);
    expect(local.auth.currentUser.value?.phoneNumber).toBe("+819011112222");
  });

  it("refuses another account's number, and voids a code after five wrong tries", async () => {
    await local.admin.auth.createUser({ phoneNumber: "+819033334444" });
    await signedIn();
    const taken = await realCode("+819033334444");
    const page = container.put(SmsCodeController, new SmsCodeController({ phone: "09033334444", id: taken.id }));
    page.codeInput.value = taken.code;
    await page.submit();
    expect(page.errorText.value).toBe(tr("account_login_sms_authenticate_phone_used_error_message"));

    const mine = await realCode("+819055556666");
    const wrong = mine.code === "111111" ? "222222" : "111111";
    for (let i = 0; i < 5; i++) {
      await expect(local.auth.updatePhoneNumber(phoneCredential(mine.id, wrong))).rejects.toMatchObject({
        code: "invalid-verification-code",
      });
    }
    const code = new SmsCodeController({ phone: "09055556666", id: mine.id });
    code.codeInput.value = mine.code;
    await code.submit();
    expect(code.errorText.value).toBe(tr("account_login_sms_authenticate_no_longer_error"));
    expect(local.auth.currentUser.value?.phoneNumber).toBeNull();
  });
});

describe("the profile save", () => {
  async function profile(account: DocumentData, pickedIcon = false) {
    const uid = await signedIn();
    await local.admin.documents.setDoc(`users/${uid}/private/account`, account, { merge: true });
    let closed = 0;
    const form = new ProfileEditController(
      { pop: true },
      {
        loadDefaultIcon: async () => ({ bytes: PNG, contentType: "image/png" }),
        close: () => {
          closed++;
        },
      },
    );
    // The session's account document is what the form starts from.
    form.name.value = String(account.displayName ?? "");
    form.comment.value = String(account.comment ?? "");
    if (account.icon) form.iconUrl.value = "https://example.com/icon.png";
    if (pickedIcon) form.pickedIcon.value = { bytes: PNG, contentType: "image/png" };
    return { uid, form, closed: () => closed };
  }

  const icons = async (uid: string) => (await local.admin.files.list(USER_BUCKET, `users/${uid}/icon/`)).length;

  it("uploads the default icon for a user without one, and renames the user in their plans only", async () => {
    const { uid, form, closed } = await profile({ displayName: "Me", comment: "kept" });
    await local.admin.documents.setDoc("plans/p1", { members: { [uid]: { type: "user", displayName: "Me" } } });
    await local.admin.documents.setDoc("plans/p2", { members: { [uid]: { type: "guest", displayName: "Me" } } });
    form.name.value = "  New name ";
    form.comment.value = "";
    await form.save();
    await local.settled();
    expect(closed()).toBe(1);
    expect(await icons(uid)).toBe(1);
    expect(local.auth.currentUser.value?.photoURL).toContain(`users/${uid}/icon/`);
    const account = (await local.admin.documents.getDoc(`users/${uid}/private/account`)).data();
    expect(account).toMatchObject({ displayName: "New name", comment: "kept" });
    await until(async () => (await planName("p1", uid)) === "New name");
    expect(await planName("p2", uid)).toBe("Me");
  });

  async function planName(planId: string, uid: string): Promise<unknown> {
    const members = (await local.admin.documents.getDoc(`plans/${planId}`)).data()?.members as Record<
      string,
      { displayName?: unknown }
    >;
    return members[uid].displayName;
  }

  it("uploads nothing when a user with an icon changes only the name", async () => {
    const { uid, form } = await profile({ displayName: "Me", icon: { bucket: USER_BUCKET } });
    form.name.value = "Renamed";
    await form.save();
    expect(await icons(uid)).toBe(0);
    expect(local.auth.currentUser.value?.displayName).toBe("Renamed");
  });

  it("refuses a blank name, and keeps the page with its error when the account write fails", async () => {
    const { uid, form, closed } = await profile({ displayName: "Me" }, true);
    form.name.value = "   ";
    await form.save();
    expect(form.nameError.value).toBe(tr("app_error_require_message"));
    form.name.value = "名".repeat(65);
    await form.save();
    expect(form.nameError.value).toContain("64");
    await local.admin.documents.deleteDoc(`users/${uid}/private/account`);
    form.name.value = "Again";
    await form.save();
    expect(form.nameError.value).toBe(tr("app_error_title"));
    expect(closed()).toBe(0);
    expect(await icons(uid)).toBe(0);
    expect(local.auth.currentUser.value?.displayName).toBeNull();
  });
});

async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error("timed out");
}
