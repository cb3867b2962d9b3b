import { FirebaseAuthentication } from "@capacitor-firebase/authentication";

/** What a phone's own verification of a number reports (the native SDK may verify without an SMS code). */
export interface NativePhoneVerificationEvents {
  codeSent(verificationId: string): void;
  /** The SDK verified the number itself; `verificationCode` is the code it read, absent when it had none. */
  completed(verificationCode: string | undefined): void;
  failed(message: string): void;
}

/**
 * Starts the native phone verification of a number (E.164) through @capacitor-firebase/authentication,
 * without signing in; answers the function that stops listening.
 */
export function startNativePhoneVerification(
  phoneNumber: string,
  timeoutSeconds: number,
  events: NativePhoneVerificationEvents,
): () => void {
  const handles: Array<Promise<{ remove(): Promise<void> }>> = [
    FirebaseAuthentication.addListener("phoneCodeSent", (event) => events.codeSent(event.verificationId)),
    FirebaseAuthentication.addListener("phoneVerificationCompleted", (event) =>
      events.completed(event.verificationCode),
    ),
    FirebaseAuthentication.addListener("phoneVerificationFailed", (event) => events.failed(event.message)),
  ];
  FirebaseAuthentication.signInWithPhoneNumber({ phoneNumber, skipNativeAuth: true, timeout: timeoutSeconds }).catch(
    (error: unknown) => events.failed(error instanceof Error ? error.message : String(error)),
  );
  return () => {
    for (const handle of handles) void handle.then((h) => h.remove());
  };
}
