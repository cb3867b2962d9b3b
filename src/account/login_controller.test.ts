/*
 * Drives the login flow end to end: a LoginController runs against an in-memory local backend, and
 * the tests judge it by the navigators' current pages, the controller's signals, the recorded
 * dialogs and the stored data. The hooks rebuild the backend, preferences, navigation and
 * container around each test, and the module-level variables carry that state into the helpers. A
 * test first arranges accounts, preferences or the chooser's answer, then starts the controller
 * and calls its actions. Work that goes on after an action's promise is awaited by polling or by
 * letting the backend settle.
 */
import "../server/account_reactions";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tr, trArgs } from "../app/i18n/lookup";
import { loadPreferences } from "../app/preferences";
import { installBackend } from "../backend/backend";
import { BackendError } from "../backend/errors";
import type { ChosenIdentity } from "../backend/local/local_auth";
import { createLocalBackend, type LocalBackend } from "../backend/local/local_backend";
import { newAutoId } from "../backend/local/local_documents";
import { container } from "../core/container";
import { navigation, ROOT_NAVIGATOR } from "../core/navigation";
import { FakeLineSdk, lineSdkService } from "../platform/line_sdk";
import { FakePreferences } from "../platform/preferences";
import { FakeProviderSignIn, providerSignInService } from "../platform/provider_sign_in";
import { setLineTokenVerifier } from "../server/account_functions";
import { passwordPageErrorText, signInFailure } from "./auth_errors";
import { LOGIN_NAVIGATOR, LoginController, type LoginControllerOptions, LoginRoutes } from "./login_controller";
import { isValidEmail } from "./mail_address";
import { MailVerificationWatcher } from "./mail_verification_watcher";
import { generateNonce, sha256Hex } from "./nonce";
import { providerSignIn } from "./provider_sign_in_flow";
import { USER_BUCKET } from "./user_icon";

/**
 * Serves as the controller's default icon, and the sign-up test compares a stored thumbnail with
 * it byte for byte, so both uses must share this constant.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/**
 * Assigned anew before each test. Helpers and callbacks read these variables when they are called,
 * so a test may change one after the backend has been made.
 */
let local: LocalBackend;
/**
 * The answer of the account chooser for the next provider sign-in; null stands for a user who
 * closes it.
 */
let chosen: ChosenIdentity | null;
/**
 * The provider ids the chooser was opened for, in order, including those from a test's own
 * preparations.
 */
let chooserCalls: string[];
/**
 * Error texts and the "mail sent" mark share this list, so comparing it with an empty array proves
 * that neither kind of dialog appeared.
 */
let dialogs: string[];
let prefs: FakePreferences;
/** How far the backend's clock is ahead of the wall clock. */
let clockShiftMs: number;

// The backend is installed and the navigators stand on their first pages before any test starts a
// controller. Tests that expect no movement rely on this starting point: the root on /login and
// the nested navigator on the mail page.
beforeEach(async () => {
  clockShiftMs = 0;
  chosen = null;
  chooserCalls = [];
  dialogs = [];
  prefs = new FakePreferences();
  local = await createLocalBackend({
    name: `login-${newAutoId()}`,
    persistence: "memory",
    passwordIterations: 1000,
    // Reads the shift at each call, so a test can age existing accounts by raising it halfway
    // through.
    now: () => Date.now() + clockShiftMs,
    chooseAccount: async (providerId) => {
      chooserCalls.push(providerId);
      return chosen;
    },
  });
  installBackend(local);
  navigation.reset();
  container.reset({ force: true });
  void navigation.offAllNamed("/login", { arguments: { tutorial: true } });
  navigation.ensureInitial(LOGIN_NAVIGATOR, LoginRoutes.mail);
});

// The services, controllers and pages go first; the backend is then given time to finish its
// outstanding work before it is closed, so that nothing is left running against a closed backend
// in the next test.
afterEach(async () => {
  providerSignInService.reset();
  lineSdkService.reset();
  container.reset({ force: true });
  navigation.reset();
  await local.settled();
  await local.close();
});

/**
 * Registers the controller in the container, which the reset after the test then clears. The given
 * options are spread last and so win over the defaults here, as with the longer document wait used
 * by the completion tests.
 */
function startController(options: LoginControllerOptions = {}): LoginController {
  return container.put(
    LoginController,
    new LoginController({
      // Reads the preferences through the variable, so values must be stored before the controller
      // starts if its start-up is to see them.
      loadPreferences: () => loadPreferences(prefs),
      dialogs: { error: (message) => dialogs.push(message), mailSent: () => dialogs.push("mail sent") },
      // Supplies an icon without any file or network access; the finished account in the sign-up
      // test ends up with these bytes.
      loadDefaultIcon: async () => ({ bytes: PNG, contentType: "image/png" }),
      // Pauses the controller asks for end at once, so the tests don't sit through them.
      delay: async () => {},
      accountDocumentWaitMs: 2000,
      ...options,
    }),
  );
}

/**
 * The two navigators move separately: the login steps change the nested one while the root stays
 * on /login, and only a finished account takes the root to /main.
 */
const loginPage = () => navigation.currentName(LOGIN_NAVIGATOR);
const rootPage = () => navigation.currentName(ROOT_NAVIGATOR);

/**
 * Polls until the condition holds and fails after three seconds with the name of what was awaited.
 * Needed where a page change or sign-in comes after the awaited call has returned, or where no
 * call was made at all.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  await vi.waitFor(() => {
    if (!condition()) throw new Error(`waiting for ${what}`);
  }, 3000);
}

/**
 * Finds the first listed mail to the address and insists that it carries an action, so callers can
 * read its mode or its code. It returns the whole mail, not just a link.
 */
async function mailLink(to: string) {
  const mail = (await local.outbox.list()).find((m) => m.kind === "mail" && m.to === to);
  if (!mail?.action) throw new Error(`no mail to ${to}`);
  return mail;
}

describe("mail address check", () => {
  it.each([
    ["taro.yamada+trip@example.co.jp", true],
    ["a_b-c@sub-domain.example.com", true],
    ["a b@x.com", false],
    ["a@b@x.com", false],
    ["axb@x.c", false],
    ["name@localhost", false],
    [`${"a".repeat(78)}@example.com`, true],
    [`${"a".repeat(79)}@example.com`, false],
    // The local part is a dot-atom: these signs count, dots only between runs.
    ["o'brien@example.com", true],
    ["a%b@example.jp", true],
    ["user!tag@example.com", true],
    ["x#y$z&w*v/u=t?s^r`q{p|o}n~m@example.com", true],
    [".lead@example.com", false],
    ["trail.@example.com", false],
    ["two..dots@example.com", false],
    ["a\tb@example.com", false],
    ["a(b)@example.com", false],
    ["@example.com", false],
    ["name@", false],
    ["name@example", false],
  ])("%s is %s", (address, valid) => {
    expect(isValidEmail(address)).toBe(valid);
  });

  it("answers at once for a long address with many domain labels that does not match", () => {
    // The length is 2 + 14 × 6 + 1 = 87, below the 90 that are accepted, so the length limit can't
    // be what refuses it. The digit at the end makes the match fail only after all labels have
    // been read, which is where a backtracking pattern would become slow.
    const address = `a@${"aaaaa.".repeat(14)}1`;
    const started = performance.now();
    expect(isValidEmail(address)).toBe(false);
    expect(performance.now() - started).toBeLessThan(100);
  });
});

describe("account check", () => {
  it("sends a new address, trimmed and lower-cased, to the password page for sign-up", async () => {
    const login = startController();
    login.mailAddress.value = "  Hana@Example.COM ";
    await login.checkAccountExists();
    expect(login.mailAddress.value).toBe("hana@example.com");
    expect(login.accountExists.value).toBe(false);
    expect(loginPage()).toBe(LoginRoutes.pass);
  });

  it("drops the answer for an address the user changed while it was checked, and keeps the new text", async () => {
    // The old address has an account and the new one has none, so a late answer applied to the
    // wrong text would show up in accountExists. Signing out leaves the controller to start
    // without a user.
    await local.auth.createUserWithEmailAndPassword("old@example.com", "secret-1");
    await local.auth.signOut();
    const login = startController();
    login.mailAddress.value = "old@example.com";
    // Left unawaited on purpose: the field has to change while the check is still under way.
    const check = login.checkAccountExists();
    login.mailAddress.value = "New@Example.com";
    await check;
    await local.settled();
    expect(loginPage()).toBe(LoginRoutes.mail);
    expect(login.mailAddress.value).toBe("New@Example.com");
    expect(login.checking.value).toBe(false);

    // A second check must work normally after the dropped one, which also shows that the checking
    // flag didn't stay set.
    await login.checkAccountExists();
    expect(login.mailAddress.value).toBe("new@example.com");
    expect(login.accountExists.value).toBe(false);
    await until(() => loginPage() === LoginRoutes.pass, "the password page");
  });

  // The error appears under the field and the page stays, so the user can correct the text in
  // place.
  it("refuses an unsound address without asking the backend", async () => {
    const login = startController();
    login.mailAddress.value = "a b@x.com";
    await login.checkAccountExists();
    expect(login.mailError.value).toBe(tr("account_email_invalid_error_message"));
    expect(loginPage()).toBe(LoginRoutes.mail);
  });

  it("signs an address registered with Google in through Google, then opens the profile set-up", async () => {
    chosen = { email: "ken@example.com", displayName: "Ken" };
    // This first sign-in only registers the address with Google and goes through the same chooser.
    // That is why two chooser calls are expected below: one from here and one from the controller.
    await local.auth.signInWithProvider("google.com");
    await local.auth.signOut();
    await local.settled();
    const login = startController();
    login.mailAddress.value = "ken@example.com";
    await login.checkAccountExists();
    await until(() => loginPage() === LoginRoutes.profile, "the profile page");
    expect(chooserCalls).toEqual(["google.com", "google.com"]);
    expect(login.accountExists.value).toBe(true);
    // The chooser supplied the name "Ken", yet the profile field stays empty, so the user types a
    // name there.
    expect(login.displayName.value).toBe("");
    expect(dialogs).toEqual([]);
  });

  // With several providers, one is picked by a fixed preference and not by list order: LINE wins
  // over Google, Google over a password, and Facebook and Twitter over Apple. The stored id
  // "line.me" is signed in as "oidc.line". With only a password or a phone, no chooser opens and
  // the password page follows.
  it.each([
    [["password", "google.com"], "google.com"],
    [["google.com", "line.me"], "oidc.line"],
    [["apple.com", "facebook.com", "twitter.com"], "facebook.com"],
    [["twitter.com", "apple.com"], "twitter.com"],
    [["apple.com"], "apple.com"],
    [["password"], null],
    [["phone"], null],
  ])("signs an existing account with %j in through %s", async (providers, expected) => {
    const login = startController();
    login.accountExists.value = true;
    await login.signInWithProvider(providers);
    expect(chooserCalls).toEqual(expected ? [expected] : []);
    // The chooser answers null in these rows, so a provider sign-in ends as closed by the user and
    // the mail page stays.
    expect(loginPage()).toBe(expected ? LoginRoutes.mail : LoginRoutes.pass);
  });

  // The account is made by this very sign-in, so its document may still be on the way when the
  // controller looks for it. The wait is bounded by the 2000 ms set in startController, and no
  // error dialog may appear meanwhile.
  it("waits for the account document of a brand-new provider account instead of failing", async () => {
    chosen = { email: "new@example.com", displayName: "New" };
    const login = startController();
    await login.signInWithApple();
    await until(() => loginPage() === LoginRoutes.profile, "the profile page");
    expect(dialogs).toEqual([]);
  });

  it("shows nothing when the user closes the account chooser", async () => {
    chosen = null;
    const login = startController();
    await login.signInWithTwitter();
    expect(dialogs).toEqual([]);
    // The busy flag must fall after a cancelled sign-in too, or the page would remain blocked.
    expect(login.busy.value).toBe(false);
  });
});

describe("password page", () => {
  // Goes through the address check first, because its answer decides whether the password page
  // signs up or signs in. The confirmation repeats the password unless a test passes a different
  // one.
  async function signUp(login: LoginController, address: string, password: string, confirmation = password) {
    login.mailAddress.value = address;
    await login.checkAccountExists();
    login.password.value = password;
    login.passwordConfirmation.value = confirmation;
    await login.validateEmailPassword();
  }

  it("signs a new user up, sends the verification mail and waits on the verification page", async () => {
    const login = startController();
    await signUp(login, "mika@example.com", "trip-2026");
    expect(loginPage()).toBe(LoginRoutes.verify);
    expect(login.currentMailAddress.value).toBe("mika@example.com");
    expect((await mailLink("mika@example.com")).action?.mode).toBe("verifyEmail");
    // The account exists by now, but the root stays on /login: sign-up isn't complete until the
    // address is verified and the profile is filled in.
    expect(rootPage()).toBe("/login");
  });

  // Five and 33 characters lie just outside the allowed 6 to 32. The last row breaks both rules
  // and expects the confirmation text, so the comparison comes before the length check. The
  // expected texts are functions, which puts off the lookup until the test runs.
  it.each([
    ["a short password", "12345", "12345", () => trArgs("app_error_input_text_length_message_format", ["6", "32"])],
    [
      "a long password",
      "x".repeat(33),
      "x".repeat(33),
      () => trArgs("app_error_input_text_length_message_format", ["6", "32"]),
    ],
    ["a differing confirmation", "trip-2026", "trip-2027", () => tr("app_error_input_password_confirm_message")],
    ["an empty confirmation", "12345", "", () => tr("app_error_input_password_confirm_message")],
  ])("refuses %s before anything is created", async (_case, password, confirmation, expected) => {
    const login = startController();
    await signUp(login, "sora@example.com", password, confirmation);
    expect(login.passwordError.value).toBe(expected());
    // No signed-in user means that the refusal came before the account was created.
    expect(local.auth.currentUser.value).toBeNull();
    expect(login.busy.value).toBe(false);
  });

  it("shows the wrong-password text and keeps the typed password", async () => {
    await local.auth.createUserWithEmailAndPassword("yui@example.com", "right-pass");
    await local.auth.signOut();
    const login = startController();
    login.mailAddress.value = "yui@example.com";
    await login.checkAccountExists();
    expect(login.accountExists.value).toBe(true);
    login.password.value = "wrong-pass";
    await login.validateEmailPassword();
    expect(login.passwordError.value).toBe(tr("firebase_auth_error_wrong_password"));
    // The typed text has to survive the failure, so that a small slip can be corrected without
    // starting over.
    expect(login.password.value).toBe("wrong-pass");
  });

  it("shows the mail-in-use text when the address was taken after the check", async () => {
    const login = startController();
    login.mailAddress.value = "rin@example.com";
    await login.checkAccountExists();
    // Takes the address behind the controller's back, after the check has called it free. The
    // controller still tries to sign up, and the clash surfaces only when the backend refuses.
    await local.auth.createUserWithEmailAndPassword("rin@example.com", "first-one");
    await local.auth.signOut();
    login.password.value = "second-one";
    login.passwordConfirmation.value = "second-one";
    await login.validateEmailPassword();
    expect(login.passwordError.value).toBe(tr("firebase_auth_error_email_already_in_use_wait"));
  });

  // Errors come in two shapes, a BackendError with a bare code and a plain error whose code starts
  // with "auth/", and both must lead to the same text. A wrong password and an invalid credential
  // aren't told apart, and an error without a known code gets the general title.
  it.each([
    [new BackendError("auth", "wrong-password"), "firebase_auth_error_wrong_password"],
    [new BackendError("auth", "invalid-credential"), "firebase_auth_error_wrong_password"],
    [Object.assign(new Error("x"), { code: "auth/invalid-credential" }), "firebase_auth_error_wrong_password"],
    [Object.assign(new Error("x"), { code: "auth/weak-password" }), "firebase_auth_error_weak_password"],
    [new BackendError("auth", "weak-password"), "firebase_auth_error_weak_password"],
    [Object.assign(new Error("x"), { code: "auth/wrong-password" }), "firebase_auth_error_wrong_password"],
    [
      Object.assign(new Error("x"), { code: "auth/email-already-in-use" }),
      "firebase_auth_error_email_already_in_use_wait",
    ],
    [new BackendError("auth", "user-disabled"), "firebase_auth_error_user_disabled"],
    [new BackendError("auth", "email-already-in-use"), "firebase_auth_error_email_already_in_use_wait"],
    [new TypeError("offline"), "app_error_title"],
  ])("maps %s to %s", (error, key) => {
    expect(passwordPageErrorText(error)).toEqual({ kind: "key", key });
  });

  // A null text means that the user backed out and nothing is to be shown. Such cancellations
  // arrive under several codes, one of them a number, so the check can't assume a string. Unknown
  // errors still get the general text.
  it.each([
    [
      new BackendError("auth", "account-exists-with-different-credential"),
      "firebase_auth_error_account-exists-with-different-credential",
    ],
    [Object.assign(new Error("closed"), { code: "auth/popup-closed-by-user" }), null],
    [new BackendError("auth", "web-context-canceled"), null],
    [Object.assign(new Error("The user canceled the sign-in flow."), { code: "SIGN_IN_CANCELED" }), null],
    [Object.assign(new Error("cancelled"), { code: 3003 }), null],
    [new BackendError("functions", "unauthenticated"), "app_error_http_301_message"],
    [new RangeError("?"), "app_error_title"],
  ])("reports a failed sign-in %s as %s", (error, text) => {
    expect(signInFailure(error).text).toBe(text);
  });
});

describe("mail verification", () => {
  // Signs up a fresh mail account and stops at the verification page: the user is signed in, but
  // the address isn't verified yet.
  async function onVerificationPage(address: string): Promise<LoginController> {
    const login = startController();
    login.mailAddress.value = address;
    await login.checkAccountExists();
    login.password.value = "trip-2026";
    login.passwordConfirmation.value = "trip-2026";
    await login.validateEmailPassword();
    expect(loginPage()).toBe(LoginRoutes.verify);
    return login;
  }

  it("moves on by itself once the outbox link is opened, and the new account is finished", async () => {
    const login = await onVerificationPage("aoi@example.com");
    const watcher = container.put(
      MailVerificationWatcher,
      new MailVerificationWatcher({ error: (m) => dialogs.push(m) }, 20),
    );
    // A check made before the link is opened leaves the page alone and shows the reminder, which
    // has to be gone again after the watcher has moved on.
    await login.checkMailVerified();
    expect(login.verificationMessage.value).toBe(tr("account_login_need_verify_title"));
    // Applying the code stands for opening the link in the mail. No controller method is called
    // afterwards, so only the running watcher can bring up the profile page.
    await local.auth.applyActionCode((await mailLink("aoi@example.com")).action!.oobCode);
    await until(() => loginPage() === LoginRoutes.profile, "the profile page");
    expect(watcher.running).toBe(false);
    expect(login.verificationMessage.value).toBe("");

    login.displayName.value = "";
    await login.verifyAccount();
    expect(login.profileError.value).toBe(tr("app_error_require_message"));
    // The server takes 64 characters: 65 are refused here, naming the bounds, and 64 would do.
    login.displayName.value = "あ".repeat(65);
    await login.verifyAccount();
    expect(login.profileError.value).toBe(trArgs("app_error_input_text_length_message_format", ["1", "64"]));
    expect(login.profileError.value).toContain("64");
    login.displayName.value = "Aoi";
    await login.verifyAccount();
    expect(rootPage()).toBe("/main");
    // The main page gets create: true after a sign-up; a sign-in to an account that was already
    // finished passes false.
    expect(navigation.current(ROOT_NAVIGATOR).value?.arguments).toEqual({ create: true });
    // Background work on the account and its icon has to end before the stored data is read below,
    // or the thumbnails might not be there yet.
    await local.settled();
    const uid = local.auth.currentUser.value!.uid;
    const account = (await local.admin.documents.getDoc(`users/${uid}/private/account`)).data()!;
    expect(account).toMatchObject({ status: "running", displayName: "Aoi", os: "web" });
    const icon = account.icon as { name: string; thumbs: { small: { name: string }; middle: { name: string } } };
    expect(icon.thumbs.middle.name).toMatch(/^users\/.+\/thumbs\/icon\//);
    // The file's metadata has to name its uploader and repeat the last part of its path, so both
    // are compared with the account's own values.
    const original = await local.admin.files.getMetadata(USER_BUCKET, icon.name);
    expect(original).toMatchObject({
      contentType: "image/png",
      customMetadata: { uploader: uid, filename: icon.name.split("/").pop() },
    });
    expect(icon.name).toMatch(/^users\/.+\/icon\/[0-9a-f-]{36}\.png$/);
    // The user's photo address points at the original picture in the bucket, not at one of the
    // thumbnails.
    expect(local.auth.currentUser.value?.photoURL?.endsWith(`/${USER_BUCKET}/${icon.name}`)).toBe(true);
    // No canvas in node: the thumbnails keep the original bytes.
    const thumb = await local.admin.files.download(USER_BUCKET, icon.thumbs.small.name);
    expect(new Uint8Array(await thumb.arrayBuffer())).toEqual(PNG);
    expect(local.auth.currentUser.value?.displayName).toBe("Aoi");
  });

  it("stops checking when its page goes away", async () => {
    await onVerificationPage("kai@example.com");
    // Each check of the watcher reloads the user, so counting these calls shows whether it is
    // still at work.
    const reload = vi.spyOn(local.auth, "reload");
    const watcher = container.put(MailVerificationWatcher, new MailVerificationWatcher({ error: () => {} }, 20));
    await until(() => reload.mock.calls.length > 0, "a first check");
    container.delete(MailVerificationWatcher);
    // Counted only after the watcher has been removed, so checks made before that don't matter.
    // The pause that follows leaves time for further ones to show up.
    const calls = reload.mock.calls.length;
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(reload.mock.calls.length).toBe(calls);
    expect(watcher.running).toBe(false);
  });

  // Calling verifyAccount directly skips the watcher, so the controller itself has to hold back an
  // unverified mail account. The name is valid here and can't be the reason for the refusal.
  it("refuses to finish a mail account whose address is not verified", async () => {
    const login = await onVerificationPage("ren@example.com");
    login.displayName.value = "Ren";
    await login.verifyAccount();
    expect(login.profileError.value).toBe(tr("app_error_title"));
    expect(rootPage()).toBe("/login");
  });
});

describe("completion", () => {
  it("reports a missing account document of an existing account as a failed login", async () => {
    const user = await local.admin.auth.createUser({ uid: "old-user" });
    // The backend writes the account document on its own after the user is created. Settling first
    // makes sure that the deletion below comes last and the document stays gone.
    await local.settled();
    await local.admin.documents.deleteDoc(`users/${user.uid}/private/account`);
    // Puts the backend's clock 86,400,000 ms ahead, so the account counts as a day old at the
    // sign-in.
    clockShiftMs = 24 * 3600_000;
    const token = await local.admin.auth.createCustomToken(user.uid);
    // An account of yesterday is not waited for.
    const login = startController({ accountDocumentWaitMs: 60_000 });
    login.signInToken.value = token;
    await login.signInWithToken();
    // Polling gives up after three seconds while the controller may wait sixty, so this passes
    // only if the old account is refused without waiting.
    await until(() => dialogs.length > 0, "the error dialog");
    expect(dialogs).toEqual([tr("app_error_login_failed_message")]);
    expect(loginPage()).toBe(LoginRoutes.mail);
  });

  it("waits for the account document of an account the server made just before the sign-in", async () => {
    // The LINE exchange and the take-over make the account on the server: the sign-in says it is not new.
    await local.admin.auth.createUser({ uid: "made-by-server" });
    await local.settled();
    await local.admin.documents.deleteDoc("users/made-by-server/private/account");
    const login = startController({ accountDocumentWaitMs: 60_000 });
    login.signInToken.value = await local.admin.auth.createCustomToken("made-by-server");
    await login.signInWithToken();
    // Still busy after this pause, with no document in place, shows that the controller is waiting
    // and hasn't given up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(login.busy.value).toBe(true);
    // The arrival of the document ends the wait. The status "preparing" leads to the profile page,
    // while "running" in the next test leads straight to the main screen.
    await local.admin.documents.setDoc("users/made-by-server/private/account", { status: "preparing" });
    await until(() => loginPage() === LoginRoutes.profile, "the profile page");
    expect(dialogs).toEqual([]);
  });

  it("opens the main screen for a finished account", async () => {
    await local.admin.auth.createUser({ uid: "done-user" });
    await local.settled();
    await local.admin.documents.setDoc("users/done-user/private/account", { status: "running", displayName: "Mei" });
    const login = startController();
    login.signInToken.value = await local.admin.auth.createCustomToken("done-user");
    await login.signInWithToken();
    await until(() => rootPage() === "/main", "the main screen");
    expect(navigation.current(ROOT_NAVIGATOR).value?.arguments).toEqual({ create: false });
    // The name comes from the stored document, as this account never passed through the profile
    // page.
    expect(login.displayName.value).toBe("Mei");
  });
});

describe("take-over of an earlier session", () => {
  // Runs after the outer hook, so the backend and preferences are fresh. The session has to match
  // in both places, the server's document and the device's preferences. Preference values are
  // strings with their type in front: "Int:77" is read as the number 77.
  beforeEach(async () => {
    await local.admin.documents.setDoc("legacysessions/77", { sessionId: "s3cret-77", uid: "legacy-77" });
    prefs.values.set("userId", "Int:77");
    prefs.values.set("sessionId", "String:s3cret-77");
  });

  it("signs in by itself after the tutorial, once, and forgets the stored ids", async () => {
    // Starting the controller is all that happens here; the sign-in has to follow from the stored
    // ids alone.
    const login = startController();
    await until(() => local.auth.currentUser.value?.uid === "legacy-77", "the legacy sign-in");
    expect(prefs.values.has("sessionId")).toBe(false);
    expect(prefs.values.has("userId")).toBe(false);
    expect(prefs.values.get("checked_mail")).toBe("Bool:true");
    expect(login.storedSessionId.value).toBe("");
    expect(login.storedUserId.value).toBe(0);
    // The old session can be exchanged once only: the same id and secret that have just worked are
    // now refused.
    await expect(
      local.functions.call("call-account-loginWithSessionId", { userId: 77, sessionId: "s3cret-77" }),
    ).rejects.toMatchObject({ code: "permission-denied" });
  });

  it("does not start by itself once the session has been looked at, and refuses a wrong session", async () => {
    // This mark alone keeps the automatic sign-in from starting. The session is replaced with a
    // wrong one, so the explicit attempt further down has to fail.
    prefs.values.set("checked_mail", "Bool:true");
    prefs.values.set("sessionId", "String:guessed");
    const login = startController();
    // Gives an unwanted automatic sign-in time to happen before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(local.auth.currentUser.value).toBeNull();
    const logged = vi.spyOn(console, "info");
    await login.loginWithSessionId();
    expect(local.auth.currentUser.value).toBeNull();
    expect(dialogs).toHaveLength(1);
    // The session is a credential: neither the crash reports nor the log hold it.
    expect(local.crashReports.records.length).toBeGreaterThan(0);
    // Reports and log lines are searched as one text. The check above that a report exists
    // matters, since an empty list would pass this line without proving anything.
    expect(JSON.stringify([local.crashReports.records, logged.mock.calls.map(String)])).not.toContain("guessed");
    logged.mockRestore();
  });
});

describe("mail change", () => {
  // Signs up with the old address, so that the change starts from a signed-in account whose first
  // address is still unverified.
  async function verificationPage(login: LoginController, address: string) {
    login.mailAddress.value = address;
    await login.checkAccountExists();
    login.password.value = "trip-2026";
    login.passwordConfirmation.value = "trip-2026";
    await login.validateEmailPassword();
  }

  it("sends the verification to the new address and asks for the change again on a resend", async () => {
    const login = startController();
    await verificationPage(login, "old@example.com");
    void navigation.toNamed(LoginRoutes.add, { id: LOGIN_NAVIGATOR });
    // The blank and the capitals test that a new address is cleaned in the same way as the one on
    // the mail page.
    login.newMailAddress.value = " New@Example.com";
    await login.changeMailAddress();
    expect(login.currentMailAddress.value).toBe("new@example.com");
    expect(loginPage()).toBe(LoginRoutes.verify);
    expect((await mailLink("new@example.com")).action?.mode).toBe("verifyAndChangeEmail");
    // After a change, resending has to repeat the change request for the new address. A plain
    // verification mail would confirm the old one instead.
    await login.resendVerificationMail();
    const changes = (await local.outbox.list()).filter((m) => m.to === "new@example.com");
    expect(changes.map((m) => m.action?.mode)).toEqual(["verifyAndChangeEmail", "verifyAndChangeEmail"]);
    expect(dialogs).toEqual(["mail sent", "mail sent"]);
  });

  it("refuses an address that another account uses", async () => {
    await local.auth.createUserWithEmailAndPassword("taken@example.com", "trip-2026");
    await local.auth.signOut();
    const login = startController();
    await verificationPage(login, "mine@example.com");
    login.newMailAddress.value = "taken@example.com";
    await login.changeMailAddress();
    // The refusal has its own error field on the change page, apart from those for the mail and
    // password steps.
    expect(login.mailChangeError.value).toBe(tr("account_link_exist_error_message"));
  });
});

describe("provider tokens", () => {
  it("makes a nonce of 32 characters of its alphabet and hashes it as lower-case hex", async () => {
    const nonce = generateNonce();
    // The pattern allows 63 different characters: 10 digits, 25 capitals (W is left out), 26 small
    // letters, the dot and the hyphen.
    expect(nonce).toMatch(/^[0-9A-VX-Za-z.-]{32}$/);
    expect(generateNonce()).not.toBe(nonce);
    // Bytes of 252 and above would favour the first characters: they are drawn again.
    const biased = [255, 254, 253, 252, 0];
    let i = 0;
    const once = generateNonce((bytes) => {
      for (let k = 0; k < bytes.length; k++) bytes[k] = biased[i++ % biased.length];
    });
    // Every accepted byte is 0, which gives the first character 32 times. Had 255 been let
    // through, 255 mod 63 = 3 would have brought in another character.
    expect(once).toBe("0".repeat(32));
    expect(await sha256Hex("abc")).toBe("ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad");
  });

  it("signs in on a phone with the plugin's Facebook token and the nonce that belongs to it", async () => {
    const plugin = providerSignInService.install(new FakeProviderSignIn());
    const signIn = vi.spyOn(local.auth, "signInWithCredential");
    const options = { rawNonce: "ours", hashedNonce: "sha-of-ours", onPhone: true };
    // Three kinds of answer: a token with its own nonce keeps that nonce, a token without one gets
    // the caller's raw nonce, and a classic access token is passed on with no nonce at all.
    plugin.answers.push(
      { providerId: "facebook.com", idToken: "limited-1", rawNonce: "made-by-plugin" },
      { providerId: "facebook.com", idToken: "limited-2" },
      { providerId: "facebook.com", accessToken: "classic" },
    );
    // The backend may refuse these made-up tokens, so failures are swallowed; what counts is the
    // credential handed to it.
    for (let i = 0; i < 3; i++) await providerSignIn("facebook.com", options).catch(() => undefined);
    expect(signIn.mock.calls.map(([credential]) => credential)).toEqual([
      { providerId: "facebook.com", idToken: "limited-1", rawNonce: "made-by-plugin" },
      { providerId: "facebook.com", idToken: "limited-2", rawNonce: "ours" },
      { providerId: "facebook.com", accessToken: "classic" },
    ]);
    // The plugin receives just the hashed nonce; the raw one stays out of the request and goes to
    // the backend with the token.
    expect(plugin.requests[0].options).toEqual({ hashedNonce: "sha-of-ours" });
    // A success without a token, and a login that did not end in success.
    plugin.answers.push({ providerId: "facebook.com" }, null);
    // An answer without any token is an error, while a null answer is a quiet cancellation. The
    // call count below stays at three, so neither of them reaches the backend.
    await expect(providerSignIn("facebook.com", options)).rejects.toThrow("invalid accessToken");
    expect(await providerSignIn("facebook.com", options)).toBeNull();
    expect(signIn).toHaveBeenCalledTimes(3);
  });

  it("signs a LINE user in on a phone with the tokens of LINE's own login", async () => {
    // Stands in for LINE's own check and accepts this exact pair only, so the sign-in works only
    // if both tokens arrive unchanged. The cleanup after a test doesn't clear the verifier, so a
    // test that depends on it sets its own.
    setLineTokenVerifier(async (accessToken, idToken) =>
      accessToken === "line-access" && idToken === "line-id" ? { sub: "U9", email: null, name: "Lin" } : null,
    );
    const line = lineSdkService.install(new FakeLineSdk());
    line.answers.push({ accessToken: "line-access", idToken: "line-id" });
    const result = await providerSignIn("oidc.line", { onPhone: true });
    expect(line.logins).toEqual([["profile", "email", "openid"]]);
    // The user id is "line:" followed by the subject the verifier answers. The account chooser
    // stays unused on a phone, as the next check shows.
    expect(result?.user.uid).toBe("line:U9");
    expect(chooserCalls).toEqual([]);
  });

  it("signs a LINE user in with the tokens LINE vouches for, and refuses others", async () => {
    // A null answer from the verifier means the token isn't accepted, and the function then
    // rejects the call as unauthenticated.
    setLineTokenVerifier(async (accessToken) =>
      accessToken === "good" ? { sub: "U123", email: "line@example.com", name: "Lin" } : null,
    );
    const { customToken } = await local.functions.call("call-account-loginWithLINE", {
      accessToken: "good",
      idToken: null,
    });
    const result = await local.auth.signInWithCustomToken(customToken as string);
    expect(result.user).toMatchObject({ uid: "line:U123", email: "line@example.com" });
    await expect(
      local.functions.call("call-account-loginWithLINE", { accessToken: "forged", idToken: null }),
    ).rejects.toMatchObject({ code: "unauthenticated" });
    // The account check reports LINE as "line.me", the same id that the provider table further up
    // turns into an "oidc.line" sign-in.
    const check = await local.functions.call("call-account-check", { locale: "ja-JP", email: "line@example.com" });
    expect(check).toEqual({ exists: true, provider: ["line.me"] });
  });
});
