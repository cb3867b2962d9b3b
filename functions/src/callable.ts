import type { SecretParam } from "firebase-functions/params";
import { HttpsError as CallableError, type CallableRequest, onCall } from "firebase-functions/v2/https";
import { BackendError } from "../../src/backend/errors";
import type { AdminApi } from "../../src/server/admin";
import { HttpsError, type RuleAuth, type ServerFunction } from "../../src/server/registry";

/** App Check is required of every caller unless the project's setting turns it off (an emulator, say). */
const ENFORCE_APP_CHECK = process.env.ENFORCE_APP_CHECK !== "false";

/** The request's caller as the handlers see it: only the verified ID token, never the arguments. */
export function callerOf(request: Pick<CallableRequest, "auth">): RuleAuth | null {
  if (!request.auth) return null;
  return { uid: request.auth.uid, token: { ...request.auth.token } };
}

/** The arguments as a plain object; anything else is refused before the handler runs. */
export function argumentsOf(data: unknown): Readonly<Record<string, unknown>> {
  if (data === undefined || data === null) return {};
  if (typeof data !== "object" || Array.isArray(data))
    throw new CallableError("invalid-argument", "The arguments must be an object.");
  return data as Record<string, unknown>;
}

/** A handler's failure as the callable error the app maps to its messages; anything unforeseen is "internal". */
export function callableError(error: unknown): CallableError {
  if (error instanceof CallableError) return error;
  if (error instanceof HttpsError) return new CallableError(error.code, error.message, error.details);
  console.error("server function failed", error instanceof BackendError ? `${error.service}/${error.code}` : error);
  return new CallableError("internal", "INTERNAL");
}

export function callableFunction(handler: ServerFunction, admin: () => AdminApi, secrets: readonly SecretParam[] = []) {
  const options = { enforceAppCheck: ENFORCE_APP_CHECK, ...(secrets.length > 0 ? { secrets: [...secrets] } : {}) };
  return onCall(options, async (request) => {
    try {
      const result = await handler(argumentsOf(request.data), { auth: callerOf(request), admin: admin() });
      return result ?? {};
    } catch (error) {
      throw callableError(error);
    }
  });
}
