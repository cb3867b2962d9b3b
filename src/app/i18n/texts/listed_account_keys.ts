import { listedKeys } from "../listed_keys";

const ownFamilies = /^(account|mypage|shop|planprint|feed|feedpost|morivane)_/;

/** The keys of the account, mypage, shop, planprint, feed, feedpost and morivane families that both tables must hold. */
export const listedAccountKeys: readonly string[] = listedKeys.filter((key) => ownFamilies.test(key));

/** Keys of the same families that the screens use beyond that list. */
export const addedAccountKeys: readonly string[] = [
  "account_apple_label",
  "account_google_label",
  "feedpost_description_too_long_message",
  "feedpost_spot_text_too_long_message",
  "feedpost_spots_too_many_message",
  "planprint_copy_failed_message",
  "planprint_purchase_action",
  "planprint_purchase_amount_label",
  "planprint_purchase_content",
  "planprint_purchase_hint",
  "planprint_purchase_label",
  "planprint_purchase_tax_label",
  "planprint_purchase_title",
];
