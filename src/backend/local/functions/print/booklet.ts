import fontAddress from "@expo-google-fonts/noto-sans-jp/400Regular/NotoSansJP_400Regular.ttf?url";
import readerWorker from "pdfjs-dist/legacy/build/pdf.worker.min.mjs?url";
import type { AdminApi } from "../../../../server/admin";
import { makePlanBooklet, type PlanBooklet } from "../../../../server/print_booklet";

/**
 * The page's booklet: the shared renderer with the font and the PDF reader's worker at the addresses the build
 * gives them. Loaded only to make an order.
 */

let fontSource: string = fontAddress;

/** Where the renderer reads the font instead (tests in Node give the file's path). */
export function setBookletFontSource(source: string): void {
  fontSource = source;
}

export function makePageBooklet(admin: AdminApi, planId: string): Promise<PlanBooklet> {
  const inPage = typeof document !== "undefined";
  return makePlanBooklet(admin, planId, { fontSource, readerWorker: inPage ? readerWorker : undefined });
}
