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
  // Server functions, rules and triggers of the app's features register themselves in their server modules,
  // which local/embedded_start.ts brings in one file with the backend (see there).
  const [{ createLocalBackend, TestPaymentSheet }, { paymentService }] = await Promise.all([
    import("./local/embedded_start"),
    import("../platform/payment"),
  ]);
  const local = await createLocalBackend();
  void serveLocalFiles(local.name);
  // Card payments go to the embedded backend's test payment sheet.
  paymentService.install(new TestPaymentSheet(local.admin));
  if ((import.meta.env.DEV || import.meta.env.VITE_E2E === "1") && typeof window !== "undefined") {
    const { installTestHook } = await import("./local/test_hook");
    installTestHook(local, window);
  }
  return local;
}

/** Installs the service worker that serves the embedded backend's files at "/__local_files/<bucket>/<name>". */
async function serveLocalFiles(databaseName: string): Promise<void> {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator) || import.meta.env.MODE === "test") return;
  try {
    await navigator.serviceWorker.register(`/local_files_sw.js?db=${encodeURIComponent(databaseName)}`, { scope: "/" });
  } catch (error) {
    // Without it the app still runs; only public thumbnail addresses do not load.
    console.warn("[local backend] the file service worker could not be installed", error);
  }
}
