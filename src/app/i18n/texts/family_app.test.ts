/*
 * Checks the app, firebase, settings, lock, input and inquiry texts: fixed wordings, a text in
 * both languages for each listed key, and placeholders in the texts that take values. Wordings and
 * completeness are read from the merged tables, while the placeholder check goes through the
 * modules' own rows. The date patterns are run through date-fns, since they are format strings and
 * not texts to be shown.
 */
import { format } from "date-fns";
import { ja } from "date-fns/locale";
import { describe, expect, it } from "vitest";
import { enUS, jaJP } from "../tables";
import { appTexts } from "./app";
import { firebaseTexts } from "./firebase";
import { inputTexts } from "./input";
import { inquiryTexts } from "./inquiry";
import { listedAppFamilyKeys } from "./listed_app_keys";
import { lockTexts } from "./lock";
import { settingsTexts } from "./settings";

const families = { appTexts, firebaseTexts, settingsTexts, lockTexts, inputTexts, inquiryTexts };
/**
 * Merging whole rows keeps the Japanese and English texts of a key side by side for the
 * placeholder check.
 */
const ownRows = Object.assign({}, ...Object.values(families)) as Record<string, readonly [string, string]>;

describe("texts of the app, firebase, settings, lock, input and inquiry families", () => {
  it.each([
    ["app_name", "velmora", "velmora"],
    ["app_ok_action", "OK", "OK"],
    ["app_cancel_action", "キャンセル", "Cancel"],
    ["app_error_title", "エラー", "Error"],
    ["app_unknown_title", "不明", "Unknown"],
    ["app_close_action", "閉じる", "Close"],
    [
      "app_error_input_text_length_message_format",
      "%s文字以上%s字以下",
      "More than %s characters less than %s characters",
    ],
    ["app_lock_setting_second", "%s秒", "%s sec"],
    ["app_newversion_confirm_content", "バージョン%sにアップデート可能です。", "Available to update to %s."],
    ["app_date_label_format", "yyyy年M月d日", "dd/MM/yyyy"],
    ["app_error_launch_log_in_message", "ログインしてください", "Please log in first."],
    ["app_notification_channel_content", "velmoraの動作を通知します", "Announce movement of Velmora"],
  ])("%s reads %s / %s", (key, japanese, english) => {
    expect([jaJP[key], enUS[key]]).toEqual([japanese, english]);
  });

  // Only the English wording is pinned for these keys; the Japanese one may change without failing
  // here.
  it.each([
    ["app_newversion_confirm_title", "Update Available"],
    ["app_tracking_authorization_title", "Purpose of app tracking"],
    ["app_lock_title", "This app is locked."],
    ["app_lock_unlock_title", "OPEN"],
    ["app_lock_check_failed_description", "Failed to unlock。"],
    ["app_error_require_message", "It is required."],
    ["app_error_input_password_confirm_message", "Confirmation password does not match"],
    ["app_notification_channel_location_update_content", "Share your location with members during travel"],
    ["firebase_auth_error_email_already_in_use", "This email address in use."],
    ["firebase_auth_error_wrong_password", "This password is incorrect."],
    ["firebase_auth_error_weak_password", "This password is too weak."],
    ["firebase_auth_error_credential-already-in-use", "This mail address has already been used by another account."],
    ["settings_lock_asap_title", "Lock immediately"],
    ["settings_reauth_content", "You need to login for authenticate."],
    ["settings_sns_succeeded_title", "Successful"],
    ["settings_sns_succeeded_twitter_action", "Your account was linked with Twitter(X)."],
  ])("%s reads %s in English", (key, english) => {
    expect(enUS[key]).toBe(english);
  });

  it("holds every listed key with a Japanese and an English text", () => {
    // Pins the list at 463 keys, so adding or dropping a listed key of these families means
    // changing this sum. Without it, a list that had shrunk or become empty would still pass the
    // check below.
    expect(listedAppFamilyKeys).toHaveLength(383 + 8 + 68 + 1 + 1 + 2);
    const missing = listedAppFamilyKeys.filter((key) => !jaJP[key]?.trim() || !enUS[key]?.trim());
    expect(missing).toEqual([]);
    // Asserted by name, so this key is covered whether or not the list holds it.
    expect(jaJP.app_unknown_error_message).toBeTruthy();
    expect(enUS.app_unknown_error_message).toBeTruthy();
  });

  it("gives every non-date _format text a placeholder in both languages", () => {
    // These end in "_format" but are date-fns patterns without "%s", and would otherwise be
    // reported as lacking a placeholder.
    const datePatterns = new Set(["app_date_full_label_format", "app_date_label_format", "app_time_label_format"]);
    const lacking = Object.entries(ownRows)
      .filter(([key]) => key.endsWith("_format") && !datePatterns.has(key))
      .filter(([, [japanese, english]]) => !japanese.includes("%s") || !english.includes("%s"))
      .map(([key]) => key);
    expect(lacking).toEqual([]);
  });

  it.each([
    [jaJP, "2026年1月5日(月) 14:07", "2026年1月5日"],
    [enUS, "05/01/2026 14:07", "05/01/2026"],
  ])("date patterns format a date and time (%#)", (table, full, short) => {
    // Months count from 0, so this is 5 January 2026, a Monday, as the "(月)" shows. The date is
    // both built and formatted in local time, which keeps the result the same in any time zone.
    const when = new Date(2026, 0, 5, 14, 7);
    // Nothing is put between the two patterns, so the space before "14:07" has to come from the
    // patterns themselves.
    const fullPattern = table.app_date_full_label_format + table.app_time_label_format;
    // The Japanese locale supplies the weekday name; the expected English output is all digits, so
    // the same locale serves both tables.
    expect(format(when, fullPattern, { locale: ja })).toBe(full);
    expect(format(when, table.app_date_label_format, { locale: ja })).toBe(short);
  });

  it("names each time-zone label by its UTC offset", () => {
    // In these keys "m" stands for minus, "h" for a half hour and "q" for 45 minutes: "m3h" is
    // -3:30 and "5q" is +5:45.
    expect(jaJP.app_timezone_9_label).toBe("UTC+9:00");
    expect(enUS.app_timezone_m3h_label).toBe("UTC-3:30");
    expect(enUS.app_timezone_5q_label).toBe("UTC+5:45");
  });
});
