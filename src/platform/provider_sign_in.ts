import { FirebaseAuthentication } from "@capacitor-firebase/authentication";
import type { AuthCredential } from "../backend/ports";
import { serviceSlot } from "../core/service_slot";

/** The sign-in providers whose native SDKs answer a credential on phones. */
export type NativeProvider = "google.com" | "apple.com" | "facebook.com" | "twitter.com";

export interface NativeSignInOptions {
  /** Facebook: the SHA-256 of the raw nonce, handed to the limited login. */
  readonly hashedNonce?: string;
}

/**
 * A provider's own sign-in on a phone (its SDK or the system sheet). It answers the provider's credential,
 * which the app then signs in with; it never signs in by itself. A cancel by the user arrives as the
 * plugin's error, whose code holds "CANCEL" (or is 3003 for Facebook); a Facebook login that did not end
 * in success answers null.
 */
export interface ProviderSignInService {
  signIn(provider: NativeProvider, options?: NativeSignInOptions): Promise<AuthCredential | null>;
}

/** Over @capacitor-firebase/authentication with `skipNativeAuth`, so the native SDK only hands back tokens. */
export class CapacitorProviderSignIn implements ProviderSignInService {
  async signIn(provider: NativeProvider, options: NativeSignInOptions = {}): Promise<AuthCredential | null> {
    const base = { skipNativeAuth: true };
    const result =
      provider === "google.com"
        ? await FirebaseAuthentication.signInWithGoogle(base)
        : provider === "apple.com"
          ? await FirebaseAuthentication.signInWithApple(base)
          : provider === "twitter.com"
            ? await FirebaseAuthentication.signInWithTwitter(base)
            : await FirebaseAuthentication.signInWithFacebook({
                ...base,
                scopes: ["email", "public_profile"],
                useLimitedLogin: true,
                customParameters: options.hashedNonce ? [{ key: "nonce", value: options.hashedNonce }] : undefined,
              });
    const credential = result.credential;
    if (!credential) return provider === "facebook.com" ? null : { providerId: provider };
    return {
      providerId: provider,
      idToken: credential.idToken,
      accessToken: credential.accessToken,
      secret: credential.secret,
      rawNonce: credential.nonce,
    };
  }
}

/** Answers the credentials a test hands it, in order; an Error in the queue is thrown. */
export class FakeProviderSignIn implements ProviderSignInService {
  readonly requests: Array<{ provider: NativeProvider; options: NativeSignInOptions }> = [];
  readonly answers: Array<AuthCredential | null | Error> = [];

  async signIn(provider: NativeProvider, options: NativeSignInOptions = {}): Promise<AuthCredential | null> {
    this.requests.push({ provider, options });
    const answer = this.answers.shift();
    if (answer instanceof Error) throw answer;
    return answer === undefined ? { providerId: provider } : answer;
  }
}

export const providerSignInService = serviceSlot<ProviderSignInService>(() => new CapacitorProviderSignIn());
