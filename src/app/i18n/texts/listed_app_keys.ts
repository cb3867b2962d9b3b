import { listedKeys } from "../listed_keys";

const ownFamilies = /^(app|firebase|settings|lock|input|inquiry)_/;

/** Keys of the app, firebase, settings, lock, input and inquiry families that both tables must hold. */
export const listedAppFamilyKeys: readonly string[] = listedKeys.filter((key) => ownFamilies.test(key));
