import type { UserRecord } from "./admin";
import { type CallContext, HttpsError, registerFunction } from "./registry";

/** An account's sign-in providers as this backend names them ("line.me" for LINE). */
export function accountProviders(user: UserRecord): string[] {
  const names = user.providerIds.map((id) => (id === "oidc.line" ? "line.me" : id));
  if (user.uid.startsWith("line:") && !names.includes("line.me")) names.push("line.me");
  return names;
}

/** `call-account-providers` → {provider}: the caller's sign-in providers ("line.me" for LINE). */
export async function accountProviderList(_data: Readonly<Record<string, unknown>>, context: CallContext) {
  if (!context.auth) throw new HttpsError("unauthenticated", "The function must be called while signed in.");
  return { provider: accountProviders(await context.admin.auth.getUser(context.auth.uid)) };
}

registerFunction("call-account-providers", accountProviderList);
