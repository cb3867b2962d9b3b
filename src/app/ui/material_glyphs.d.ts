/** The drawings of the Material glyphs MATERIAL_LIGATURES names, by name (scripts/material_glyphs_plugin.ts). */
declare module "virtual:velmora-material-glyphs" {
  const glyphs: Readonly<Record<string, string>>;
  export default glyphs;
}
