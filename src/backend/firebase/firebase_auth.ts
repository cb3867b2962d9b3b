/*
 * Signs users in and out, links providers and manages accounts with the Firebase Authentication
 * SDK, and publishes the current user as a signal of plain snapshots. Account methods wait for one
 * start promise, which settles after the stored session is restored, then run the SDK call within
 * guard. Calls that yield a UserCredential pass through result, which updates the signal before
 * answering; other changes to the user refresh it themselves. Credentials travel in port form and
 * become SDK ones in sdkCredential. On native platforms, provider sign-in first tries for a
 * credential from the platform service; without one, a popup is used.
 */
import { Capacitor } from "@capacitor/core";
import { FirebaseAuthentication } from "@capacitor-firebase/authentication";
import { type ReadonlySignal, signal } from "@preact/signals-core";
import {
  type AuthProvider,
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  FacebookAuthProvider,
  GoogleAuthProvider,
  getAdditionalUserInfo,
  getIdToken,
  getIdTokenResult,
  linkWithCredential,
  linkWithPopup,
  OAuthProvider,
  PhoneAuthProvider,
  RecaptchaVerifier,
  reauthenticateWithCredential,
  reauthenticateWithPopup,
  reload,
  type Auth as SdkAuth,
  type AuthCredential as SdkCredential,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithCustomToken,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  TwitterAuthProvider,
  type User,
  type UserCredential,
  unlink,
  updatePassword,
  updatePhoneNumber,
  updateProfile,
  verifyBeforeUpdateEmail,
} from "firebase/auth";
import { providerSignInService } from "../../platform/provider_sign_in";
import { BackendError } from "../errors";
import type { Auth, AuthCredential, AuthUser, IdTokenResult, ProviderId, SignInResult, Unsubscribe } from "../ports";
import { guard, toBackendError } from "./firebase_errors";

/** The auth port over Firebase Authentication (IndexedDB persistence; native provider SDKs on phones). */

function toAuthUser(user: User): AuthUser {
  // Builds a new object on each call. The SDK changes its User in place, and a signal notifies
  // only when its value is a different object, so storing the User itself would hide a changed
  // displayName.
  return {
    uid: user.uid,
    email: user.email,
    emailVerified: user.emailVerified,
    displayName: user.displayName,
    photoURL: user.photoURL,
    phoneNumber: user.phoneNumber,
    isAnonymous: user.isAnonymous,
    providerData: user.providerData.map((info) => ({
      providerId: info.providerId,
      uid: info.uid,
      email: info.email,
      displayName: info.displayName,
      phoneNumber: info.phoneNumber,
      photoURL: info.photoURL,
    })),
    creationTime: user.metadata.creationTime ?? null,
    lastSignInTime: user.metadata.lastSignInTime ?? null,
  };
}

/** The SDK credential of a port credential. */
export function sdkCredential(credential: AuthCredential): SdkCredential {
  switch (credential.providerId) {
    case "password":
      return EmailAuthProvider.credential(credential.email ?? "", credential.password ?? "");
    // The verificationId is the string verifyPhoneNumber answered; the code is the one the user
    // received by SMS.
    case "phone":
      return PhoneAuthProvider.credential(credential.verificationId ?? "", credential.verificationCode ?? "");
    // Either Google token is enough, so an absent one goes in as null: with only an accessToken
    // the call is credential(null, accessToken).
    case "google.com":
      return GoogleAuthProvider.credential(credential.idToken ?? null, credential.accessToken ?? null);
    case "facebook.com":
      // The limited login answers an ID token with its nonce; the classic one an access token.
      return credential.idToken
        ? new OAuthProvider("facebook.com").credential({ idToken: credential.idToken, rawNonce: credential.rawNonce })
        : FacebookAuthProvider.credential(credential.accessToken ?? "");
    case "twitter.com":
      return TwitterAuthProvider.credential(credential.accessToken ?? "", credential.secret ?? "");
    // Both use the generic OAuth provider under their own ID. The rawNonce must come from the same
    // request as the ID token, since it is checked against the nonce inside that token.
    case "apple.com":
    case "oidc.line":
      return new OAuthProvider(credential.providerId).credential({
        idToken: credential.idToken,
        accessToken: credential.accessToken,
        rawNonce: credential.rawNonce,
      });
    // Callers convert inside an async callback, so this throw reaches them as a rejected promise.
    default:
      throw new BackendError("auth", "invalid-credential", `No credential of provider ${credential.providerId}`);
  }
}

function popupProvider(providerId: ProviderId, scopes: readonly string[] = []): AuthProvider {
  const provider =
    providerId === "google.com"
      ? new GoogleAuthProvider()
      : providerId === "facebook.com"
        ? new FacebookAuthProvider()
        : providerId === "twitter.com"
          ? new TwitterAuthProvider()
          : new OAuthProvider(providerId);
  // With the default empty list the provider keeps the scopes the SDK gave it.
  if ("addScope" in provider) for (const scope of scopes) provider.addScope(scope);
  return provider;
}

/**
 * Recovers the OAuth tokens that the SDK attached to a popup result. Answers undefined when there
 * are none, as after an email and password sign-in.
 */
function portCredential(providerId: string, result: UserCredential): AuthCredential | undefined {
  const oauth = OAuthProvider.credentialFromResult(result);
  if (!oauth) return undefined;
  return {
    providerId: providerId as ProviderId,
    idToken: oauth.idToken,
    accessToken: oauth.accessToken,
    secret: oauth.secret,
  };
}

export class FirebaseAuth implements Auth {
  private readonly user = signal<AuthUser | null>(null);
  /**
   * The same signal under a read-only type. Its null means either signed out or not started yet;
   * await ready() to tell the two apart.
   */
  readonly currentUser: ReadonlySignal<AuthUser | null> = this.user;
  private readonly started: Promise<SdkAuth>;
  private recaptcha: RecaptchaVerifier | undefined;

  constructor(auth: Promise<SdkAuth>) {
    this.started = auth.then(async (sdk) => {
      // Waits for the persisted session before the first value is set; otherwise a returning user
      // would briefly look signed out to whoever awaited the start.
      await sdk.authStateReady();
      this.user.value = sdk.currentUser ? toAuthUser(sdk.currentUser) : null;
      // Fires on token changes as well as on sign-in and sign-out, so the snapshot is also renewed
      // when a token is refreshed.
      sdk.onIdTokenChanged((next) => {
        this.user.value = next ? toAuthUser(next) : null;
      });
      return sdk;
    });
  }

  private async sdk(): Promise<SdkAuth> {
    return this.started;
  }

  /**
   * Hands out the SDK's live User rather than the signal's snapshot, because the SDK functions
   * need the real object. Rejects with "no-current-user" when signed out.
   */
  private async signedIn(): Promise<User> {
    const user = (await this.sdk()).currentUser;
    if (!user) throw new BackendError("auth", "no-current-user", "No user is signed in.");
    return user;
  }

  private refresh(user: User | null): void {
    this.user.value = user ? toAuthUser(user) : null;
  }

  /**
   * Common ending of each sign-in, link and reauthentication. The signal is updated first, so
   * currentUser already matches when the caller's promise resolves. A credential passed in is
   * returned as it is; without one, the tokens are read from the SDK result.
   */
  private result(result: UserCredential, credential?: AuthCredential): SignInResult {
    this.refresh(result.user);
    const info = getAdditionalUserInfo(result);
    return {
      user: toAuthUser(result.user),
      isNewUser: info?.isNewUser ?? false,
      providerId: result.providerId ?? info?.providerId ?? null,
      credential: credential ?? portCredential(result.providerId ?? "", result),
    };
  }

  async ready(): Promise<AuthUser | null> {
    await this.started;
    return this.user.value;
  }

  /**
   * The SDK may not exist yet, so the subscription is made once the start promise resolves. A
   * failed start is reported through onError.
   */
  onAuthStateChanged(onNext: (user: AuthUser | null) => void, onError?: (error: Error) => void): Unsubscribe {
    let stop: Unsubscribe | undefined;
    let active = true;
    this.started.then(
      (sdk) => {
        // If the caller unsubscribed while the start was pending, stop was still undefined then;
        // this check keeps the late subscription from being made at all.
        if (!active) return;
        stop = sdk.onAuthStateChanged(
          (user) => onNext(user ? toAuthUser(user) : null),
          (error) => onError?.(toBackendError("auth", error)),
        );
      },
      (error: unknown) => onError?.(toBackendError("auth", error)),
    );
    return () => {
      active = false;
      stop?.();
    };
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return guard("auth", async () => this.result(await signInWithEmailAndPassword(await this.sdk(), email, password)));
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return guard("auth", async () =>
      this.result(await createUserWithEmailAndPassword(await this.sdk(), email, password)),
    );
  }

  signInWithCustomToken(token: string): Promise<SignInResult> {
    return guard("auth", async () => this.result(await signInWithCustomToken(await this.sdk(), token)));
  }

  signInWithCredential(credential: AuthCredential): Promise<SignInResult> {
    return guard("auth", async () =>
      this.result(await signInWithCredential(await this.sdk(), sdkCredential(credential)), credential),
    );
  }

  /** On a phone the provider's native SDK hands over a credential; in the browser a popup signs in. */
  private async nativeCredential(providerId: ProviderId): Promise<AuthCredential | undefined> {
    // Undefined tells the caller to use a popup. This provider takes that path on phones too.
    if (!Capacitor.isNativePlatform() || providerId === "oidc.line") return undefined;
    if (
      providerId !== "google.com" &&
      providerId !== "apple.com" &&
      providerId !== "facebook.com" &&
      providerId !== "twitter.com"
    ) {
      return undefined;
    }
    const credential = await providerSignInService().signIn(providerId);
    // An empty answer counts as a cancelled sign-in and gets the code the SDK uses for a closed
    // popup, so callers handle both platforms alike.
    if (!credential) throw new BackendError("auth", "popup-closed-by-user", "The sign-in was cancelled.");
    return credential;
  }

  signInWithProvider(providerId: ProviderId, options?: { scopes?: string[] }): Promise<SignInResult> {
    return guard("auth", async () => {
      const native = await this.nativeCredential(providerId);
      // The native credential takes the ordinary credential path and so also comes back in the
      // result. The requested scopes apply to the popup only.
      if (native) return this.signInWithCredential(native);
      return this.result(await signInWithPopup(await this.sdk(), popupProvider(providerId, options?.scopes)));
    });
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return guard("auth", async () => sendPasswordResetEmail(await this.sdk(), email));
  }

  /**
   * Answers the verification ID, which together with the SMS code forms the "phone" credential for
   * signing in, linking or updatePhoneNumber.
   */
  verifyPhoneNumber(phoneNumber: string): Promise<string> {
    return guard("auth", async () => {
      if (Capacitor.isNativePlatform()) return this.verifyPhoneNumberNatively(phoneNumber);
      const sdk = await this.sdk();
      // The verifier renders into an element of the page, so the host is attached first. Both are
      // created on the first call and reused by later ones.
      if (!this.recaptcha) {
        const host = document.createElement("div");
        host.id = "velmora-recaptcha";
        document.body.appendChild(host);
        this.recaptcha = new RecaptchaVerifier(sdk, host, { size: "invisible" });
      }
      return new PhoneAuthProvider(sdk).verifyPhoneNumber(phoneNumber, this.recaptcha);
    });
  }

  private async verifyPhoneNumberNatively(phoneNumber: string): Promise<string> {
    const handles: Array<{ remove(): Promise<void> }> = [];
    try {
      // The verification ID arrives by event, not as the call's return value, so the events are
      // turned into a promise. Whichever of code sent, verification failed or a rejected call
      // comes first settles it; later ones have no effect.
      return await new Promise<string>((resolve, reject) => {
        void FirebaseAuthentication.addListener("phoneCodeSent", (event) => resolve(event.verificationId)).then((h) =>
          handles.push(h),
        );
        void FirebaseAuthentication.addListener("phoneVerificationFailed", (event) =>
          reject(new BackendError("auth", "invalid-phone-number", event.message)),
        ).then((h) => handles.push(h));
        // With skipNativeAuth the plugin does not sign in on the native layer; the JS SDK
        // completes the sign-in with the resulting credential.
        FirebaseAuthentication.signInWithPhoneNumber({ phoneNumber, skipNativeAuth: true }).catch(reject);
      });
    } finally {
      for (const handle of handles) void handle.remove();
    }
  }

  signOut(): Promise<void> {
    return guard("auth", async () => {
      await signOut(await this.sdk());
      this.refresh(null);
    });
  }

  reload(): Promise<AuthUser> {
    return guard("auth", async () => {
      const user = await this.signedIn();
      await reload(user);
      // A reload updates the same User object in place, so the snapshot has to be taken again
      // afterwards.
      this.refresh(user);
      return toAuthUser(user);
    });
  }

  /**
   * Only sends the mail. The emailVerified flag in the snapshot stays as it was until the user
   * data is fetched again, for example with reload().
   */
  sendEmailVerification(): Promise<void> {
    return guard("auth", async () => sendEmailVerification(await this.signedIn()));
  }

  /**
   * The address changes only after the user opens the link in the mail, so there is nothing to
   * refresh here.
   */
  verifyBeforeUpdateEmail(newEmail: string): Promise<void> {
    return guard("auth", async () => verifyBeforeUpdateEmail(await this.signedIn(), newEmail));
  }

  /**
   * Firebase demands a recent sign-in for this and for deleteUser; a "requires-recent-login"
   * failure is resolved by reauthenticating and trying again.
   */
  updatePassword(newPassword: string): Promise<void> {
    return guard("auth", async () => updatePassword(await this.signedIn(), newPassword));
  }

  updateProfile(profile: { displayName?: string | null; photoURL?: string | null }): Promise<void> {
    return guard("auth", async () => {
      const user = await this.signedIn();
      // A field left undefined stays unchanged, while null clears it.
      await updateProfile(user, profile);
      this.refresh(user);
    });
  }

  updatePhoneNumber(credential: AuthCredential): Promise<void> {
    return guard("auth", async () => {
      const user = await this.signedIn();
      // The cast only satisfies the type checker. The caller must pass a credential whose
      // providerId is "phone".
      await updatePhoneNumber(user, sdkCredential(credential) as ReturnType<typeof PhoneAuthProvider.credential>);
      this.refresh(user);
    });
  }

  reauthenticateWithCredential(credential: AuthCredential): Promise<SignInResult> {
    return guard("auth", async () =>
      this.result(await reauthenticateWithCredential(await this.signedIn(), sdkCredential(credential)), credential),
    );
  }

  /**
   * Same choice as signInWithProvider, but the proof is checked against the user already signed in
   * and does not switch accounts.
   */
  reauthenticateWithProvider(providerId: ProviderId): Promise<SignInResult> {
    return guard("auth", async () => {
      const native = await this.nativeCredential(providerId);
      if (native) return this.reauthenticateWithCredential(native);
      return this.result(await reauthenticateWithPopup(await this.signedIn(), popupProvider(providerId)));
    });
  }

  /**
   * Adds the provider to the current account, keeping its uid. It fails if that credential already
   * belongs to another account.
   */
  linkWithCredential(credential: AuthCredential): Promise<SignInResult> {
    return guard("auth", async () =>
      this.result(await linkWithCredential(await this.signedIn(), sdkCredential(credential)), credential),
    );
  }

  linkWithProvider(providerId: ProviderId): Promise<SignInResult> {
    return guard("auth", async () => {
      const native = await this.nativeCredential(providerId);
      if (native) return this.linkWithCredential(native);
      return this.result(await linkWithPopup(await this.signedIn(), popupProvider(providerId)));
    });
  }

  /**
   * Takes the provider's ID, such as "google.com", and answers the user with that entry gone from
   * providerData.
   */
  unlink(providerId: string): Promise<AuthUser> {
    return guard("auth", async () => {
      const user = await unlink(await this.signedIn(), providerId);
      this.refresh(user);
      return toAuthUser(user);
    });
  }

  deleteUser(): Promise<void> {
    return guard("auth", async () => {
      await deleteUser(await this.signedIn());
      // Clears the signal at once, so it is already null when the caller's promise resolves.
      this.refresh(null);
    });
  }

  /**
   * Without forceRefresh the cached token is answered unless it has expired or is about to.
   * Forcing a refresh also picks up changed custom claims.
   */
  getIdToken(forceRefresh?: boolean): Promise<string> {
    return guard("auth", async () => getIdToken(await this.signedIn(), forceRefresh));
  }

  getIdTokenResult(forceRefresh?: boolean): Promise<IdTokenResult> {
    return guard("auth", async () => {
      const result = await getIdTokenResult(await this.signedIn(), forceRefresh);
      return {
        token: result.token,
        claims: result.claims,
        signInProvider: result.signInProvider,
        expirationTime: result.expirationTime,
      };
    });
  }
}
