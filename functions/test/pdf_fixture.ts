import { onePagePdf } from "../../e2e/test_files";

/**
 * A 200 × 100 pt page, white, with a red band across its middle (x 20–180, y 20–80) and a word in the
 * standard Helvetica font above it, so that a drawing of it can be checked by colour.
 */
export const bandedPdf = (): Uint8Array<ArrayBuffer> =>
  new Uint8Array(onePagePdf("1 0 0 rg 20 20 160 60 re f BT /F1 14 Tf 0 g 24 84 Td (Kyoto) Tj ET", 200, 100));
