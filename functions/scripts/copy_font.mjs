// Copies the booklet's font into the build output, so that the deployed package carries the one file it needs
// (the font package holds every weight) and reads it from its own folder.
import { copyFileSync, mkdirSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const FONT = "@expo-google-fonts/noto-sans-jp/400Regular/NotoSansJP_400Regular.ttf";
const out = join(dirname(fileURLToPath(import.meta.url)), "..", "lib", "fonts");
mkdirSync(out, { recursive: true });
copyFileSync(createRequire(import.meta.url).resolve(FONT), join(out, "NotoSansJP_400Regular.ttf"));
