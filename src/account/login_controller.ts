import { effect, type Signal, signal } from "@preact/signals-core";
import { appFunctions } from "../app/app_functions";
import { recordError } from "../app/crash_reporter";
import { currentLocale, tr, trArgs } from "../app/i18n/lookup";
import { PREF_SESSION_ID, PREF_USER_ID } from "../app/preferences";
import { middleThumbnailUrl, publicStorageUrl } from "../app/storage_urls";
import { backend } from "../backend/backend";
import type { AuthUser, DocSnapshot, SignInResult, Unsubscribe } from "../backend/ports";
import { container } from "../core/container";
import { deleteControllerOfType } from "../core/container_helpers";
import { navigation, ROOT_NAVIGATOR } from "../core/navigation";
import { photoPicker } from "../platform/photo_picker";
import { runtimePlatform } from "../platform/runtime";
import { authErrorCode, errorMessage, functionsErrorCode, passwordPageErrorText, signInFailure } from "./auth_errors";
import { FocusRequest } from "./focus_request";
import { squarePng } from "./icon_image";
import { isValidEmail, normalizeMailAddress } from "./mail_address";
import { generateNonce, sha256Hex } from "./nonce";
import { providerSignIn } from "./provider_sign_in_flow";
import { type IconImage, newIconFileName, USER_BUCKET, uploadUserIcon, userIconPath } from "./user_icon";

/** The sign-in navigator and its pages. */
export const LOGIN_NAVIGATOR = 1;
export const LoginRoutes = {
  top: "/login",
  mail: "/login/mail",
  pass: "/login/pass",
  profile: "/login/profile",
  verify: "/login/verify",
  add: "/login/add",
} as const;

/** Returns the sign-in navigator to the mail page, which becomes its only page when it is not on it. */
export function backToMailPage(): void {
  if (navigation.contains(LoginRoutes.mail, LOGIN_NAVIGATOR))
    navigation.until((entry) => entry.name === LoginRoutes.mail, LOGIN_NAVIGATOR);
  else void navigation.offAllNamed(LoginRoutes.mail, { id: LOGIN_NAVIGATOR });
}

/** The preference that says the legacy session has been looked at (its sign-in never starts by itself). */
export const CHECKED_MAIL_KEY = "checked_mail";

/** The longest nickname the account functions accept, in UTF-16 units as they count. */
export const DISPLAY_NAME_MAX_LENGTH = 64;

/** The nickname error that names the bounds. */
export function displayNameLengthError(): string {
  return trArgs("app_error_input_text_length_message_format", ["1", String(DISPLAY_NAME_MAX_LENGTH)]);
}

/** What the controller reads and writes of the device's preferences. */
export interface LoginPreferences {
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getString(key: string): string | undefined;
  setBool(key: string, value: boolean): Promise<void> | void;
  remove(key: string): Promise<void> | void;
}

/** The dialogs the controller opens itself. */
export interface LoginDialogs {
  error(message: string): void;
  mailSent(): void;
}

export interface LoginControllerOptions {
  /** Loads the preferences that hold the earlier session (read in the background at the start). */
  loadPreferences?: () => Promise<LoginPreferences>;
  dialogs?: LoginDialogs;
  /** Loads the default icon's bytes ("images/default_icon.png"). */
  loadDefaultIcon?: () => Promise<IconImage>;
  /** Waits that the flow makes (3 s after a password step, 1 s after a check); tests shorten them. */
  delay?: (ms: number) => Promise<void>;
  /** Runs when a signed-in user goes on from the start step (the footer makes room). */
  onSignedInAtStart?: () => void;
  /** How long a brand-new account waits for the backend to make its account document. */
  accountDocumentWaitMs?: number;
  /** Lets the user cut the picked picture to the icon's square; answers PNG bytes, or null when cancelled. */
  cropIcon?: (picture: Blob) => Promise<Uint8Array | null>;
}

/** The sign-in token set by a launch link, signed in with when the controller starts. */
let pendingSignInToken: string | null = null;
export function setPendingSignInToken(token: string | null): void {
  pendingSignInToken = token;
}

/** The device's locale as the account functions take it ("ja-JP"). */
export function deviceLocaleTag(): string {
  const language = typeof navigator !== "undefined" && navigator.language ? navigator.language : currentLocale.value;
  return language.replaceAll("_", "-");
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type AccountState = "running" | "error" | string;

/** The one controller behind every sign-in and sign-up page. */
export class LoginController {
  readonly mailAddress = signal("");
  readonly password = signal("");
  readonly passwordConfirmation = signal("");
  readonly newMailAddress = signal("");
  readonly displayName = signal("");
  readonly signInToken = signal("");

  readonly mailError = signal("");
  readonly passwordError = signal("");
  readonly profileError = signal("");
  readonly verificationMessage = signal("");
  readonly mailChangeError = signal("");
  readonly iconUrl = signal("");

  readonly storedUserId = signal(0);
  readonly storedSessionId = signal("");

  readonly busy = signal(false);
  readonly accountExists = signal(false);
  readonly checking = signal(false);
  readonly showPassword = signal(false);
  readonly showConfirmation = signal(false);

  readonly mailFocus = new FocusRequest();
  readonly passwordFocus = new FocusRequest();
  readonly displayNameFocus = new FocusRequest();
  readonly newMailFocus = new FocusRequest();

  readonly pickedIcon = signal<IconImage | null>(null);
  defaultIcon: IconImage | null = null;
  private defaultIconLoad: Promise<void> | undefined;
  readonly currentUser = signal<AuthUser | null>(null);
  readonly currentMailAddress = signal("");

  private accountWatch: Unsubscribe | undefined;
  private accountWaitTimer: ReturnType<typeof setTimeout> | undefined;
  private profileFocusTimer: ReturnType<typeof setTimeout> | undefined;
  private stopRouteWatch: (() => void) | undefined;
  private stopRootWatch: (() => void) | undefined;
  private newAccount = false;
  private closed = false;

  private preferences: LoginPreferences | undefined;
  private readonly loadPreferences: (() => Promise<LoginPreferences>) | undefined;
  private readonly dialogs: LoginDialogs;
  private readonly loadDefaultIcon: (() => Promise<IconImage>) | undefined;
  private readonly delay: (ms: number) => Promise<void>;
  private readonly accountDocumentWaitMs: number;
  private readonly onSignedInAtStart: (() => void) | undefined;
  private readonly cropIcon: (picture: Blob) => Promise<Uint8Array | null>;

  constructor(options: LoginControllerOptions = {}) {
    this.loadPreferences = options.loadPreferences;
    this.dialogs = options.dialogs ?? { error: () => {}, mailSent: () => {} };
    this.loadDefaultIcon = options.loadDefaultIcon;
    this.delay = options.delay ?? wait;
    this.accountDocumentWaitMs = options.accountDocumentWaitMs ?? 15_000;
    this.onSignedInAtStart = options.onSignedInAtStart;
    this.cropIcon = options.cropIcon ?? ((picture) => squarePng(picture));
  }

  onInit(): void {
    this.initLoginController();
    this.stopRouteWatch = this.watchRoutes();
    this.stopRootWatch = this.watchRootStack();
    void this.onLoginStart();
  }

  onClose(): void {
    this.closed = true;
    this.stopRouteWatch?.();
    this.stopRootWatch?.();
    this.stopAccountWatch();
    clearTimeout(this.profileFocusTimer);
  }

  /** Builds the state: the current user and the mail address field from the signed-in user. */
  initLoginController(): void {
    const user = backend().auth.currentUser.peek();
    this.currentUser.value = user;
    this.mailAddress.value = user?.email ?? "";
  }

  // -------------------------------------------------------------------------------------------------------
  // Start step and route watch

  async onLoginStart(): Promise<void> {
    if (this.loadDefaultIcon) {
      this.defaultIconLoad = this.loadDefaultIcon().then(
        (icon) => {
          this.defaultIcon = icon;
        },
        (error: unknown) => void recordError(error, { reason: "loading the default icon" }),
      );
    }
    const user = this.currentUser.peek();
    if (user) {
      if (user.emailVerified || !hasPasswordProvider(user)) {
        this.onSignedInAtStart?.();
        void this.completeLogin();
      } else {
        this.currentMailAddress.value = user.email ?? "";
        // The sign-in navigator may not be shown yet: its mail page goes first, so the back arrow leads there.
        navigation.ensureInitial(LOGIN_NAVIGATOR, LoginRoutes.mail);
        void navigation.toNamed(LoginRoutes.verify, { id: LOGIN_NAVIGATOR });
      }
    }
    const prefs = await this.readStoredSession();
    const takeOver =
      prefs !== undefined &&
      prefs.getBool(CHECKED_MAIL_KEY) !== true &&
      this.storedUserId.peek() !== 0 &&
      this.storedSessionId.peek() !== "";
    const fromTutorial = navigation.current(ROOT_NAVIGATOR).peek()?.arguments.tutorial === true;
    if (takeOver && fromTutorial) await this.loginWithSessionId();
    const token = pendingSignInToken;
    if (token) {
      pendingSignInToken = null;
      await this.runSignIn(() => backend().auth.signInWithCustomToken(token));
    }
  }

  private async readStoredSession(): Promise<LoginPreferences | undefined> {
    try {
      this.preferences = await this.loadPreferences?.();
    } catch (error) {
      void recordError(error, { reason: "reading the preferences" });
    }
    this.storedUserId.value = this.preferences?.getInt(PREF_USER_ID) ?? 0;
    this.storedSessionId.value = this.preferences?.getString(PREF_SESSION_ID) ?? "";
    return this.preferences;
  }

  /** Focuses the field of the page just pushed on the sign-in navigator. */
  private watchRoutes(): () => void {
    let lastKey: number | undefined;
    return effect(() => {
      const entry = navigation.current(LOGIN_NAVIGATOR).value;
      if (!entry || entry.key === lastKey) return;
      lastKey = entry.key;
      clearTimeout(this.profileFocusTimer);
      if (entry.name === LoginRoutes.pass) queueMicrotask(() => this.passwordFocus.request());
      if (entry.name === LoginRoutes.profile)
        this.profileFocusTimer = setTimeout(() => this.displayNameFocus.request(), 3000);
    });
  }

  /** Leaves the container once the sign-in screen is gone from the root stack. */
  private watchRootStack(): () => void {
    let shown = false;
    return effect(() => {
      const onStack = navigation.stack(ROOT_NAVIGATOR).value.some((e) => e.name === LoginRoutes.top);
      if (onStack) shown = true;
      else if (shown)
        queueMicrotask(() => {
          if (container.maybeFind(LoginController) === this) void deleteControllerOfType(LoginController);
        });
    });
  }

  // -------------------------------------------------------------------------------------------------------
  // Account check

  async checkAccountExists(): Promise<void> {
    if (this.checking.peek()) return;
    const address = takeTypedAddress(this.mailAddress, this.mailError);
    if (address === null) return;
    this.password.value = "";
    this.passwordConfirmation.value = "";
    this.mailError.value = "";
    this.checking.value = true;
    try {
      const { data: result } = await appFunctions().call("call-account-check", {
        locale: deviceLocaleTag(),
        email: address,
      });
      const providers = Array.isArray(result.provider)
        ? result.provider.filter((p): p is string => typeof p === "string")
        : [];
      // The answer is about the address asked for: when the field was changed meanwhile, the next check asks again.
      if (this.mailAddress.peek() === address) {
        this.accountExists.value = result.exists === true;
        void this.signInWithProvider(providers);
      }
    } catch (error) {
      this.mailError.value = functionsErrorText(error) ?? tr("app_error_title");
    }
    await this.delay(1000);
    this.checking.value = false;
  }

  /** Picks the sign-in of an existing account by its providers; anything else goes to the password page. */
  async signInWithProvider(providers: readonly string[]): Promise<void> {
    if (this.accountExists.peek()) {
      if (providers.includes("line.me")) return this.signInWithLine();
      if (providers.includes("facebook.com")) return this.signInWithFacebook();
      if (providers.includes("twitter.com")) return this.signInWithTwitter();
      if (providers.includes("apple.com")) return this.signInWithApple();
      if (providers.includes("google.com")) return this.signInWithGoogle();
    }
    void navigation.toNamed(LoginRoutes.pass, { id: LOGIN_NAVIGATOR });
  }

  // -------------------------------------------------------------------------------------------------------
  // Sign-ins

  /** Runs one sign-in step: busy while it runs, its result to `handleSignInResult`, a failure reported. */
  private async runSignIn(step: () => Promise<SignInResult | null>): Promise<void> {
    this.busy.value = true;
    try {
      const result = await step();
      if (result === null) {
        this.busy.value = false;
        return;
      }
      await this.handleSignInResult(result);
    } catch (error) {
      this.reportAuthError(error);
    }
  }

  signInWithGoogle(): Promise<void> {
    return this.runSignIn(() => providerSignIn("google.com"));
  }

  signInWithApple(): Promise<void> {
    return this.runSignIn(() => providerSignIn("apple.com"));
  }

  signInWithTwitter(): Promise<void> {
    return this.runSignIn(() => providerSignIn("twitter.com"));
  }

  signInWithFacebook(): Promise<void> {
    return this.runSignIn(async () => {
      const rawNonce = generateNonce();
      return providerSignIn("facebook.com", { rawNonce, hashedNonce: await sha256Hex(rawNonce) });
    });
  }

  signInWithLine(): Promise<void> {
    return this.runSignIn(() => providerSignIn("oidc.line"));
  }

  async signInWithToken(): Promise<void> {
    const token = this.signInToken.peek().trim();
    if (token === "") return;
    await this.runSignIn(() => backend().auth.signInWithCustomToken(token));
  }

  /** Signs in with the session of the app's earlier generation, once: the stored ids go when exchanged. */
  async loginWithSessionId(): Promise<void> {
    const userId = this.storedUserId.peek();
    const sessionId = this.storedSessionId.peek();
    if (userId === 0 || sessionId === "") return;
    await this.runSignIn(async () => {
      const { data: result } = await appFunctions().call("call-account-loginWithSessionId", { userId, sessionId });
      const customToken = typeof result.customToken === "string" ? result.customToken : "";
      await this.forgetStoredSession();
      const signedIn = await backend().auth.signInWithCustomToken(customToken);
      await this.preferences?.setBool(CHECKED_MAIL_KEY, true);
      return signedIn;
    });
  }

  private async forgetStoredSession(): Promise<void> {
    this.storedUserId.value = 0;
    this.storedSessionId.value = "";
    await this.preferences?.remove(PREF_SESSION_ID);
    await this.preferences?.remove(PREF_USER_ID);
  }

  async validateEmailPassword(): Promise<void> {
    if (this.busy.peek()) return;
    this.busy.value = true;
    this.passwordError.value = "";
    const auth = backend().auth;
    const email = this.mailAddress.peek();
    const password = this.password.peek();
    try {
      if (this.accountExists.peek()) {
        await this.handleSignInResult(await auth.signInWithEmailAndPassword(email, password));
      } else {
        const confirmation = this.passwordConfirmation.peek();
        if (confirmation === "" || confirmation !== password) {
          this.passwordError.value = tr("app_error_input_password_confirm_message");
        } else if (password.length < 6 || password.length > 32) {
          this.passwordError.value = trArgs("app_error_input_text_length_message_format", ["6", "32"]);
        } else {
          await this.handleSignInResult(await auth.createUserWithEmailAndPassword(email, password));
        }
      }
    } catch (error) {
      const text = passwordPageErrorText(error);
      this.passwordError.value = text.kind === "key" ? tr(text.key) : text.message;
    }
    await this.delay(3000);
    this.busy.value = false;
  }

  async handleSignInResult(result: SignInResult | null): Promise<void> {
    const user = result?.user ?? null;
    this.currentUser.value = user;
    if (!user) {
      this.busy.value = false;
      this.dialogs.error(tr("firebase_auth_error_user_null"));
      await backend().auth.signOut();
      return;
    }
    this.newAccount = result?.isNewUser ?? false;
    if (user.emailVerified) return this.completeLogin();
    if (hasPasswordProvider(user)) {
      this.currentMailAddress.value = user.email ?? "";
      return this.sendVerificationMail();
    }
    return this.completeLogin();
  }

  async sendVerificationMail(): Promise<void> {
    this.busy.value = false;
    try {
      await backend().auth.sendEmailVerification();
    } catch (error) {
      this.reportAuthError(error);
      return;
    }
    this.verificationMessage.value = "";
    void navigation.toNamed(LoginRoutes.verify, { id: LOGIN_NAVIGATOR });
  }

  // -------------------------------------------------------------------------------------------------------
  // Completion

  /** Reads the account's state from its private document and routes: main, profile set-up or an error. */
  async completeLogin(): Promise<void> {
    this.busy.value = true;
    const user = this.currentUser.peek() ?? backend().auth.currentUser.peek();
    if (!user) {
      this.busy.value = false;
      this.dialogs.error(tr("firebase_auth_error_user_null"));
      await backend().auth.signOut();
      return;
    }
    this.currentUser.value = user;
    void backend().crashReports.setUserId(user.uid);
    this.stopAccountWatch();
    const waitForDocument = this.newAccount || madeJustBeforeSignIn(user);
    let settled = false;
    const settle = (state: AccountState) => {
      if (settled || this.closed) return;
      settled = true;
      clearTimeout(this.accountWaitTimer);
      this.routeByAccountState(state);
    };
    this.accountWatch = backend().documents.watchDoc(
      `users/${user.uid}/private/account`,
      (snapshot) => {
        this.copyAccountFields(snapshot);
        if (settled) return;
        if (!snapshot.exists) {
          // A brand-new account's document is made by the backend just after the account: wait for it.
          if (snapshot.metadata.fromCache || waitForDocument) {
            if (this.accountWaitTimer === undefined)
              this.accountWaitTimer = setTimeout(() => settle("error"), this.accountDocumentWaitMs);
            return;
          }
          settle("error");
          return;
        }
        const status = snapshot.data()?.status;
        settle(typeof status === "string" ? status : "");
      },
      (error) => {
        void recordError(error, { reason: "watching the account document" });
        settle("error");
      },
    );
  }

  private copyAccountFields(snapshot: DocSnapshot): void {
    const data = snapshot.data();
    if (!data) return;
    if (typeof data.displayName === "string") this.displayName.value = data.displayName;
    const icon = middleThumbnailUrl(data.icon);
    if (icon) this.iconUrl.value = icon;
  }

  private routeByAccountState(state: AccountState): void {
    this.busy.value = false;
    if (state === "running") {
      void navigation.offAllNamed("/main", { arguments: { create: false } });
    } else if (state === "error") {
      this.dialogs.error(tr("app_error_login_failed_message"));
    } else {
      void navigation.toNamed(LoginRoutes.profile, { id: LOGIN_NAVIGATOR });
    }
  }

  private stopAccountWatch(): void {
    this.accountWatch?.();
    this.accountWatch = undefined;
    clearTimeout(this.accountWaitTimer);
    this.accountWaitTimer = undefined;
  }

  /** Finishes a new account: registers it with its name, then uploads its icon and opens the main screen. */
  async verifyAccount(): Promise<void> {
    const name = this.displayName.peek().trim();
    if (name === "") {
      this.profileError.value = tr("app_error_require_message");
      return;
    }
    if (name.length > DISPLAY_NAME_MAX_LENGTH) {
      this.profileError.value = displayNameLengthError();
      return;
    }
    if (this.busy.peek()) return;
    this.profileError.value = "";
    this.busy.value = true;
    try {
      const { data: result } = await appFunctions().call("call-account-verify", {
        displayName: name,
        locale: deviceLocaleTag(),
        os: runtimePlatform(),
      });
      if (result.verified !== true) {
        this.profileError.value = tr("app_error_title");
        return;
      }
      const user = backend().auth.currentUser.peek();
      if (!user) throw new Error("no signed-in user");
      await this.defaultIconLoad;
      // Without a picked icon the default one goes up; should even that be unreadable, the name alone is set.
      const icon = this.pickedIcon.peek() ?? this.defaultIcon;
      const fileName = icon ? newIconFileName(icon.contentType) : null;
      await backend().auth.updateProfile({
        displayName: name,
        ...(fileName ? { photoURL: publicStorageUrl(USER_BUCKET, userIconPath(user.uid, fileName)) } : {}),
      });
      if (icon && fileName) await uploadUserIcon(user.uid, fileName, icon);
      await this.delay(3000);
      void navigation.offAllNamed("/main", { arguments: { create: true } });
    } catch (error) {
      // The server refuses a name it finds out of bounds as an argument error: say what it takes.
      this.profileError.value =
        functionsErrorCode(error) === "invalid-argument" ? displayNameLengthError() : tr("app_error_title");
      void recordError(error, { reason: "verifying the account" });
    } finally {
      this.busy.value = false;
    }
  }

  /** Lets the user choose a picture from the gallery and cut its square; that becomes the picked icon as PNG. */
  async pickIcon(): Promise<void> {
    try {
      const picked = await photoPicker().pickImage();
      if (!picked) return;
      const bytes = await this.cropIcon(picked.blob);
      if (!bytes) return;
      this.pickedIcon.value = { bytes, contentType: "image/png" };
    } catch (error) {
      void recordError(error, { reason: "picking the icon" });
    }
  }

  // -------------------------------------------------------------------------------------------------------
  // Mail verification and change

  async checkMailVerified(): Promise<void> {
    try {
      const user = await backend().auth.reload();
      this.currentUser.value = user;
      if (user.emailVerified) {
        this.currentMailAddress.value = "";
        await this.completeLogin();
      } else {
        this.verificationMessage.value = tr("account_login_need_verify_title");
      }
    } catch (error) {
      this.verificationMessage.value = errorMessage(error);
    }
  }

  async resendVerificationMail(): Promise<void> {
    this.verificationMessage.value = "";
    const auth = backend().auth;
    try {
      const address = this.currentMailAddress.peek();
      if (address === auth.currentUser.peek()?.email) await auth.sendEmailVerification();
      else await auth.verifyBeforeUpdateEmail(address);
      this.dialogs.mailSent();
    } catch (error) {
      this.verificationMessage.value = resendErrorText(error);
    }
  }

  async changeMailAddress(): Promise<void> {
    const address = takeTypedAddress(this.newMailAddress, this.mailChangeError);
    if (address === null) return;
    this.mailChangeError.value = "";
    this.busy.value = true;
    this.verificationMessage.value = "";
    try {
      await backend().auth.verifyBeforeUpdateEmail(address);
      this.dialogs.mailSent();
      this.mailChangeError.value = "";
      this.currentMailAddress.value = address;
      void navigation.toNamed(LoginRoutes.verify, { id: LOGIN_NAVIGATOR });
    } catch (error) {
      this.reportMailChangeError(error);
    }
    await this.delay(1000);
    this.busy.value = false;
  }

  private reportMailChangeError(error: unknown): void {
    const functions = functionsErrorText(error);
    const auth = authErrorCode(error);
    if (functions !== undefined) this.mailChangeError.value = functions;
    else if (auth === "email-already-in-use") this.mailChangeError.value = tr("account_link_exist_error_message");
    else if (auth === "requires-recent-login") {
      this.mailChangeError.value = "";
      this.dialogs.error(tr("account_login_sms_authenticate_no_longer_error"));
      backToMailPage();
    } else if (auth !== undefined) this.mailChangeError.value = tr("app_error_title") + errorMessage(error);
    else this.mailChangeError.value = errorMessage(error);
  }

  // -------------------------------------------------------------------------------------------------------
  // Failures

  /** Turns a failed sign-in into one error dialog; a cancel by the user shows nothing. */
  reportAuthError(error: unknown): void {
    this.busy.value = false;
    const failure = signInFailure(error);
    if (failure.record) void recordError(error, { reason: "sign-in" });
    if (failure.text !== null) this.dialogs.error(tr(failure.text));
  }
}

/** Trims and lower-cases a typed address back into its field; an unsound one sets the field's error. */
function takeTypedAddress(field: Signal<string>, error: Signal<string>): string | null {
  const address = normalizeMailAddress(field.peek());
  field.value = address;
  if (isValidEmail(address)) return address;
  error.value = tr("account_email_invalid_error_message");
  return null;
}

/** The text of a failed server function ("unauthenticated" has its own), or undefined for other errors. */
function functionsErrorText(error: unknown): string | undefined {
  const code = functionsErrorCode(error);
  if (code === undefined) return undefined;
  return code === "unauthenticated" ? tr("app_error_http_301_message") : tr("app_error_title") + errorMessage(error);
}

/** How soon after its creation an account's sign-in still counts as the first one of a new account. */
const NEW_ACCOUNT_WINDOW_MS = 5 * 60_000;

/**
 * An account the server made just before this sign-in: LINE's and the take-over's accounts are made by the
 * account functions, so their sign-in does not say that the user is new.
 */
function madeJustBeforeSignIn(user: AuthUser): boolean {
  const created = Date.parse(user.creationTime ?? "");
  const signedIn = Date.parse(user.lastSignInTime ?? "");
  return Number.isFinite(created) && Number.isFinite(signedIn) && signedIn - created <= NEW_ACCOUNT_WINDOW_MS;
}

function hasPasswordProvider(user: AuthUser): boolean {
  return user.providerData.some((info) => info.providerId === "password");
}

function resendErrorText(error: unknown): string {
  const code = authErrorCode(error);
  if (code === "too-many-requests") return tr("app_error_login_too_many_message");
  if (code === "unauthenticated") return tr("app_error_http_301_message");
  if (code !== undefined) return errorMessage(error);
  return tr(errorMessage(error));
}
