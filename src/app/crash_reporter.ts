import { backend, isBackendInstalled } from "../backend/backend";

/**
 * Records an error with the crash-report service. Reporting never throws: when the service itself fails
 * (or is not up yet) the error goes to the console instead.
 */
export async function recordError(error: unknown, options: { fatal?: boolean; reason?: string } = {}): Promise<void> {
  try {
    if (!isBackendInstalled()) throw new Error("crash reports are not available yet");
    await backend().crashReports.recordError(error, options);
  } catch {
    console.warn("Unreported error", options.reason ?? "", error);
  }
}

let installed = false;

/** Makes the crash reporter the handler of uncaught errors and unhandled rejections of the page. */
export function installCrashHandler(target: Window = window): void {
  if (installed) return;
  installed = true;
  target.addEventListener("error", (event) => {
    void recordError(event.error ?? event.message, { fatal: true, reason: "uncaught error" });
  });
  target.addEventListener("unhandledrejection", (event) => {
    void recordError(event.reason, { fatal: false, reason: "unhandled rejection" });
  });
}
