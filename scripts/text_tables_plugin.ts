// Builds one text table per language from the key-family modules of src/app/i18n/texts/, whose rows hold
// both languages (`key: [japanese, english]`). `import table from "virtual:velmora-texts/ja_JP"` answers the
// Japanese column of every family, and nothing of the English one, so each language is its own chunk and
// the first screen carries only the language it draws; `…/ja_JP/first` holds only the families listed in
// `firstScreenFamilies`, `…/ja_JP/later` the others. The families and their order are those of
// src/app/i18n/tables.ts (the two-column tables the tests read), so a family added there is picked up here.
import { readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { type Plugin, parseSync } from "vite";

const VIRTUAL_PREFIX = "virtual:velmora-texts/";
const RESOLVED_PREFIX = `\0${VIRTUAL_PREFIX}`;
const COLUMN_QUERY = /\?text-column=(\d)$/;

/** The column of each locale's text in a row. */
export const TEXT_COLUMNS: Readonly<Record<string, number>> = { ja_JP: 0, en_US: 1 };

interface Family {
  readonly exportName: string;
  readonly file: string;
}

/** The families tables.ts lists (in `list`: textFamilies or firstScreenFamilies), in its order. */
export function textFamilyFiles(tablesFile: string, list = "textFamilies"): Family[] {
  const source = readFileSync(tablesFile, "utf8");
  const files = new Map<string, string>();
  for (const match of source.matchAll(/import\s*\{\s*(\w+)\s*\}\s*from\s*"(\.\/texts\/[\w/]+)"/g)) {
    files.set(match[1], resolve(dirname(tablesFile), `${match[2]}.ts`));
  }
  const names = new RegExp(`${list}[^=]*=\\s*\\[([^\\]]*)\\]`).exec(source);
  if (!names) throw new Error(`${tablesFile}: no ${list} list`);
  return names[1]
    .split(",")
    .map((name) => name.trim())
    .filter(Boolean)
    .map((exportName) => {
      const file = files.get(exportName);
      if (!file) throw new Error(`${tablesFile}: ${exportName} is listed but not imported from ./texts/`);
      return { exportName, file };
    });
}

// The few node shapes of the oxc tree that a family module uses.
interface Node {
  type: string;
  start: number;
  end: number;
  [field: string]: unknown;
}

/**
 * One column of a family module, as plain JavaScript: `export const xTexts = { key: "text", … };`. Every
 * row must be a two-element array literal; anything else fails the build with the file and key.
 */
export function familyColumn(file: string, source: string, column: number): string {
  const program = parseSync(file, source, { lang: "ts" }).program as unknown as { body: Node[] };
  const out: string[] = [];
  for (const statement of program.body) {
    if (statement.type !== "ExportNamedDeclaration") continue;
    const declaration = statement.declaration as Node | null;
    if (declaration?.type !== "VariableDeclaration") continue;
    for (const declarator of declaration.declarations as Node[]) {
      const id = declarator.id as Node & { name: string };
      let init = declarator.init as Node;
      while (init.type === "TSAsExpression" || init.type === "TSSatisfiesExpression") init = init.expression as Node;
      if (init.type !== "ObjectExpression") throw new Error(`${file}: ${id.name} is not an object literal`);
      const rows: string[] = [];
      for (const property of init.properties as Node[]) {
        const key = property.key as Node;
        const value = property.value as Node;
        const keyText = source.slice(key.start, key.end);
        const elements = value?.type === "ArrayExpression" ? (value.elements as Node[]) : [];
        if (property.type !== "Property" || property.computed || elements.length !== 2) {
          throw new Error(`${file}: the row ${keyText} is not a [japanese, english] pair`);
        }
        const text = elements[column];
        rows.push(`  ${keyText}: ${source.slice(text.start, text.end)},`);
      }
      out.push(`export const ${id.name} = {\n${rows.join("\n")}\n};`);
    }
  }
  return `${out.join("\n")}\n`;
}

/** The Vite plugin: `virtual:velmora-texts/<locale>` modules, one chunk per language. */
export function textTables(tablesFile: string): Plugin {
  return {
    name: "velmora-text-tables",
    enforce: "pre",
    resolveId(id) {
      return id.startsWith(VIRTUAL_PREFIX) ? `\0${id}` : undefined;
    },
    load(id) {
      if (id.startsWith(RESOLVED_PREFIX)) {
        const [locale, part] = id.slice(RESOLVED_PREFIX.length).split("/");
        const column = TEXT_COLUMNS[locale];
        if (column === undefined) throw new Error(`No text table for the locale ${locale}`);
        this.addWatchFile(tablesFile);
        const first = new Set(textFamilyFiles(tablesFile, "firstScreenFamilies").map((family) => family.file));
        const families = textFamilyFiles(tablesFile).filter(
          (family) => part === undefined || first.has(family.file) === (part === "first"),
        );
        const imports = families.map(
          (family, index) =>
            `import { ${family.exportName} as f${index} } from ${JSON.stringify(`${family.file}?text-column=${column}`)};`,
        );
        const spread = families.map((_, index) => `...f${index}`).join(", ");
        return `${imports.join("\n")}\nexport default Object.freeze({ ${spread} });\n`;
      }
      const match = COLUMN_QUERY.exec(id);
      if (!match) return undefined;
      const file = id.slice(0, match.index);
      this.addWatchFile(file);
      return familyColumn(file, readFileSync(file, "utf8"), Number(match[1]));
    },
  };
}
