import type { Backend } from "./ports";

/**
 * Makes the backend this build runs on: the embedded one unless the build sets VITE_BACKEND=firebase. The
 * Firebase adapters are loaded only in the Firebase build, so the embedded build never bundles the SDK.
 */
export async function createBackend(): Promise<Backend> {
  if (import.meta.env.VITE_BACKEND === "firebase") {
    const { createFirebaseBackend } = await import("./firebase/firebase_backend");
    return createFirebaseBackend();
  }
  const { createLocalBackend } = await import("./local/local_backend");
  // Server functions, rules and triggers of the app's features register themselves in these modules.
  import.meta.glob(["../*/local_server.ts", "./local/functions/*.ts", "!./local/functions/*.test.ts"], {
    eager: true,
  });
  const local = await createLocalBackend();
  if ((import.meta.env.DEV || import.meta.env.VITE_E2E === "1") && typeof window !== "undefined") {
    const { installTestHook } = await import("./local/test_hook");
    installTestHook(local, window);
  }
  return local;
}
