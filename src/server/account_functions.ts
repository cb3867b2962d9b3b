import { BackendError } from "../backend/errors";
import { serverTimestamp } from "../backend/values";
import { accountProviders } from "./account_providers";
import { accountDelete } from "./account_withdrawal";
import type { UserRecord } from "./admin";
import { type CallContext, HttpsError, registerFunction, takeBackAll } from "./registry";
import { displayNameOf, isLocaleTag, MAX_LOCALE_LENGTH, MAX_NAME_LENGTH } from "./text_checks";

/** The account functions the sign-in flow calls. */

const OS_NAMES: ReadonlySet<string> = new Set(["android", "ios", "web"]);

/** Legacy sessions of the app's earlier generation, readable only by the server: `legacysessions/<userId>`. */
export const LEGACY_SESSIONS = "legacysessions";

function requireAuth(context: CallContext): string {
  if (!context.auth) throw new HttpsError("unauthenticated", "The function must be called while signed in.");
  return context.auth.uid;
}

/** No text argument is longer than this; the handlers hold texts of a known form to their own bounds. */
const MAX_TEXT = 8192;

function text(data: Readonly<Record<string, unknown>>, key: string): string {
  const value = Object.hasOwn(data, key) ? data[key] : undefined;
  if (typeof value !== "string" || value.length > MAX_TEXT)
    throw new HttpsError("invalid-argument", `"${key}" must be a text of at most ${MAX_TEXT} characters.`);
  return value;
}

function mailAddress(data: Readonly<Record<string, unknown>>): string {
  const email = text(data, "email").trim().toLowerCase();
  if (email.length > MAX_MAIL || !MAIL_PATTERN.test(email))
    throw new HttpsError("invalid-argument", '"email" must be a mail address.');
  return email;
}

function locale(data: Readonly<Record<string, unknown>>): string {
  const value = text(data, "locale");
  if (!isLocaleTag(value))
    throw new HttpsError(
      "invalid-argument",
      `"locale" must be a language tag of at most ${MAX_LOCALE_LENGTH} characters.`,
    );
  return value;
}

async function findUser(lookup: () => Promise<UserRecord>): Promise<UserRecord | undefined> {
  try {
    return await lookup();
  } catch (error) {
    if (error instanceof BackendError && error.code === "user-not-found") return undefined;
    throw error;
  }
}

/** `call-account-check` {locale, email} → {exists, provider}: whether an address has an account, and how it signs in. */
export async function accountCheck(data: Readonly<Record<string, unknown>>, { admin }: CallContext) {
  const email = mailAddress(data);
  if (Object.hasOwn(data, "locale")) locale(data);
  const user = await findUser(() => admin.auth.getUserByEmail(email));
  return { exists: user !== undefined, provider: user ? accountProviders(user) : [] };
}

/**
 * `call-account-verify` {displayName, locale, os} → {verified}: finishes the caller's new account. A mail
 * user whose address is not verified yet is not finished.
 */
export async function accountVerify(data: Readonly<Record<string, unknown>>, context: CallContext) {
  const uid = requireAuth(context);
  const displayName = displayNameOf(text(data, "displayName"));
  const tag = locale(data);
  const os = text(data, "os");
  if (displayName === undefined)
    throw new HttpsError(
      "invalid-argument",
      `"displayName" must have 1 to ${MAX_NAME_LENGTH} characters, visible ones among them, and no control characters.`,
    );
  if (!OS_NAMES.has(os)) throw new HttpsError("invalid-argument", '"os" must be "android", "ios" or "web".');
  const user = await context.admin.auth.getUser(uid);
  if (user.providerIds.includes("password") && !user.emailVerified) return { verified: false };
  await context.admin.documents.setDoc(
    `users/${uid}/private/account`,
    { status: "running", displayName, locale: tag, os, updateAt: serverTimestamp() },
    { merge: true },
  );
  return { verified: true };
}

/** Compares two texts in time that does not depend on where they differ. */
function sameText(a: string, b: string): boolean {
  const x = new TextEncoder().encode(a);
  const y = new TextEncoder().encode(b);
  let diff = x.length ^ y.length;
  for (let i = 0; i < Math.max(x.length, y.length); i++) diff |= (x[i] ?? 0) ^ (y[i] ?? 0);
  return diff === 0;
}

/**
 * `call-account-loginWithSessionId` {userId, sessionId} → {customToken}: exchanges the session of the app's
 * earlier generation for a sign-in token, once. The session is removed when exchanged.
 */
export async function accountLoginWithSessionId(data: Readonly<Record<string, unknown>>, { admin }: CallContext) {
  const userId = data.userId;
  const sessionId = text(data, "sessionId");
  if (typeof userId !== "number" || !Number.isSafeInteger(userId) || userId <= 0)
    throw new HttpsError("invalid-argument", '"userId" must be a positive whole number.');
  const path = `${LEGACY_SESSIONS}/${userId}`;
  const stored = (await admin.documents.getDoc(path)).data();
  if (!stored || typeof stored.sessionId !== "string" || !sameText(stored.sessionId, sessionId))
    throw new HttpsError("permission-denied", "The session is not valid.");
  await admin.documents.deleteDoc(path);
  const uid = typeof stored.uid === "string" && stored.uid !== "" ? stored.uid : `legacy-${userId}`;
  if (!(await findUser(() => admin.auth.getUser(uid)))) await admin.auth.createUser({ uid });
  return { customToken: await admin.auth.createCustomToken(uid) };
}

/** What LINE vouches for in a checked token. */
export interface LineIdentity {
  /** LINE's stable user id. */
  readonly sub: string;
  readonly email: string | null;
  readonly name: string | null;
}

/** Checks a LINE login's tokens with LINE; answers the identity, or null when LINE does not vouch for them. */
export type LineTokenVerifier = (accessToken: string, idToken: string | null) => Promise<LineIdentity | null>;

/** The embedded backend cannot reach LINE: it refuses every token unless a verifier has been installed. */
let lineVerifier: LineTokenVerifier = async () => {
  throw new HttpsError("unavailable", "LINE cannot be reached from the embedded backend.");
};

export function setLineTokenVerifier(verifier: LineTokenVerifier): void {
  lineVerifier = verifier;
}

/** `call-account-loginWithLINE` {accessToken, idToken} → {customToken}: signs a LINE user in (made on first use). */
export async function accountLoginWithLine(data: Readonly<Record<string, unknown>>, context: CallContext) {
  const { admin } = context;
  const accessToken = text(data, "accessToken");
  const idToken = data.idToken === null || data.idToken === undefined ? null : text(data, "idToken");
  const identity = await lineVerifier(accessToken, idToken);
  if (!identity || identity.sub === "") throw new HttpsError("unauthenticated", "LINE did not accept the tokens.");
  const uid = `line:${identity.sub}`;
  // A signed-in caller (signing in again before a sensitive change) gets a token for their own account only.
  if (context.auth && context.auth.uid !== uid)
    throw new HttpsError("permission-denied", "The LINE account is not the signed-in account's.");
  if (!(await findUser(() => admin.auth.getUser(uid)))) {
    const email = identity.email?.toLowerCase() ?? null;
    const taken = email ? await findUser(() => admin.auth.getUserByEmail(email)) : undefined;
    await admin.auth.createUser({
      uid,
      ...(email && !taken ? { email, emailVerified: true } : {}),
      ...(identity.name ? { displayName: identity.name } : {}),
    });
  }
  return { customToken: await admin.auth.createCustomToken(uid) };
}

const MAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const MAX_MAIL = 254;

/**
 * `call-account-addEmail` {email, password} → {customToken}: gives an account that signs in only with a
 * service a mail address and a password (6 to 32 characters). The address is left unverified; the caller
 * signs in again with the token and is sent the verification mail.
 */
export async function accountAddEmail(data: Readonly<Record<string, unknown>>, context: CallContext) {
  const uid = requireAuth(context);
  const email = mailAddress(data);
  const password = text(data, "password");
  if (password.length < 6 || password.length > 32)
    throw new HttpsError("invalid-argument", '"password" must have 6 to 32 characters.');
  const { admin } = context;
  const user = await admin.auth.getUser(uid);
  if (user.providerIds.includes("password"))
    throw new HttpsError("failed-precondition", "The account already signs in with a password.");
  const other = await findUser(() => admin.auth.getUserByEmail(email));
  if (other && other.uid !== uid)
    throw new HttpsError("already-exists", "The mail address is used by another account.");
  try {
    await admin.auth.updateUser(uid, { email, password, emailVerified: false });
  } catch (error) {
    if (error instanceof BackendError && error.code === "email-already-exists")
      throw new HttpsError("already-exists", "The mail address is used by another account.");
    throw error;
  }
  return { customToken: await admin.auth.createCustomToken(uid) };
}

/** Registers the account functions; answers the function that takes them back. */
export function registerAccountFunctions(): () => void {
  return takeBackAll([
    registerFunction("call-account-check", accountCheck),
    registerFunction("call-account-verify", accountVerify),
    registerFunction("call-account-loginWithSessionId", accountLoginWithSessionId),
    registerFunction("call-account-loginWithLINE", accountLoginWithLine),
    registerFunction("call-account-addEmail", accountAddEmail),
    registerFunction("call-account-delete", accountDelete),
  ]);
}

registerAccountFunctions();
