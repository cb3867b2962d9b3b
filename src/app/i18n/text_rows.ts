/**
 * One row of the translation tables: the Japanese text first, then the English one.
 * Rows are grouped in one module per key family (the key's first word) under `texts/`.
 */
export type TextRow = readonly [ja: string, en: string];
export type TextRows = Readonly<Record<string, TextRow>>;
