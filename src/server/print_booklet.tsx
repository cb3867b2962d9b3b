import { Document, Font, Image, Page, pdf, StyleSheet, Text, View } from "@react-pdf/renderer";
import { addDays, differenceInCalendarDays, format, isValid, parse } from "date-fns";
import { ja } from "date-fns/locale";
import type { ReactElement } from "react";
import type { DocumentData } from "../backend/values";
import type { AdminApi } from "./admin";
import { provideReaderBuiltIns } from "./pdf_reader_builtins";

/**
 * The booklet of a plan: a cover with the title, the travel period and the cover picture, then each day of the
 * plan with its schedule items, in Japanese with a whole Japanese font; and a PNG preview of every page.
 * This module is heavy (the PDF renderer and the PDF reader): it is loaded only to make an order. Both hosts
 * draw with it; each says where the font is (an address in the page, a file in Node) and, in the page, where
 * the PDF reader's worker is.
 */

export interface PlanBooklet {
  readonly pdf: Uint8Array;
  /** One PNG image per page. */
  readonly previews: readonly Uint8Array[];
}

/** What differs between the hosts that draw a booklet. */
export interface BookletHost {
  /** Where the renderer reads the font: its address in the page, a file path in Node. */
  readonly fontSource: string;
  /** The PDF reader's worker script, in a page (Node reads without one). */
  readonly readerWorker?: string;
}

const FONT_FAMILY = "BookletSans";
let registeredSource: string | undefined;

function registerFont(fontSource: string): void {
  if (registeredSource === fontSource) return;
  Font.register({ family: FONT_FAMILY, src: fontSource });
  // Japanese text wraps at any character: the renderer's word hyphenation is for European languages.
  Font.registerHyphenationCallback((word) =>
    Array.from(word)
      .flatMap((char) => [char, ""])
      .slice(0, -1),
  );
  registeredSource = fontSource;
}

/** At most this many days: a longer period is cut (the booklet is a printout of a trip). */
const MAX_DAYS = 366;
const PREVIEW_SCALE = 1.5;

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function wholeNumber(value: unknown): number | undefined {
  return typeof value === "number" && Number.isInteger(value) ? value : undefined;
}

function parseDay(text: unknown): Date | undefined {
  if (typeof text !== "string") return undefined;
  const date = parse(text, "yyyy-MM-dd", new Date(2000, 0, 1));
  return isValid(date) ? date : undefined;
}

function dayLabel(date: Date): string {
  return format(date, "yyyy年M月d日(E)", { locale: ja });
}

function clock(minutes: unknown): string | undefined {
  const value = wholeNumber(minutes);
  if (value === undefined || value < 0 || value > 1439) return undefined;
  return `${String(Math.floor(value / 60)).padStart(2, "0")}:${String(value % 60).padStart(2, "0")}`;
}

/** A schedule item as the booklet shows it. */
export interface BookletItem {
  readonly id: string;
  readonly day: number;
  readonly time: string;
  readonly title: string;
  readonly details: readonly string[];
  readonly sortKey: number;
}

export function bookletItem(data: DocumentData, id = ""): BookletItem | undefined {
  const title = typeof data.title === "string" ? data.title : "";
  const day = wholeNumber(data.startDay);
  if (title === "" || day === undefined || day < 0) return undefined;
  const start = clock(data.startTime);
  const end = clock(data.endTime);
  const duration = wholeNumber(data.durationDays) ?? 0;
  const endText = end ? (duration > 0 ? `${duration}日後 ${end}` : end) : "";
  const time = start ? (endText && end !== start ? `${start} - ${endText}` : start) : "終日";
  const details: string[] = [];
  const spot = isRecord(data.spot) ? data.spot : {};
  const address = isRecord(spot.address) ? spot.address.other : undefined;
  if (typeof address === "string" && address !== "") details.push(address);
  if (isRecord(data.cost)) {
    for (const [code, amount] of Object.entries(data.cost)) {
      if (typeof amount === "number" && Number.isFinite(amount))
        details.push(`${amount.toLocaleString("ja-JP")} ${code}`);
    }
  }
  if (typeof data.memo === "string" && data.memo !== "") details.push(data.memo);
  return { id, day, time, title, details, sortKey: wholeNumber(data.startTime) ?? -1 };
}

const styles = StyleSheet.create({
  page: { fontFamily: FONT_FAMILY, padding: 32, fontSize: 10, color: "#333333" },
  coverTitle: { fontSize: 24, marginTop: 80, marginBottom: 16 },
  coverPeriod: { fontSize: 12, marginBottom: 24 },
  coverImage: { width: "100%", maxHeight: 240, objectFit: "cover" },
  dayHeading: { fontSize: 14, marginBottom: 12, paddingBottom: 4, borderBottom: "1pt solid #16A5BC" },
  item: { flexDirection: "row", marginBottom: 10 },
  time: { width: 110, color: "#16A5BC" },
  itemBody: { flex: 1 },
  itemTitle: { fontSize: 11, marginBottom: 2 },
  detail: { color: "#666666" },
  empty: { color: "#999999" },
});

interface BookletModel {
  readonly title: string;
  readonly period: string;
  readonly cover?: string;
  readonly days: readonly { readonly heading: string; readonly items: readonly BookletItem[] }[];
}

/** The booklet's content from the plan and its schedule items. */
export function bookletModel(
  plan: DocumentData,
  schedules: readonly { readonly id: string; readonly data: DocumentData }[],
  cover?: string,
): BookletModel {
  const items = schedules
    .map((schedule) => bookletItem(schedule.data, schedule.id))
    .filter((item): item is BookletItem => item !== undefined)
    .sort((a, b) => a.day - b.day || a.sortKey - b.sortKey);
  const start = parseDay(plan.startDate);
  const end = parseDay(plan.endDate);
  const periodDays = start && end ? differenceInCalendarDays(end, start) + 1 : 0;
  const lastItemDay = items.length > 0 ? items[items.length - 1].day + 1 : 0;
  const dayCount = Math.min(MAX_DAYS, Math.max(periodDays, lastItemDay, 1));
  const days = Array.from({ length: dayCount }, (_, day) => ({
    heading: start ? `${day + 1}日目  ${dayLabel(addDays(start, day))}` : `${day + 1}日目`,
    items: items.filter((item) => item.day === day),
  }));
  const period = start && end ? `${dayLabel(start)} - ${dayLabel(end)}` : start ? dayLabel(start) : "";
  return { title: typeof plan.displayName === "string" ? plan.displayName : "", period, cover, days };
}

function BookletDocument({ model }: { model: BookletModel }): ReactElement {
  return (
    <Document title={model.title} creator="Velmora" language="ja">
      <Page size="A5" style={styles.page}>
        <Text style={styles.coverTitle}>{model.title}</Text>
        {model.period ? <Text style={styles.coverPeriod}>{model.period}</Text> : null}
        {model.cover ? <Image style={styles.coverImage} src={model.cover} /> : null}
      </Page>
      {model.days.map((day) => (
        <Page key={day.heading} size="A5" style={styles.page} wrap>
          <Text style={styles.dayHeading}>{day.heading}</Text>
          {day.items.length === 0 ? <Text style={styles.empty}>予定はありません</Text> : null}
          {day.items.map((item) => (
            <View key={item.id} style={styles.item} wrap={false}>
              <Text style={styles.time}>{item.time}</Text>
              <View style={styles.itemBody}>
                <Text style={styles.itemTitle}>{item.title}</Text>
                {item.details.map((detail) => (
                  <Text key={detail} style={styles.detail}>
                    {detail}
                  </Text>
                ))}
              </View>
            </View>
          ))}
        </Page>
      ))}
    </Document>
  );
}

async function bytesToDataUrl(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${blob.type};base64,${btoa(binary)}`;
}

/** The plan's cover picture as a data address, when it is stored as JPEG or PNG. */
async function coverPicture(admin: AdminApi, icon: unknown): Promise<string | undefined> {
  if (!isRecord(icon) || typeof icon.bucket !== "string") return undefined;
  const thumbs = isRecord(icon.thumbs) ? icon.thumbs : {};
  const middle = isRecord(thumbs.middle) ? thumbs.middle.name : undefined;
  for (const name of [icon.name, middle]) {
    if (typeof name !== "string" || name === "") continue;
    try {
      const blob = await admin.files.download(icon.bucket, name);
      const type = (await admin.files.getMetadata(icon.bucket, name)).contentType;
      if (type === "image/jpeg" || type === "image/png") return bytesToDataUrl(new Blob([blob], { type }));
    } catch {
      // A missing picture leaves the cover without one.
    }
  }
  return undefined;
}

/** Renders every page of the PDF as a PNG image. */
export async function renderPreviews(pdfBytes: Uint8Array, readerWorker?: string): Promise<Uint8Array[]> {
  provideReaderBuiltIns();
  const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  if (readerWorker && !pdfjs.GlobalWorkerOptions.workerSrc) pdfjs.GlobalWorkerOptions.workerSrc = readerWorker;
  const task = pdfjs.getDocument({ data: pdfBytes.slice() });
  const loaded = await task.promise;
  try {
    const images: Uint8Array[] = [];
    for (let number = 1; number <= loaded.numPages; number++) {
      const page = await loaded.getPage(number);
      const viewport = page.getViewport({ scale: PREVIEW_SCALE });
      const factory = loaded.canvasFactory as { create(width: number, height: number): { canvas: HTMLCanvasElement } };
      const { canvas } = factory.create(Math.ceil(viewport.width), Math.ceil(viewport.height));
      await page.render({ canvas, viewport }).promise;
      images.push(await canvasPng(canvas));
      page.cleanup();
    }
    return images;
  } finally {
    await task.destroy();
  }
}

async function canvasPng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  const nodeCanvas = canvas as unknown as { toBuffer?: (type: string) => Uint8Array };
  if (typeof nodeCanvas.toBuffer === "function") return new Uint8Array(nodeCanvas.toBuffer("image/png"));
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  if (!blob) throw new Error("The preview could not be drawn.");
  return new Uint8Array(await blob.arrayBuffer());
}

/** Makes the booklet of a plan from its documents (read with admin rights) and renders its previews. */
export async function makePlanBooklet(admin: AdminApi, planId: string, host: BookletHost): Promise<PlanBooklet> {
  const plan = (await admin.documents.getDoc(`plans/${planId}`)).data();
  if (!plan) throw new Error(`The plan ${planId} does not exist.`);
  const schedules = await admin.documents.getDocs({ collection: `plans/${planId}/schedules` });
  const model = bookletModel(
    plan,
    schedules.docs.map((doc) => ({ id: doc.id, data: doc.data() ?? {} })),
    await coverPicture(admin, plan.icon),
  );
  registerFont(host.fontSource);
  const blob = await pdf(<BookletDocument model={model} />).toBlob();
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return { pdf: bytes, previews: await renderPreviews(bytes, host.readerWorker) };
}
