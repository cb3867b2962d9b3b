import { backend } from "../backend/backend";
import type { AuthCredential, SignInResult } from "../backend/ports";
import { lineSdkService } from "../platform/line_sdk";
import { providerSignInService } from "../platform/provider_sign_in";
import { isNativePlatform } from "../platform/runtime";
import { SignInMessageError } from "./auth_errors";
import { generateNonce, sha256Hex } from "./nonce";

export type SignInProvider = "google.com" | "apple.com" | "facebook.com" | "twitter.com" | "oidc.line";

export interface ProviderSignInOptions {
  /** Facebook's nonce: the raw one signs in, its SHA-256 goes to the login. */
  readonly rawNonce?: string;
  readonly hashedNonce?: string;
  /** Whether the app runs in a phone's shell (the provider SDKs) rather than a browser. */
  readonly onPhone?: boolean;
}

export const LINE_SCOPES = ["profile", "email", "openid"] as const;

/**
 * One provider's sign-in. On phones the provider's SDK hands over its tokens and the app signs in with
 * them (LINE through the account function that exchanges LINE's tokens for a sign-in token); in the
 * browser the backend's own provider flow runs (the SDK's popup, or the embedded backend's account
 * chooser). Answers null when the provider's login did not end in success (nothing is shown then).
 */
export async function providerSignIn(
  provider: SignInProvider,
  options: ProviderSignInOptions = {},
): Promise<SignInResult | null> {
  const auth = backend().auth;
  if (!(options.onPhone ?? isNativePlatform())) {
    return auth.signInWithProvider(provider, {
      scopes: provider === "oidc.line" ? [...LINE_SCOPES] : undefined,
      nonce: options.rawNonce,
    });
  }
  if (provider === "oidc.line") {
    const line = await lineSdkService().login(LINE_SCOPES);
    const result = await backend().functions.call("call-account-loginWithLINE", {
      accessToken: line.accessToken,
      idToken: line.idToken,
    });
    return auth.signInWithCustomToken(typeof result.customToken === "string" ? result.customToken : "");
  }
  const credential = await phoneProviderCredential(provider, options);
  return credential === null ? null : auth.signInWithCredential(credential);
}

/**
 * On a phone: the provider SDK's credential, to sign in, link or re-authenticate with; null when the
 * provider's login did not end in success. Facebook's limited login gets a nonce (made here unless given).
 */
export async function phoneProviderCredential(
  provider: Exclude<SignInProvider, "oidc.line">,
  options: Pick<ProviderSignInOptions, "rawNonce" | "hashedNonce"> = {},
): Promise<AuthCredential | null> {
  let { rawNonce, hashedNonce } = options;
  if (provider === "facebook.com" && hashedNonce === undefined) {
    rawNonce = generateNonce();
    hashedNonce = await sha256Hex(rawNonce);
  }
  const credential = await providerSignInService().signIn(provider, { hashedNonce });
  if (credential === null || provider !== "facebook.com") return credential;
  if (!credential.idToken && !credential.accessToken) throw new SignInMessageError("invalid accessToken");
  // A limited-login token is an OpenID token checked against the raw nonce; a classic one is an access token.
  // Where the plugin makes the login's nonce itself (iOS) it answers that one, and only it matches the token.
  return credential.idToken
    ? { providerId: "facebook.com", idToken: credential.idToken, rawNonce: credential.rawNonce ?? rawNonce }
    : { providerId: "facebook.com", accessToken: credential.accessToken };
}
