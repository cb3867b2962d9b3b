import { accountProviderList } from "./functions/account_providers";
import { registerFunction } from "./server";

/** `call-account-providers`: the sign-in provider ids of the caller's account. */
registerFunction("call-account-providers", accountProviderList);
