import { type ReadonlySignal, signal } from "@preact/signals-core";
import type { AdminAuth, NewUser, UserRecord } from "../../server/admin";
import type { RuleAuth, UserRecordEvent } from "../../server/registry";
import { BackendError } from "../errors";
import type {
  Auth,
  AuthCredential,
  AuthUser,
  IdTokenResult,
  ProviderId,
  SignInResult,
  Unsubscribe,
  UserInfo,
} from "../ports";
import type { LocalDatabase, Transaction } from "./database";
import { decodeTokenPayload, hashPassword, type Keyring, type PasswordHash, verifyPassword } from "./keyring";
import { newAutoId } from "./local_documents";
import type { Outbox } from "./outbox";

/**
 * Accounts of the embedded backend: mail and password (PBKDF2), custom tokens, provider identities chosen in
 * a small account chooser, phone numbers with SMS codes, and action links sent to the dev outbox. Errors
 * carry the hosted service's codes. The signed-in user lives per tab, as with the SDK's session persistence.
 */

interface ProviderLink {
  readonly providerId: string;
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
}

export interface AccountRow {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
  readonly password: PasswordHash | null;
  readonly providers: readonly ProviderLink[];
  readonly customClaims: Readonly<Record<string, unknown>>;
  readonly disabled: boolean;
  readonly creationTime: number;
  readonly lastSignInTime: number | null;
  /** Sessions issued before this second are no longer honoured (after a password change). */
  readonly tokensValidAfter: number;
}

interface CodeRow {
  readonly kind: "sms" | "verifyEmail" | "verifyAndChangeEmail" | "resetPassword";
  readonly uid?: string;
  readonly email?: string;
  readonly phoneNumber?: string;
  readonly code?: string;
  readonly expires: number;
  /** Wrong codes tried so far (SMS codes). */
  readonly tries?: number;
}

/** An identity picked in the account chooser (or handed in by a test). */
export interface ChosenIdentity {
  readonly email: string;
  readonly displayName: string;
}

export type AccountChooser = (
  providerId: ProviderId,
  known: readonly ChosenIdentity[],
) => Promise<ChosenIdentity | null>;

/** Where this tab keeps its session token. */
export interface SessionStore {
  read(): string | null;
  write(token: string | null): void;
}

export function memorySessionStore(): SessionStore {
  let token: string | null = null;
  return {
    read: () => token,
    write: (next) => {
      token = next;
    },
  };
}

/**
 * The browser's session store: the tab's own session (sessionStorage, kept across reloads), and for a new tab
 * the session last signed in on this origin.
 */
export function browserSessionStore(name: string): SessionStore {
  const key = `${name}:session`;
  return {
    read: () => sessionStorage.getItem(key) ?? localStorage.getItem(key),
    write: (token) => {
      if (token === null) {
        const mine = sessionStorage.getItem(key) ?? localStorage.getItem(key);
        sessionStorage.removeItem(key);
        // Another tab that signed in since keeps its session for the next new tab.
        if (localStorage.getItem(key) === mine) localStorage.removeItem(key);
      } else {
        sessionStorage.setItem(key, token);
        localStorage.setItem(key, token);
      }
    },
  };
}

export interface LocalAuthOptions {
  readonly db: LocalDatabase;
  readonly keyring: Keyring;
  readonly outbox: Outbox;
  readonly session: SessionStore;
  readonly chooseAccount: AccountChooser;
  readonly passwordIterations: number;
  readonly now: () => number;
  /** The address that action links of mails open (the dev outbox page). */
  readonly actionUrl: string;
  readonly onUserCreated: (event: UserRecordEvent) => void;
  readonly onUserDeleted: (event: UserRecordEvent) => void;
}

const RECENT_LOGIN_MS = 5 * 60 * 1000;
const TOKEN_SECONDS = 3600;
const SMS_CODE_MS = 5 * 60 * 1000;
const SMS_CODE_TRIES = 5;
const ACTION_CODE_MS = 60 * 60 * 1000;
const SOCIAL_PROVIDERS: readonly string[] = ["google.com", "apple.com", "facebook.com", "twitter.com", "oidc.line"];
const MAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE_PATTERN = /^\+[1-9]\d{6,14}$/;

function authError(code: string, message?: string, details?: unknown): BackendError {
  return new BackendError("auth", code, message ?? `auth/${code}`, details);
}

function normaliseEmail(email: string): string {
  const trimmed = email.trim();
  if (!MAIL_PATTERN.test(trimmed)) throw authError("invalid-email");
  return trimmed.toLowerCase();
}

function userRecordEvent(row: AccountRow): UserRecordEvent {
  return {
    uid: row.uid,
    email: row.email,
    displayName: row.displayName,
    phoneNumber: row.phoneNumber,
    providerIds: row.providers.map((p) => p.providerId),
  };
}

export function toUserRecord(row: AccountRow): UserRecord {
  return {
    uid: row.uid,
    email: row.email,
    emailVerified: row.emailVerified,
    displayName: row.displayName,
    photoURL: row.photoURL,
    phoneNumber: row.phoneNumber,
    disabled: row.disabled,
    providerIds: row.providers.map((p) => p.providerId),
    customClaims: row.customClaims,
    creationTime: new Date(row.creationTime).toUTCString(),
    lastSignInTime: row.lastSignInTime === null ? null : new Date(row.lastSignInTime).toUTCString(),
  };
}

function toAuthUser(row: AccountRow): AuthUser {
  const providerData: UserInfo[] = row.providers.map((p) => ({
    providerId: p.providerId,
    uid: p.uid,
    email: p.email,
    displayName: p.displayName,
    phoneNumber: p.phoneNumber,
    photoURL: p.photoURL,
  }));
  return {
    uid: row.uid,
    email: row.email,
    emailVerified: row.emailVerified,
    displayName: row.displayName,
    photoURL: row.photoURL,
    phoneNumber: row.phoneNumber,
    isAnonymous: false,
    providerData,
    creationTime: new Date(row.creationTime).toUTCString(),
    lastSignInTime: row.lastSignInTime === null ? null : new Date(row.lastSignInTime).toUTCString(),
  };
}

/** What a credential proves, once checked. */
type Proof =
  | { readonly kind: "password"; readonly email: string; readonly password: string }
  | { readonly kind: "phone"; readonly phoneNumber: string }
  | { readonly kind: "provider"; readonly link: ProviderLink }
  | { readonly kind: "custom"; readonly uid: string; readonly claims: Readonly<Record<string, unknown>> };

interface Session {
  readonly uid: string;
  readonly provider: string;
  readonly authTime: number;
  /** Claims of the custom token this session began with. */
  readonly developerClaims: Readonly<Record<string, unknown>>;
}

export class LocalAuth implements Auth {
  private readonly user = signal<AuthUser | null>(null);
  readonly currentUser: ReadonlySignal<AuthUser | null> = this.user;
  private session: Session | null = null;
  private account: AccountRow | null = null;
  private readonly stateListeners = new Set<(user: AuthUser | null) => void>();
  private readonly restored: Promise<AuthUser | null>;

  constructor(private readonly options: LocalAuthOptions) {
    this.restored = this.restore();
  }

  // -- session ------------------------------------------------------------------------------------------

  private async restore(): Promise<AuthUser | null> {
    const token = this.options.session.read();
    const payload = token ? await this.options.keyring.verify(token, "local-session", this.options.now()) : undefined;
    const row = payload ? await this.readAccount(String(payload.uid)) : undefined;
    if (!payload || !row || row.disabled || (payload.iat as number) < row.tokensValidAfter) {
      if (token) this.options.session.write(null);
      return null;
    }
    this.session = {
      uid: row.uid,
      provider: String(payload.provider),
      authTime: Number(payload.auth_time) * 1000,
      developerClaims: (payload.claims as Record<string, unknown>) ?? {},
    };
    this.options.session.write(token);
    this.setAccount(row);
    return this.user.value;
  }

  ready(): Promise<AuthUser | null> {
    return this.restored;
  }

  onAuthStateChanged(onNext: (user: AuthUser | null) => void): Unsubscribe {
    let active = true;
    const listener = (user: AuthUser | null) => active && onNext(user);
    void this.restored.then(() => {
      if (!active) return;
      this.stateListeners.add(listener);
      onNext(this.user.value);
    });
    return () => {
      active = false;
      this.stateListeners.delete(listener);
    };
  }

  private setAccount(row: AccountRow | null): void {
    const before = this.account?.uid ?? null;
    this.account = row;
    this.user.value = row ? toAuthUser(row) : null;
    if ((row?.uid ?? null) !== before) {
      const user = this.user.value;
      for (const listener of [...this.stateListeners]) setTimeout(() => listener(user), 0);
    }
  }

  private async startSession(row: AccountRow, provider: string, developerClaims: Readonly<Record<string, unknown>>) {
    const now = this.options.now();
    const signedIn = await this.writeAccount(row.uid, (current) => ({ ...current, lastSignInTime: now }));
    this.session = { uid: row.uid, provider, authTime: now, developerClaims };
    await this.saveSession();
    this.setAccount(signedIn);
    return signedIn;
  }

  private async saveSession(): Promise<void> {
    const session = this.session!;
    const iat = Math.floor(this.options.now() / 1000);
    const token = await this.options.keyring.sign({
      aud: "local-session",
      iat,
      exp: iat + 365 * 24 * 3600,
      uid: session.uid,
      provider: session.provider,
      auth_time: Math.floor(session.authTime / 1000),
      claims: session.developerClaims,
    });
    this.options.session.write(token);
  }

  async signOut(): Promise<void> {
    await this.restored;
    this.session = null;
    this.options.session.write(null);
    this.setAccount(null);
  }

  /** The caller as the access rules see them. */
  ruleAuth(): RuleAuth | null {
    if (!this.account || !this.session) return null;
    return { uid: this.account.uid, token: this.claims(this.account, this.session) };
  }

  private claims(row: AccountRow, session: Session): Record<string, unknown> {
    const identities: Record<string, string[]> = {};
    for (const p of row.providers) {
      identities[p.providerId] = [
        ...(identities[p.providerId] ?? []),
        p.providerId === "phone" ? p.phoneNumber! : p.uid,
      ];
    }
    return {
      ...session.developerClaims,
      ...row.customClaims,
      sub: row.uid,
      user_id: row.uid,
      email: row.email ?? undefined,
      email_verified: row.email ? row.emailVerified : undefined,
      phone_number: row.phoneNumber ?? undefined,
      name: row.displayName ?? undefined,
      picture: row.photoURL ?? undefined,
      auth_time: Math.floor(session.authTime / 1000),
      firebase: { sign_in_provider: session.provider, identities },
    };
  }

  // -- storage of accounts ------------------------------------------------------------------------------

  private readAccount(uid: string): Promise<AccountRow | undefined> {
    return this.options.db.transact(["accounts"], (tx) => tx.get<AccountRow>("accounts", uid));
  }

  private async findAccount(test: (row: AccountRow) => boolean, tx?: Transaction): Promise<AccountRow | undefined> {
    const rows = tx
      ? await tx.getAll<AccountRow>("accounts")
      : await this.options.db.transact(["accounts"], (t) => t.getAll<AccountRow>("accounts"));
    return rows.map(([, row]) => row).find(test);
  }

  /** Changes an account in one transaction; `change` may refuse by throwing (it sees the other accounts). */
  private writeAccount(
    uid: string,
    change: (row: AccountRow, tx: Transaction) => AccountRow | Promise<AccountRow>,
  ): Promise<AccountRow> {
    return this.options.db.transact(["accounts"], async (tx) => {
      const row = await tx.get<AccountRow>("accounts", uid);
      if (!row) throw authError("user-not-found");
      const next = await change(row, tx);
      tx.put("accounts", uid, next);
      return next;
    });
  }

  private async insertAccount(row: AccountRow, unique: (other: AccountRow) => string | undefined): Promise<AccountRow> {
    await this.options.db.transact(["accounts"], async (tx) => {
      for (const [, other] of await tx.getAll<AccountRow>("accounts")) {
        const conflict = other.uid === row.uid ? "uid-already-exists" : unique(other);
        if (conflict) throw authError(conflict);
      }
      tx.put("accounts", row.uid, row);
    });
    this.options.onUserCreated(userRecordEvent(row));
    return row;
  }

  private newAccount(fields: Partial<AccountRow>): AccountRow {
    return {
      email: null,
      emailVerified: false,
      displayName: null,
      photoURL: null,
      phoneNumber: null,
      password: null,
      providers: [],
      customClaims: {},
      disabled: false,
      creationTime: this.options.now(),
      lastSignInTime: null,
      tokensValidAfter: 0,
      ...fields,
      uid: fields.uid ?? newAutoId().slice(0, 28),
    };
  }

  private async passwordAccount(email: string, password: string, uid?: string): Promise<AccountRow> {
    const normal = normaliseEmail(email);
    if (typeof password !== "string" || password.length < 6) {
      throw authError("weak-password", "Password should be at least 6 characters");
    }
    const hash = await hashPassword(password, this.options.passwordIterations);
    return this.newAccount({
      uid,
      email: normal,
      password: hash,
      providers: [passwordLink(normal)],
    });
  }

  // -- credentials --------------------------------------------------------------------------------------

  private async checkSmsCode(verificationId: unknown, code: unknown): Promise<string> {
    if (typeof verificationId !== "string" || verificationId === "") throw authError("missing-verification-id");
    if (typeof code !== "string" || code === "") throw authError("missing-verification-code");
    const row = await this.options.db.transact(["codes"], (tx) => tx.get<CodeRow>("codes", verificationId));
    if (row?.kind !== "sms") throw authError("invalid-verification-id");
    if (row.expires <= this.options.now()) throw authError("code-expired");
    if (row.code !== code) {
      // A code is guessed at most SMS_CODE_TRIES times: the last wrong try voids it.
      const tries = (row.tries ?? 0) + 1;
      await this.options.db.transact(["codes"], async (tx) =>
        tries >= SMS_CODE_TRIES
          ? tx.delete("codes", verificationId)
          : tx.put("codes", verificationId, { ...row, tries }),
      );
      throw authError("invalid-verification-code");
    }
    await this.options.db.transact(["codes"], async (tx) => tx.delete("codes", verificationId));
    return row.phoneNumber!;
  }

  private async proofOf(credential: AuthCredential): Promise<Proof> {
    switch (credential.providerId) {
      case "password":
        if (!credential.email || credential.password === undefined) throw authError("invalid-credential");
        return { kind: "password", email: normaliseEmail(credential.email), password: credential.password };
      case "phone":
        return {
          kind: "phone",
          phoneNumber: await this.checkSmsCode(credential.verificationId, credential.verificationCode),
        };
      case "custom":
        throw authError("invalid-credential");
      default: {
        const payload = await this.options.keyring.verify(
          credential.idToken,
          `local-provider:${credential.providerId}`,
          this.options.now(),
        );
        if (!payload)
          throw authError("invalid-credential", "The supplied auth credential is malformed or has expired.");
        return {
          kind: "provider",
          link: {
            providerId: credential.providerId,
            uid: String(payload.sub),
            email: (payload.email as string) ?? null,
            displayName: (payload.name as string) ?? null,
            photoURL: null,
            phoneNumber: null,
          },
        };
      }
    }
  }

  /** The account a proof belongs to, checking a password; undefined when no account has it. */
  private async accountOf(proof: Proof): Promise<AccountRow | undefined> {
    switch (proof.kind) {
      case "password": {
        const row = await this.findAccount((r) => r.email === proof.email);
        if (!row) throw authError("user-not-found");
        if (!row.password || !(await verifyPassword(proof.password, row.password))) throw authError("wrong-password");
        return row;
      }
      case "phone":
        return this.findAccount((r) => r.phoneNumber === proof.phoneNumber);
      case "provider":
        return this.findAccount((r) =>
          r.providers.some((p) => p.providerId === proof.link.providerId && p.uid === proof.link.uid),
        );
      case "custom":
        return this.readAccount(proof.uid);
    }
  }

  private async signInWithProof(proof: Proof, credential?: AuthCredential): Promise<SignInResult> {
    await this.restored;
    let row = await this.accountOf(proof);
    let isNewUser = false;
    if (!row) {
      isNewUser = true;
      if (proof.kind === "phone") {
        row = await this.insertAccount(
          this.newAccount({ phoneNumber: proof.phoneNumber, providers: [phoneLink(proof.phoneNumber)] }),
          (other) => (other.phoneNumber === proof.phoneNumber ? "credential-already-in-use" : undefined),
        );
      } else if (proof.kind === "provider") {
        const email = proof.link.email;
        const taken = email ? await this.findAccount((r) => r.email === email) : undefined;
        if (taken) {
          throw authError("account-exists-with-different-credential", undefined, { email, credential });
        }
        row = await this.insertAccount(
          this.newAccount({
            email,
            emailVerified: email !== null,
            displayName: proof.link.displayName,
            providers: [proof.link],
          }),
          (other) => (email && other.email === email ? "account-exists-with-different-credential" : undefined),
        );
      } else if (proof.kind === "custom") {
        row = await this.insertAccount(this.newAccount({ uid: proof.uid }), () => undefined);
      }
    }
    if (!row) throw authError("user-not-found");
    if (row.disabled) throw authError("user-disabled");
    const provider = proof.kind === "provider" ? proof.link.providerId : proof.kind;
    const claims = proof.kind === "custom" ? proof.claims : {};
    const signedIn = await this.startSession(row, provider, claims);
    return { user: toAuthUser(signedIn), isNewUser, providerId: provider === "custom" ? null : provider, credential };
  }

  // -- sign-in ------------------------------------------------------------------------------------------

  signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return this.signInWithCredential({ providerId: "password", email, password });
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    await this.restored;
    const row = await this.insertAccount(await this.passwordAccount(email, password), (other) =>
      other.email === normaliseEmail(email) ? "email-already-in-use" : undefined,
    );
    const signedIn = await this.startSession(row, "password", {});
    return { user: toAuthUser(signedIn), isNewUser: true, providerId: "password" };
  }

  async signInWithCustomToken(token: string): Promise<SignInResult> {
    const payload = await this.options.keyring.verify(token, "local-custom", this.options.now());
    if (!payload || typeof payload.uid !== "string" || payload.uid === "") {
      throw authError("invalid-custom-token", "The custom token format is incorrect or it has expired.");
    }
    const claims = (payload.claims as Record<string, unknown>) ?? {};
    return this.signInWithProof({ kind: "custom", uid: payload.uid, claims });
  }

  async signInWithCredential(credential: AuthCredential): Promise<SignInResult> {
    return this.signInWithProof(await this.proofOf(credential), credential);
  }

  /** Runs the account chooser and answers a credential of the chosen identity. */
  private async chooseCredential(providerId: ProviderId): Promise<AuthCredential> {
    if (!SOCIAL_PROVIDERS.includes(providerId)) throw authError("operation-not-allowed");
    const rows = await this.options.db.transact(["accounts"], (tx) => tx.getAll<AccountRow>("accounts"));
    const known = rows.flatMap(([, row]) =>
      row.providers
        .filter((p) => p.providerId === providerId && p.email)
        .map((p) => ({ email: p.email!, displayName: p.displayName ?? "" })),
    );
    const chosen = await this.options.chooseAccount(providerId, known);
    if (!chosen) throw authError("popup-closed-by-user", "The popup has been closed by the user.");
    const email = normaliseEmail(chosen.email);
    const iat = Math.floor(this.options.now() / 1000);
    const idToken = await this.options.keyring.sign({
      aud: `local-provider:${providerId}`,
      iat,
      exp: iat + 600,
      sub: `${providerId.replace(/\W/g, "")}-${email}`,
      email,
      name: chosen.displayName.trim() || null,
    });
    return { providerId, idToken, email };
  }

  async signInWithProvider(providerId: ProviderId): Promise<SignInResult> {
    return this.signInWithCredential(await this.chooseCredential(providerId));
  }

  async verifyPhoneNumber(phoneNumber: string): Promise<string> {
    if (typeof phoneNumber !== "string" || phoneNumber === "") throw authError("missing-phone-number");
    if (!PHONE_PATTERN.test(phoneNumber)) throw authError("invalid-phone-number");
    const code = String(100000 + (crypto.getRandomValues(new Uint32Array(1))[0] % 900000));
    const verificationId = newAutoId();
    const now = this.options.now();
    await this.options.db.transact(["codes"], async (tx) =>
      tx.put("codes", verificationId, { kind: "sms", phoneNumber, code, expires: now + SMS_CODE_MS } satisfies CodeRow),
    );
    await this.options.outbox.send(
      { kind: "sms", to: phoneNumber, subject: "SMS", body: `${code} is your verification code for Velmora.` },
      now,
    );
    return verificationId;
  }

  // -- action links -------------------------------------------------------------------------------------

  private async sendActionMail(row: CodeRow, to: string, subject: string, text: string): Promise<void> {
    const oobCode = newAutoId() + newAutoId();
    await this.options.db.transact(["codes"], async (tx) => tx.put("codes", oobCode, row));
    const mode = row.kind;
    const link = `${this.options.actionUrl}?mode=${encodeURIComponent(mode)}&oobCode=${encodeURIComponent(oobCode)}`;
    await this.options.outbox.send(
      { kind: "mail", to, subject, body: `${text}\n\n${link}`, link, action: { mode, oobCode } },
      this.options.now(),
    );
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    const normal = normaliseEmail(email);
    const row = await this.findAccount((r) => r.email === normal);
    if (!row) throw authError("user-not-found");
    await this.sendActionMail(
      { kind: "resetPassword", uid: row.uid, email: normal, expires: this.options.now() + ACTION_CODE_MS },
      normal,
      "Reset your password for Velmora",
      "Follow this link to reset your Velmora password.",
    );
  }

  async sendEmailVerification(): Promise<void> {
    const row = await this.signedInAccount();
    if (!row.email) throw authError("missing-email");
    await this.sendActionMail(
      { kind: "verifyEmail", uid: row.uid, email: row.email, expires: this.options.now() + ACTION_CODE_MS },
      row.email,
      "Verify your email for Velmora",
      "Follow this link to verify your email address.",
    );
  }

  async verifyBeforeUpdateEmail(newEmail: string): Promise<void> {
    const normal = normaliseEmail(newEmail);
    const row = await this.signedInAccount(true);
    if (await this.findAccount((r) => r.email === normal && r.uid !== row.uid)) throw authError("email-already-in-use");
    await this.sendActionMail(
      { kind: "verifyAndChangeEmail", uid: row.uid, email: normal, expires: this.options.now() + ACTION_CODE_MS },
      normal,
      "Verify your new email for Velmora",
      "Follow this link to verify your new email address.",
    );
  }

  /** What an action code does, without using it up. */
  async checkActionCode(oobCode: string): Promise<{ mode: CodeRow["kind"]; email: string }> {
    const row = await this.options.db.transact(["codes"], (tx) => tx.get<CodeRow>("codes", oobCode));
    if (!row || row.kind === "sms") throw authError("invalid-action-code");
    if (row.expires <= this.options.now()) throw authError("expired-action-code");
    return { mode: row.kind, email: row.email! };
  }

  /** Runs the action of a mail's link; a password reset needs the new password. */
  async applyActionCode(oobCode: string, newPassword?: string): Promise<void> {
    const { mode } = await this.checkActionCode(oobCode);
    const hash =
      mode === "resetPassword"
        ? await hashPassword(checkStrength(newPassword), this.options.passwordIterations)
        : undefined;
    const now = this.options.now();
    await this.options.db.transact(["codes", "accounts"], async (tx) => {
      const code = await tx.get<CodeRow>("codes", oobCode);
      if (!code || code.kind === "sms") throw authError("invalid-action-code");
      tx.delete("codes", oobCode);
      const row = await tx.get<AccountRow>("accounts", code.uid!);
      if (!row) throw authError("user-not-found");
      // A link sent to the account's address is void once the account has another address.
      if (code.kind !== "verifyAndChangeEmail" && row.email !== code.email) throw authError("invalid-action-code");
      let next: AccountRow = row;
      if (code.kind === "verifyEmail") {
        next = { ...row, emailVerified: true };
      } else if (code.kind === "verifyAndChangeEmail") {
        for (const [, other] of await tx.getAll<AccountRow>("accounts")) {
          if (other.uid !== row.uid && other.email === code.email) throw authError("email-already-in-use");
        }
        next = {
          ...row,
          email: code.email!,
          emailVerified: true,
          providers: row.providers.map((p) => (p.providerId === "password" ? passwordLink(code.email!) : p)),
        };
      } else {
        next = {
          ...row,
          password: hash!,
          tokensValidAfter: Math.floor(now / 1000),
          providers: withPassword(row, row.email!),
        };
      }
      tx.put("accounts", row.uid, next);
    });
  }

  // -- the signed-in user -------------------------------------------------------------------------------

  private async signedInAccount(recent = false): Promise<AccountRow> {
    await this.restored;
    if (!this.session || !this.account) throw authError("no-current-user", "No user is signed in.");
    if (recent && this.options.now() - this.session.authTime > RECENT_LOGIN_MS) {
      throw authError("requires-recent-login");
    }
    const row = await this.readAccount(this.session.uid);
    if (!row || row.disabled) {
      await this.signOut();
      throw authError(row ? "user-disabled" : "user-token-expired");
    }
    return row;
  }

  private async changeSignedIn(
    recent: boolean,
    change: (row: AccountRow, tx: Transaction) => AccountRow | Promise<AccountRow>,
  ) {
    const row = await this.signedInAccount(recent);
    const next = await this.writeAccount(row.uid, change);
    if (this.account?.uid === next.uid) this.setAccount(next);
    return next;
  }

  async reload(): Promise<AuthUser> {
    const row = await this.signedInAccount();
    this.setAccount(row);
    return toAuthUser(row);
  }

  async updatePassword(newPassword: string): Promise<void> {
    const hash = await hashPassword(checkStrength(newPassword), this.options.passwordIterations);
    const now = this.options.now();
    await this.changeSignedIn(true, (row) => {
      if (!row.email) throw authError("missing-email");
      return {
        ...row,
        password: hash,
        tokensValidAfter: Math.floor(now / 1000),
        providers: withPassword(row, row.email),
      };
    });
    // Other sessions of the account end; this one goes on under a fresh token.
    await this.saveSession();
  }

  async updateProfile(profile: { displayName?: string | null; photoURL?: string | null }): Promise<void> {
    await this.changeSignedIn(false, (row) => ({
      ...row,
      displayName: profile.displayName === undefined ? row.displayName : profile.displayName || null,
      photoURL: profile.photoURL === undefined ? row.photoURL : profile.photoURL || null,
    }));
  }

  async updatePhoneNumber(credential: AuthCredential): Promise<void> {
    if (credential.providerId !== "phone") throw authError("invalid-credential");
    const phoneNumber = await this.checkSmsCode(credential.verificationId, credential.verificationCode);
    await this.changeSignedIn(false, async (row, tx) => {
      const other = await this.findAccount((r) => r.phoneNumber === phoneNumber && r.uid !== row.uid, tx);
      if (other) throw authError("credential-already-in-use");
      return {
        ...row,
        phoneNumber,
        providers: [...row.providers.filter((p) => p.providerId !== "phone"), phoneLink(phoneNumber)],
      };
    });
  }

  async reauthenticateWithCredential(credential: AuthCredential): Promise<SignInResult> {
    const row = await this.signedInAccount();
    const proof = await this.proofOf(credential);
    const owner = await this.accountOf(proof);
    if (!owner) throw authError(proof.kind === "password" ? "user-not-found" : "user-mismatch");
    if (owner.uid !== row.uid) throw authError("user-mismatch");
    const provider = proof.kind === "provider" ? proof.link.providerId : proof.kind;
    this.session = { ...this.session!, authTime: this.options.now(), provider };
    await this.saveSession();
    return { user: toAuthUser(row), isNewUser: false, providerId: provider, credential };
  }

  async reauthenticateWithProvider(providerId: ProviderId): Promise<SignInResult> {
    return this.reauthenticateWithCredential(await this.chooseCredential(providerId));
  }

  async linkWithCredential(credential: AuthCredential): Promise<SignInResult> {
    const proof = await this.proofOf(credential);
    const hash =
      proof.kind === "password"
        ? await hashPassword(checkStrength(proof.password), this.options.passwordIterations)
        : null;
    const next = await this.changeSignedIn(false, async (row, tx) => {
      const others = (await tx.getAll<AccountRow>("accounts")).map(([, r]) => r).filter((r) => r.uid !== row.uid);
      switch (proof.kind) {
        case "password":
          if (row.providers.some((p) => p.providerId === "password")) throw authError("provider-already-linked");
          if (others.some((r) => r.email === proof.email)) throw authError("email-already-in-use");
          return {
            ...row,
            email: proof.email,
            // A new address has not been verified yet; only the account's own address keeps its state.
            emailVerified: row.email === proof.email && row.emailVerified,
            password: hash,
            providers: withPassword(row, proof.email),
          };
        case "phone":
          if (row.providers.some((p) => p.providerId === "phone")) throw authError("provider-already-linked");
          if (others.some((r) => r.phoneNumber === proof.phoneNumber)) throw authError("credential-already-in-use");
          return {
            ...row,
            phoneNumber: proof.phoneNumber,
            providers: [...row.providers, phoneLink(proof.phoneNumber)],
          };
        case "provider": {
          const link = proof.link;
          if (row.providers.some((p) => p.providerId === link.providerId)) throw authError("provider-already-linked");
          if (others.some((r) => r.providers.some((p) => p.providerId === link.providerId && p.uid === link.uid))) {
            throw authError("credential-already-in-use", undefined, { email: link.email, credential });
          }
          if (!row.email && link.email && others.some((r) => r.email === link.email)) {
            throw authError("email-already-in-use");
          }
          return { ...row, email: row.email ?? link.email, providers: [...row.providers, link] };
        }
        default:
          throw authError("invalid-credential");
      }
    });
    return {
      user: toAuthUser(next),
      isNewUser: false,
      providerId: proof.kind === "provider" ? proof.link.providerId : proof.kind,
      credential,
    };
  }

  async linkWithProvider(providerId: ProviderId): Promise<SignInResult> {
    return this.linkWithCredential(await this.chooseCredential(providerId));
  }

  async unlink(providerId: string): Promise<AuthUser> {
    const next = await this.changeSignedIn(false, (row) => {
      if (!row.providers.some((p) => p.providerId === providerId)) throw authError("no-such-provider");
      return {
        ...row,
        providers: row.providers.filter((p) => p.providerId !== providerId),
        password: providerId === "password" ? null : row.password,
        phoneNumber: providerId === "phone" ? null : row.phoneNumber,
      };
    });
    return toAuthUser(next);
  }

  async deleteUser(): Promise<void> {
    const row = await this.signedInAccount(true);
    await this.deleteAccount(row.uid);
    await this.signOut();
  }

  async getIdToken(forceRefresh?: boolean): Promise<string> {
    return (await this.getIdTokenResult(forceRefresh)).token;
  }

  async getIdTokenResult(forceRefresh?: boolean): Promise<IdTokenResult> {
    const row = await this.signedInAccount();
    if (forceRefresh) this.setAccount(row);
    const iat = Math.floor(this.options.now() / 1000);
    const claims = { ...this.claims(row, this.session!), aud: "local-id", iat, exp: iat + TOKEN_SECONDS };
    const token = await this.options.keyring.sign(claims);
    return {
      token,
      claims: decodeTokenPayload(token),
      signInProvider: this.session!.provider,
      expirationTime: new Date((iat + TOKEN_SECONDS) * 1000).toUTCString(),
    };
  }

  /** Checks an ID token as the server does; answers its caller, or null when it is missing or not valid. */
  async verifyIdToken(token: string | undefined): Promise<RuleAuth | null> {
    const payload = token ? await this.options.keyring.verify(token, "local-id", this.options.now()) : undefined;
    if (!payload || typeof payload.sub !== "string") return null;
    const row = await this.readAccount(payload.sub);
    if (!row || row.disabled || payload.iat < row.tokensValidAfter) return null;
    return { uid: payload.sub, token: payload };
  }

  // -- admin --------------------------------------------------------------------------------------------

  /** The server's view of the accounts. */
  adminAuth(): AdminAuth {
    return {
      createUser: (user) => this.createUser(user),
      getUser: (uid) => this.getUser(uid),
      getUserByEmail: (email) => this.getUserByEmail(email),
      updateUser: (uid, changes) => this.updateUser(uid, changes),
      setCustomUserClaims: (uid, claims) => this.setCustomUserClaims(uid, claims),
      createCustomToken: (uid, claims) => this.createCustomToken(uid, claims),
      deleteUser: (uid) => this.deleteAccount(uid),
    };
  }

  async createUser(user: NewUser): Promise<UserRecord> {
    let row =
      user.email !== undefined && user.password !== undefined
        ? await this.passwordAccount(user.email, user.password, user.uid)
        : this.newAccount({ uid: user.uid, email: user.email === undefined ? null : normaliseEmail(user.email) });
    if (user.phoneNumber !== undefined && !PHONE_PATTERN.test(user.phoneNumber))
      throw authError("invalid-phone-number");
    row = {
      ...row,
      displayName: user.displayName ?? null,
      photoURL: user.photoURL ?? null,
      emailVerified: user.emailVerified === true,
      phoneNumber: user.phoneNumber ?? null,
      providers: user.phoneNumber ? [...row.providers, phoneLink(user.phoneNumber)] : row.providers,
    };
    const created = await this.insertAccount(row, (other) =>
      row.email && other.email === row.email
        ? "email-already-exists"
        : row.phoneNumber && other.phoneNumber === row.phoneNumber
          ? "phone-number-already-exists"
          : undefined,
    );
    return toUserRecord(created);
  }

  async getUser(uid: string): Promise<UserRecord> {
    const row = await this.readAccount(uid);
    if (!row) throw authError("user-not-found");
    return toUserRecord(row);
  }

  async getUserByEmail(email: string): Promise<UserRecord> {
    const normal = normaliseEmail(email);
    const row = await this.findAccount((r) => r.email === normal);
    if (!row) throw authError("user-not-found");
    return toUserRecord(row);
  }

  async updateUser(uid: string, changes: Omit<NewUser, "uid"> & { disabled?: boolean }): Promise<UserRecord> {
    const hash =
      changes.password === undefined
        ? undefined
        : await hashPassword(checkStrength(changes.password), this.options.passwordIterations);
    const email = changes.email === undefined ? undefined : normaliseEmail(changes.email);
    const next = await this.writeAccount(uid, async (row, tx) => {
      if (email && (await this.findAccount((r) => r.email === email && r.uid !== uid, tx))) {
        throw authError("email-already-exists");
      }
      const mail = email ?? row.email;
      return {
        ...row,
        email: mail,
        emailVerified: changes.emailVerified ?? (email && email !== row.email ? false : row.emailVerified),
        displayName: changes.displayName ?? row.displayName,
        photoURL: changes.photoURL ?? row.photoURL,
        phoneNumber: changes.phoneNumber ?? row.phoneNumber,
        disabled: changes.disabled ?? row.disabled,
        password: hash ?? row.password,
        providers: hash && mail ? withPassword(row, mail) : row.providers,
      };
    });
    if (this.account?.uid === uid) this.setAccount(next);
    return toUserRecord(next);
  }

  async setCustomUserClaims(uid: string, claims: Readonly<Record<string, unknown>> | null): Promise<void> {
    await this.writeAccount(uid, (row) => ({ ...row, customClaims: { ...(claims ?? {}) } }));
  }

  async createCustomToken(uid: string, claims?: Readonly<Record<string, unknown>>): Promise<string> {
    if (typeof uid !== "string" || uid === "" || uid.length > 128) throw authError("invalid-uid");
    const iat = Math.floor(this.options.now() / 1000);
    return this.options.keyring.sign({ aud: "local-custom", iat, exp: iat + 3600, uid, claims: claims ?? {} });
  }

  async deleteAccount(uid: string): Promise<void> {
    const row = await this.options.db.transact(["accounts"], async (tx) => {
      const found = await tx.get<AccountRow>("accounts", uid);
      if (!found) throw authError("user-not-found");
      tx.delete("accounts", uid);
      return found;
    });
    this.options.onUserDeleted(userRecordEvent(row));
  }
}

function checkStrength(password: string | undefined): string {
  if (typeof password !== "string" || password.length < 6) {
    throw authError("weak-password", "Password should be at least 6 characters");
  }
  return password;
}

function passwordLink(email: string): ProviderLink {
  return { providerId: "password", uid: email, email, displayName: null, photoURL: null, phoneNumber: null };
}

function phoneLink(phoneNumber: string): ProviderLink {
  return { providerId: "phone", uid: phoneNumber, email: null, displayName: null, photoURL: null, phoneNumber };
}

function withPassword(row: AccountRow, email: string): ProviderLink[] {
  return [...row.providers.filter((p) => p.providerId !== "password"), passwordLink(email)];
}
