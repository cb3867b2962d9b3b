import { HttpsError, registerFunction } from "./server";

/** `call-account-providers`: the sign-in provider ids of the caller's account. */
registerFunction("call-account-providers", async (_data, { auth, admin }) => {
  if (!auth) throw new HttpsError("unauthenticated", "The function must be called while authenticated.");
  const user = await admin.auth.getUser(auth.uid);
  return { provider: [...user.providerIds] };
});
