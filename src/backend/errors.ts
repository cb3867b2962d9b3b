export type BackendService =
  "app" | "auth" | "firestore" | "storage" | "functions" | "messaging" | "remote-config" | "app-check";

/**
 * A failure of a backend service. `code` is the service's own error code without its service prefix
 * (for example "wrong-password", "permission-denied", "not-found", "duplicate-app").
 */
export class BackendError extends Error {
  constructor(
    readonly service: BackendService,
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? `${service}/${code}`);
    this.name = "BackendError";
  }
}

/** Answers the error's backend code, or undefined for any other error. */
export function backendErrorCode(error: unknown): string | undefined {
  return error instanceof BackendError ? error.code : undefined;
}
