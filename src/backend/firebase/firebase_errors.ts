import { BackendError, type BackendService } from "../errors";

/** The SDK's failures as BackendError, with the service prefix ("auth/") taken off the code. */
export function toBackendError(service: BackendService, error: unknown): BackendError {
  if (error instanceof BackendError) return error;
  const raw = (error as { code?: unknown })?.code;
  const code = typeof raw === "string" && raw !== "" ? raw.slice(raw.indexOf("/") + 1) : "unknown";
  const message = error instanceof Error ? error.message : String(error);
  return new BackendError(
    service,
    code,
    message,
    (error as { customData?: unknown; details?: unknown })?.details ?? (error as { customData?: unknown })?.customData,
  );
}

/** Runs an SDK call and answers its failure as BackendError. */
export async function guard<T>(service: BackendService, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw toBackendError(service, error);
  }
}
