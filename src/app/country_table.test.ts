import { afterEach, describe, expect, it } from "vitest";
import {
  type CountryRecord,
  CountryTable,
  canonicalLanguage,
  countryByAlfa2,
  countryDisplayName,
} from "./country_table";
import { setLocale } from "./i18n/lookup";

afterEach(() => setLocale("ja_JP"));

const keysInOrder =
  "TW AF AL DZ AS AD AO AI AQ AG AR AM AW AU AT AZ BS BH BD BB BY BE BZ BJ BM BT BO BQ BA BW BV BR IO VG BN BG BF BI " +
  "CV KH CM CA KY CF TD CL CN HK MO CX CC CO KM CG CK CR HR CU CW CY CZ CI KP CD DK DJ DM DO EC EG SV GQ ER EE SZ ET " +
  "FK FO FJ FI FR GF PF TF GA GM GE DE GH GI GR GL GD GP GU GT GG GN GW GY HT HM VA HN HU IS IN ID IR IQ IE IM IL IT " +
  "JM JP JE JO KZ KE KI KW KG LA LV LB LS LR LY LI LT LU MG MW MY MV ML MT MH MQ MR MU YT MX FM MC MN ME MS MA MZ MM " +
  "NA NR NP NL NC NZ NI NE NG NU NF MP NO OM PK PW PA PG PY PE PH PN PL PT PR QA KR MD RO RU RW RE BL SH KN LC MF PM " +
  "VC WS SM ST SA SN RS SC SL SG SX SK SI SB SO ZA GS SS ES LK PS SD SR SJ SE CH SY TJ TH MK TL TG TK TO TT TN TR TM " +
  "TC TV UG UA AE GB TZ UM VI US UY UZ VU VE VN WF EH YE ZM ZW AX";

const subAreas: readonly [string, string, string][] = [
  ["R1", "SR1", "TW CN HK MO KP JP MN KR"],
  ["R2", "SR2", "BN KH ID LA MY MM PH SG TH TL VN"],
  ["R3", "SR3", "KZ KG TJ TM UZ"],
  ["R3", "SR4", "BD BT IN NP PK LK"],
  ["R3", "SR13", "IO CC KM TF HM MG MV YT RE SC"],
  ["R4", "SR6", "AL AM AT AZ BY BA BG HR CZ EE GE HU LV LT ME PL MD RO RS SK SI MK UA"],
  ["R4", "SR7", "DK FO FI GL IS NO SJ SE AX"],
  ["R4", "SR8", "AD BE FR DE GI GR GG VA IE IM IT JE LI LU MC NL PT SM ES CH GB"],
  ["R4", "SR9", "CY MT"],
  ["R4", "SR10", "RU"],
  ["R5", "SR5", "CA PM US"],
  ["R6", "SR14", "AS AU CX CK FJ PF GU KI MH FM NR NC NZ NU NF MP PW PG PN WS SB TK TO TV UM VU WF"],
  ["R7", "SR15", "AF BH IR IQ IL JO KW LB OM QA SA PS SY TR AE YE"],
  [
    "R8",
    "SR11",
    "AI AG AW BS BB BZ BM BQ VG KY CR CU CW DM DO SV GD GP GT HT HN JM MQ MX MS NI PA PR BL KN LC MF VC SX TT TC VI",
  ],
  ["R9", "SR16", "DZ EG LY MA TN"],
  ["R9", "SR17", "BJ BF CV CI GM GH GN GW LR ML MR SH SN SL TG EH"],
  ["R9", "SR18", "BI CM CF TD CG CD GQ GA NE NG RW ST UG"],
  ["R9", "SR19", "DJ ER ET KE SO SS SD TZ"],
  ["R9", "SR20", "AO BW SZ LS MW MU MZ NA ZA ZM ZW"],
  ["R10", "SR21", "AQ AR BO BV BR CL CO EC FK GF GY PY PE GS SR UY VE"],
];

const textFields = [
  "alfa2",
  "rcode",
  "srcode",
  "nameEN",
  "nameJP",
  "nameES",
  "nameFR",
  "nameRU",
  "nameZHCN",
  "nameAR",
  "currencyCode",
  "currencyEN",
  "currencyJP",
] as const;

function record(alfa2: string): CountryRecord {
  const found = countryByAlfa2(alfa2);
  if (!found) throw new Error(`no record ${alfa2}`);
  return found;
}

describe("CountryTable", () => {
  it("holds every territory once, in the table's own order", () => {
    const keys = CountryTable.map((r) => r.alfa2);
    expect(keys).toEqual(keysInOrder.split(" "));
    expect(keys).toHaveLength(249);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it("puts each territory in its area and sub-area", () => {
    const expected = new Map<string, string>();
    for (const [rcode, srcode, members] of subAreas) {
      for (const key of members.split(" ")) expected.set(key, `${rcode}/${srcode}`);
    }
    expect(expected.size).toBe(249);
    expect(new Map(CountryTable.map((r) => [r.alfa2, `${r.rcode}/${r.srcode}`]))).toEqual(expected);
  });

  it("fills every field of every record with a value of its kind", () => {
    for (const r of CountryTable) {
      for (const field of textFields) {
        expect(typeof r[field], `${r.alfa2}.${field}`).toBe("string");
        expect(r[field].trim(), `${r.alfa2}.${field}`).not.toBe("");
      }
      expect(r.alfa2).toMatch(/^[A-Z]{2}$/);
      expect(r.currencyCode, r.alfa2).toMatch(/^[A-Z]{3}$/);
      expect(r.currencyEN, r.alfa2).not.toMatch(/\s/);
      expect(r.utc.length, r.alfa2).toBeGreaterThan(0);
      expect(new Set(r.utc).size, r.alfa2).toBe(r.utc.length);
      for (const minutes of r.utc) {
        expect(Number.isInteger(minutes) && minutes % 15 === 0, `${r.alfa2} ${minutes}`).toBe(true);
        expect(minutes >= -720 && minutes <= 840, `${r.alfa2} ${minutes}`).toBe(true);
      }
      expect(r.languages.length, r.alfa2).toBeGreaterThan(0);
      for (const tag of r.languages) expect(Intl.getCanonicalLocales(tag), `${r.alfa2} ${tag}`).toHaveLength(1);
    }
  });

  it.each([
    ["JP", [540], "JPY", "円"],
    ["CN", [480, 360], "CNY", "人民元"],
    ["TW", [480], "TWD", "ニュー台湾ドル"],
    ["FR", [60], "EUR", "ユーロ"],
    ["US", [-300, -360, -420, -480, -540, -600], "USD", "アメリカ合衆国ドル"],
    ["IN", [330], "INR", "インド・ルピー"],
    ["NP", [345], "NPR", "ネパール・ルピー"],
    ["RU", [180, 120, 240, 300, 360, 420, 480, 540, 600, 660, 720], "RUB", "ロシア・ルーブル"],
  ])("%s has offsets %j and currency %s (%s)", (alfa2, utc, currencyCode, currencyJP) => {
    expect(record(alfa2)).toMatchObject({ utc, currencyCode, currencyJP });
  });

  it("keeps the rows the app is known by", () => {
    expect(record("TW")).toEqual({
      alfa2: "TW",
      rcode: "R1",
      srcode: "SR1",
      nameEN: "Taiwan",
      nameJP: "台湾（中華民国）",
      nameES: "Taiwán",
      nameFR: "Taïwan",
      nameRU: "Тайвань",
      nameZHCN: "台湾",
      nameAR: "تايوان",
      utc: [480],
      currencyCode: "TWD",
      currencyEN: "TaiwanDollar",
      currencyJP: "ニュー台湾ドル",
      languages: ["zh-TW", "zh", "nan", "hak"],
    });
    expect(record("JP")).toMatchObject({ nameEN: "Japan", nameJP: "日本", nameES: "Japón (el)", languages: ["ja"] });
    expect(record("CN")).toMatchObject({ nameJP: "中華人民共和国", nameFR: "Chine (la)", currencyEN: "China" });
    expect(record("FR").languages).toEqual(["fr-FR", "frp", "br", "co", "ca", "eu", "oc"]);
    expect(record("US")).toMatchObject({ nameEN: "US", currencyEN: "UnitedStatesOfAmerica" });
    expect([record("GB").nameEN, record("KR").nameEN]).toEqual(["UK", "South Korea"]);
    expect(CountryTable.at(-1)).toMatchObject({
      alfa2: "AX",
      nameZHCN: "Åland群岛",
      nameAR: "جزر آلاند",
      currencyCode: "EUR",
      currencyEN: "ÅlandIslands",
    });
  });

  it("finds a record by its code only", () => {
    expect(countryByAlfa2("JP")?.nameEN).toBe("Japan");
    expect(countryByAlfa2("AX")?.nameJP).toBe("オーランド諸島");
    for (const code of ["", "domestic", "jp", "XK", "JPN"]) expect(countryByAlfa2(code)).toBeUndefined();
  });
});

describe("countryDisplayName", () => {
  it.each([
    ["ja_JP", "日本"],
    ["ja", "日本"],
    ["ja-JP", "日本"],
    ["JA_jp", "日本"],
    ["en_US", "Japan"],
    ["en", "Japan"],
    ["fr_FR", "Japan"],
    ["iw_IL", "Japan"],
    ["", "Japan"],
    ["_", "Japan"],
  ])("in locale %j names Japan %s", (locale, name) => {
    expect(countryDisplayName(record("JP"), locale)).toBe(name);
  });

  it("follows the app's current locale", () => {
    expect(countryDisplayName(record("US"))).toBe("アメリカ合衆国");
    setLocale("en_US");
    expect(countryDisplayName(record("US"))).toBe("US");
  });

  it("answers nothing when the chosen name is missing", () => {
    const noNames = { ...record("JP"), nameJP: "", nameEN: "" };
    expect(countryDisplayName(noNames, "ja_JP")).toBeUndefined();
    expect(countryDisplayName({ ...noNames, nameJP: "日本" }, "en_US")).toBeUndefined();
  });

  it.each([
    ["iw", "he"],
    ["in_ID", "id"],
    ["ji", "yi"],
    ["ja_JP", "ja"],
    ["zh-Hant-TW", "zh"],
    ["", ""],
  ])("reads the language of %j as %j", (locale, language) => {
    expect(canonicalLanguage(locale)).toBe(language);
  });
});
