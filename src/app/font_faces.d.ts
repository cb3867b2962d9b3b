// The two parts of the text face's stylesheet (scripts/font_faces_plugin.ts).
declare module "*?faces=common" {}
declare module "*?faces=rare" {}
