/*
 * Checks the merged Japanese and English tables against the app's source code and the listed keys.
 * Source files are parsed into syntax trees, and keys written as literals in lookup calls or in
 * fields whose names end in Key are gathered and searched for in both tables. Keys put together at
 * run time can't be gathered that way, so the check of the listed keys complements the scan.
 * Several checks build a list of offenders and expect it to be empty, so a failure prints the keys
 * at fault.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { type ESTree, parseSync, Visitor } from "vite";
import { describe, expect, it } from "vitest";
import { listedKeys } from "./listed_keys";
import { enUS, jaJP, textFamilies } from "./tables";

const srcRoot = join(import.meta.dirname, "..", "..");
/**
 * appSourceFiles skips this directory by comparing whole paths, so it has to be built with the
 * same `join` as the paths found there.
 */
const textsDir = join(import.meta.dirname, "texts");

/** The key families; a `…Key:` field only counts when its literal starts with one of them. */
const families = [
  "app",
  "firebase",
  "settings",
  "account",
  "plan",
  "lock",
  "feed",
  "feedpost",
  "mypage",
  "planprint",
  "shop",
  "inquiry",
  "morivane",
  "input",
];
/**
 * The closing underscore makes the family a whole first word: "feedpost_title" matches through
 * "feedpost", not "feed". Key fields of a family that is absent from the list are passed over
 * without a failure.
 */
const familyKey = new RegExp(`^(${families.join("|")})_`);
/** A literal shaped like a key; other literals (the composer passes Japanese texts) are shown as they stand. */
const keyShaped = /^[a-z][a-z0-9]*_[A-Za-z0-9_.-]+$/;
/**
 * Matched against the callee's last name alone, so `i18n.tr(…)` counts too, while a lookup
 * imported under another name does not.
 */
const lookups = new Set(["tr", "trArgs"]);

/** The literal texts an expression can evaluate to: a string, a template without holes, either arm of `?:`/`||`/`??`. */
function literalTexts(node: ESTree.Node | null | undefined): string[] {
  if (!node) return [];
  switch (node.type) {
    case "Literal":
      // Numbers, booleans, null and regular expressions are Literal nodes as well, hence the check
      // of the value.
      return typeof node.value === "string" ? [node.value] : [];
    case "TemplateLiteral":
      return node.expressions.length === 0 ? [node.quasis.map((q) => q.value.cooked ?? q.value.raw).join("")] : [];
    case "ConditionalExpression":
      return [...literalTexts(node.consequent), ...literalTexts(node.alternate)];
    case "LogicalExpression":
      // The operator is not examined, so `&&` is treated alike: in `done && "app_ok_action"` the
      // left side gives nothing and the right side gives the key.
      return [...literalTexts(node.left), ...literalTexts(node.right)];
    case "TSAsExpression":
    case "TSSatisfiesExpression":
    case "ParenthesizedExpression":
      // These wrappers leave the run-time value alone, so `"app_ok_action" as const` still yields
      // its text.
      return literalTexts(node.expression);
    default:
      return [];
  }
}

function calleeName(callee: ESTree.Node): string | undefined {
  if (callee.type === "Identifier") return callee.name;
  if (callee.type === "MemberExpression" && !callee.computed && callee.property.type === "Identifier") {
    return callee.property.name;
  }
  return undefined;
}

function propertyName(key: ESTree.Node): string | undefined {
  if (key.type === "Identifier") return key.name;
  // Quoted names count like bare ones, so `"labelKey": "feed_title"` is found.
  if (key.type === "Literal" && typeof key.value === "string") return key.value;
  return undefined;
}

/** Every translation key that `source` passes to the lookup as a literal. */
function literalKeysOf(fileName: string, source: string): Set<string> {
  // JSX is enabled only for names ending in "x", because `<T>value` is a type assertion in plain
  // TypeScript but would be read as a tag in tsx.
  const parsed = parseSync(fileName, source, { lang: fileName.endsWith("x") ? "tsx" : "ts" });
  // Syntax errors are returned in the result; walking an incomplete tree could lose keys and let
  // the coverage check pass.
  if (parsed.errors.length > 0) {
    throw new Error(`${fileName} does not parse: ${parsed.errors.map((e) => e.message).join("; ")}`);
  }
  const keys = new Set<string>();
  const fieldKey = (name: string | undefined, value: ESTree.Node | null | undefined) => {
    // An undefined name returns here too, since the optional call then gives undefined.
    if (!name?.endsWith("Key")) return;
    // Fields ending in Key may hold other things than text keys, such as "AIzaSyNotAKey" under
    // `apiKey`, so a known family is demanded here.
    for (const text of literalTexts(value)) if (familyKey.test(text)) keys.add(text);
  };
  new Visitor({
    CallExpression(node) {
      const name = calleeName(node.callee);
      if (!name || !lookups.has(name)) return;
      const first = node.arguments[0];
      if (!first || first.type === "SpreadElement") return;
      // No known family is needed in a lookup call: a misspelt "plna_title" is kept and later
      // reported as missing, whereas "旅のしおり" is dropped.
      for (const text of literalTexts(first)) if (keyShaped.test(text)) keys.add(text);
    },
    Property(node) {
      // In `{ [nameKey]: … }` the key is an Identifier too; without this check the variable's name
      // would pass for the field's name.
      if (!node.computed) fieldKey(propertyName(node.key), node.value);
    },
    PropertyDefinition(node) {
      if (!node.computed) fieldKey(propertyName(node.key), node.value);
    },
    JSXAttribute(node) {
      if (node.name.type !== "JSXIdentifier") return;
      // `captionKey="shop_title"` holds its literal directly and `captionKey={"shop_title"}` holds
      // it in a container; both end up as the same literal here.
      const value = node.value?.type === "JSXExpressionContainer" ? node.value.expression : node.value;
      fieldKey(node.name.name, value?.type === "JSXEmptyExpression" ? null : value);
    },
  }).visit(parsed.program);
  return keys;
}

/** The app's source files: everything under src but the tests and the text rows themselves. */
function appSourceFiles(dir = srcRoot): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (path !== textsDir) out.push(...appSourceFiles(path));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith(".d.ts")) {
      if (path !== join(import.meta.dirname, "listed_keys.ts")) out.push(path);
    }
  }
  return out;
}

/**
 * Asks only whether the row exists, so an empty text still counts as held.
 */
function missingFrom(keys: Iterable<string>): { key: string; ja: boolean; en: boolean }[] {
  return [...keys]
    .map((key) => ({ key, ja: Object.hasOwn(jaJP, key), en: Object.hasOwn(enUS, key) }))
    .filter((row) => !row.ja || !row.en);
}

/**
 * Splitting gives one piece more than there are separators: "%s文字以上%s字以下" gives three pieces, so
 * 2.
 */
const placeholders = (text: string) => text.split("%s").length - 1;

describe("key extraction", () => {
  it("reads literal keys of tr, trArgs and …Key fields, and nothing else", () => {
    // The escapes keep the inner templates as fixture text; an unescaped `${n}` would be evaluated
    // by this test itself.
    const source = `
      import { tr, trArgs } from "./lookup";
      const a = tr("app_ok_action");
      const b = trArgs(\`plan_setting_member_count_content_format\`, [3]);
      const c = i18n.tr(done ? "app_done_action" : "app_cancel_action");
      const d = tr("旅のしおり");
      const e = tr(dynamicKey);
      const f = tr(\`plan_schedule_icon_\${n}_label\`);
      const rows = [{ titleKey: "plan_setting_title", apiKey: "AIzaSyNotAKey", "labelKey": "feed_title" }];
      const g = <Row captionKey="shop_title" />;
      class Screen { messageKey = "lock_error_message"; }
      // tr("app_commented_out")
      const h = str("app_not_a_lookup");
    `;
    expect([...literalKeysOf("fixture.tsx", source)].sort()).toEqual([
      "app_cancel_action",
      "app_done_action",
      "app_ok_action",
      "feed_title",
      "lock_error_message",
      "plan_setting_member_count_content_format",
      "plan_setting_title",
      "shop_title",
    ]);
  });
});

describe("translation tables", () => {
  it("hold every key that the source looks up by a literal", () => {
    const usedBy = new Map<string, string[]>();
    for (const file of appSourceFiles()) {
      for (const key of literalKeysOf(file, readFileSync(file, "utf8"))) {
        usedBy.set(key, [...(usedBy.get(key) ?? []), relative(srcRoot, file).split(sep).join("/")]);
      }
    }
    const missing = missingFrom(usedBy.keys()).map(
      (row) =>
        `${row.key} (${[!row.ja && "ja", !row.en && "en"].filter(Boolean).join(", ")}) in ${usedBy.get(row.key)}`,
    );
    expect(missing).toEqual([]);
  });

  it("hold every listed key with a text in both languages", () => {
    const byFamily = new Map<string, string[]>();
    for (const key of listedKeys) {
      // Tests the text and not the mere presence of the key, so an empty text is reported as well.
      if (jaJP[key] && enUS[key]) continue;
      const family = key.split("_")[0];
      byFamily.set(family, [...(byFamily.get(family) ?? []), key]);
    }
    const report = [...byFamily].map(
      ([family, keys]) =>
        `${family}: ${keys.length} missing or empty (${keys.slice(0, 5).join(", ")}${keys.length > 5 ? ", …" : ""})`,
    );
    expect(report).toEqual([]);
  });

  it("have the same keys in Japanese and English", () => {
    const ja = Object.keys(jaJP);
    const en = new Set(Object.keys(enUS));
    expect(ja.filter((key) => !en.has(key))).toEqual([]);
    expect([...en].filter((key) => !Object.hasOwn(jaJP, key))).toEqual([]);
  });

  it("take each key from one family module only", () => {
    const seen = new Set<string>();
    // `seen.add` returns the set, which is truthy, so a first sighting is recorded and filtered
    // out and only a repeat gets through. The merged tables can't reveal a repeat, as a later
    // family's row replaces the earlier one there.
    const twice = textFamilies.flatMap((rows) => Object.keys(rows)).filter((key) => seen.has(key) || !seen.add(key));
    expect(twice).toEqual([]);
  });

  it("keep the placeholders of the texts that are filled with values", () => {
    // Compares whether a placeholder exists, not how many there are; date patterns, without one in
    // either language, therefore pass.
    const lost = Object.keys(jaJP)
      .filter((key) => key.endsWith("_format"))
      .filter((key) => placeholders(jaJP[key]) > 0 !== placeholders(enUS[key] ?? "") > 0);
    expect(lost).toEqual([]);
  });

  // Exact counts for Japanese and English. Two of these keys don't end in "_format", so the check
  // above passes them over.
  it.each([
    ["app_error_input_text_length_message_format", 2, 2],
    ["plan_setting_member_count_content_format", 1, 1],
    ["plan_setting_member_invitation_content_format", 1, 1],
    ["app_newversion_confirm_content", 1, 1],
    ["app_lock_setting_second", 1, 1],
  ])("%s keeps its placeholders", (key, ja, en) => {
    expect([placeholders(jaJP[key] ?? ""), placeholders(enUS[key] ?? "")]).toEqual([ja, en]);
  });
});
