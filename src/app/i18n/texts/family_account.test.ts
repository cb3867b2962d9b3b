/*
 * Checks the account, mypage, shop, planprint, feed, feedpost and morivane rows in both
 * directions: each wanted key needs a text in both merged tables, and each row in the modules must
 * be wanted. The wanted keys are the listed and the added ones together. Comparing merged texts
 * with the modules' own rows also shows whether another family has replaced one.
 */
import { describe, expect, it } from "vitest";
import { enUS, jaJP } from "../tables";
import type { TextRows } from "../text_rows";
import { accountTexts } from "./account";
import { feedTexts } from "./feed";
import { feedpostTexts } from "./feedpost";
import { addedAccountKeys, listedAccountKeys } from "./listed_account_keys";
import { morivaneTexts } from "./morivane";
import { mypageTexts } from "./mypage";
import { planprintTexts } from "./planprint";
import { shopTexts } from "./shop";

/**
 * Each name must equal the first word of its module's keys, because it is compared with `familyOf`
 * and used to find the module again.
 */
const modules: Record<string, TextRows> = {
  account: accountTexts,
  mypage: mypageTexts,
  shop: shopTexts,
  planprint: planprintTexts,
  feed: feedTexts,
  feedpost: feedpostTexts,
  morivane: morivaneTexts,
};

/**
 * Cuts at the first underscore, so "feedpost_spot_index_title" gives "feedpost"; keys are expected
 * to contain one.
 */
const familyOf = (key: string) => key.slice(0, key.indexOf("_"));

describe("account, shop, print and feed texts", () => {
  // Texts the screens rely on word for word; `undefined` where only the English one is fixed.
  it.each([
    [
      "account_login_sms_authenticate_code_sent_content",
      "%sに認証コードを送信しました。",
      "A verification code has been sent to your phone number.",
    ],
    ["account_link_exist_error_message", undefined, "An account has same email address already exists."],
    ["account_email_invalid_error_message", undefined, "email address format is invalid"],
    ["planprint_error_process_label", undefined, "Processing error: please retry later"],
    ["shop_planprint_title", undefined, "Print itinerary"],
  ])("%s reads as written", (key, ja, en) => {
    if (ja !== undefined) expect(jaJP[key]).toBe(ja);
    expect(enUS[key]).toBe(en);
  });

  it.each(Object.keys(modules))("every %s key is in both tables with two texts", (family) => {
    const wanted = [...listedAccountKeys, ...addedAccountKeys].filter((key) => familyOf(key) === family);
    // Trimming makes a text of nothing but spaces count as missing.
    const faulty = wanted.filter((key) => !jaJP[key]?.trim() || !enUS[key]?.trim());
    expect(faulty).toEqual([]);
    // The merged tables hold this module's own texts, so no other family overrides them.
    for (const key of wanted) {
      expect([jaJP[key], enUS[key]]).toEqual(modules[family][key]);
    }
  });

  it("each module holds only the keys of its own family, all of them wanted", () => {
    const wanted = new Set([...listedAccountKeys, ...addedAccountKeys]);
    // A row is stray when its prefix belongs to another family or when neither list names it, so a
    // new row needs its key in one of the lists.
    const stray = Object.entries(modules).flatMap(([family, rows]) =>
      Object.keys(rows).filter((key) => familyOf(key) !== family || !wanted.has(key)),
    );
    expect(stray).toEqual([]);
  });

  it("texts that are filled with values keep a placeholder in both languages", () => {
    // The four keys named one by one take a value without ending in "_format", so the suffix
    // filter would miss them.
    const filled = [
      ...Object.values(modules).flatMap((rows) => Object.keys(rows).filter((key) => key.endsWith("_format"))),
      "account_email_password_reset_title",
      "feedpost_spot_index_title",
      "planprint_confirmation_number2_label",
      "planprint_purchase_tax_label",
    ];
    const missing = filled.filter((key) => !jaJP[key]?.includes("%s") || !enUS[key]?.includes("%s"));
    expect(missing).toEqual([]);
  });

  it("the terms of use notice splits into the text before and after its link", () => {
    // A single placeholder gives exactly two pieces; a second one would leave a third in `rest`.
    // Either piece may be empty, but not both.
    const [before, after, ...rest] = jaJP.account_signin_eula_message_format.split("%s");
    expect(rest).toEqual([]);
    expect(before.length + after.length).toBeGreaterThan(0);
    expect(enUS.account_signin_eula_message_format.split("%s")).toHaveLength(2);
  });
});
