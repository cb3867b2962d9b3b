import type { TextRows } from "./text_rows";
import { accountTexts } from "./texts/account";
import { appTexts } from "./texts/app";
import { feedTexts } from "./texts/feed";
import { feedpostTexts } from "./texts/feedpost";
import { firebaseTexts } from "./texts/firebase";
import { inputTexts } from "./texts/input";
import { inquiryTexts } from "./texts/inquiry";
import { lockTexts } from "./texts/lock";
import { morivaneTexts } from "./texts/morivane";
import { mypageTexts } from "./texts/mypage";
import { planTexts } from "./texts/plan";
import { planprintTexts } from "./texts/planprint";
import { settingsTexts } from "./texts/settings";
import { shopTexts } from "./texts/shop";

/** Every row of the app, by key family. */
export const textFamilies: readonly TextRows[] = [
  appTexts,
  firebaseTexts,
  settingsTexts,
  accountTexts,
  planTexts,
  lockTexts,
  feedTexts,
  feedpostTexts,
  mypageTexts,
  planprintTexts,
  shopTexts,
  inquiryTexts,
  morivaneTexts,
  inputTexts,
];

/**
 * The families the signed-out first screen and the app shell read (sign-in, errors, the lock page): only these
 * are in the first screen's code. The others come in their own chunk before any other page is drawn
 * (`loadLaterTexts`); a family whose keys the app shell draws while signed out belongs here.
 */
export const firstScreenFamilies: readonly TextRows[] = [
  appTexts,
  firebaseTexts,
  settingsTexts,
  accountTexts,
  lockTexts,
  inquiryTexts,
  inputTexts,
];

function table(column: 0 | 1): Readonly<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const rows of textFamilies) {
    for (const [key, row] of Object.entries(rows)) out[key] = row[column];
  }
  return Object.freeze(out);
}

/** The Japanese table; also the fallback of every lookup. */
export const jaJP = table(0);
/** The English table. */
export const enUS = table(1);

/** Locale name to table, as the lookup resolves them. */
export const translations: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  ja_JP: jaJP,
  en_US: enUS,
};
