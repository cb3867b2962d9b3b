/** One language's text table, built from the key-family modules (scripts/text_tables_plugin.ts). */
declare module "virtual:velmora-texts/*" {
  const table: Readonly<Record<string, string>>;
  export default table;
}
