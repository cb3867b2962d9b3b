import type { AdminApi } from "../../server/admin";
import { findFunction, functionsError } from "../../server/registry";
import { BackendError } from "../errors";
import type { Functions } from "../ports";
import type { LocalAuth } from "./local_auth";

/**
 * The callable-functions client of the embedded backend: the caller's ID token is checked as the server
 * would, and arguments and results cross as JSON, as they do over the wire.
 */
export class LocalFunctions implements Functions {
  constructor(
    private readonly auth: LocalAuth,
    private readonly admin: () => AdminApi,
  ) {}

  async call(name: string, data?: Readonly<Record<string, unknown>>): Promise<Record<string, unknown>> {
    const handler = findFunction(name);
    if (!handler) throw new BackendError("functions", "not-found", "NOT_FOUND");
    const token = this.auth.currentUser.value ? await this.auth.getIdToken().catch(() => undefined) : undefined;
    const caller = await this.auth.verifyIdToken(token);
    const args = JSON.parse(JSON.stringify(data ?? {})) as Record<string, unknown>;
    let result: unknown;
    try {
      result = await handler(args, { auth: caller, admin: this.admin() });
    } catch (error) {
      throw functionsError(error);
    }
    return result === undefined || result === null
      ? {}
      : (JSON.parse(JSON.stringify(result)) as Record<string, unknown>);
  }
}
