/*
 * Drives MediaPicker's runs through fake platform services and checks the records, dialogs and
 * lock calls that come out. Most cases are table rows: a row queues what the picker answers, may
 * adjust the fakes, and states the expected outcome, while one shared body runs it and checks the
 * record rules that hold for every row. Fakes, event arrays and picker are made anew before each
 * test, so rows must reach them from inside functions. Two separate tests cover how records are
 * dated and what happens when a picker fails outright.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeMediaSource, MediaAccessDenied, mediaSourceService, type PickedMedia } from "../../platform/media_source";
import { FakeScanner, scannerService } from "../../platform/scanner";
import { tr, trArgs } from "../i18n/lookup";
import { FakeImageProcessor, fakeImageBytes, type HeicDecoder, heicDecoder, imageProcessor } from "./image_processor";
import { MAX_IMAGE_BYTES, MAX_PDF_BYTES } from "./limits";
import { MediaPicker } from "./media_picker";
import type { SharedFileData } from "./shared_file";

let source: FakeMediaSource;
let processor: FakeImageProcessor;
let scanner: FakeScanner;
/**
 * Read by the decoder below when it decodes, not when it is installed, so a row can still switch
 * it on in its setUp.
 */
let heicWorks: boolean;
let lockEvents: string[];
let dialogs: string[];
let picker: MediaPicker;

beforeEach(() => {
  source = mediaSourceService.install(new FakeMediaSource());
  processor = imageProcessor.install(new FakeImageProcessor());
  scanner = scannerService.install(new FakeScanner());
  heicWorks = false;
  // Fails by default, so a HEIC that the image processor cannot read either ends in the conversion
  // refusal.
  heicDecoder.install({
    async decode() {
      if (!heicWorks) throw new Error("no libheif");
      // Just these three members are supplied; the cast stands in for the rest, as an ImageBitmap
      // has no public constructor.
      return { width: 4032, height: 3024, close() {} } as unknown as ImageBitmap;
    },
  } satisfies HeicDecoder);
  lockEvents = [];
  dialogs = [];
  picker = new MediaPicker({
    lock: {
      // `void` drops the number that push returns, so the callback answers nothing, as the lock
      // interface expects.
      suspendAppLock: () => void lockEvents.push("suspend"),
      resumeAppLock: () => void lockEvents.push("resume"),
    },
    showError: (message) => void dialogs.push(message),
  });
});

// The services are shared by the whole module graph, so a fake left installed would leak past its
// test.
afterEach(() => {
  mediaSourceService.reset();
  imageProcessor.reset();
  scannerService.reset();
  heicDecoder.reset();
});

/**
 * The Blob gets no type and the file no mimeType, so the picker has only bytes and name to go by.
 * `extra` is spread last and can override any default.
 */
const file = (
  name: string,
  bytes: Uint8Array<ArrayBuffer> | number[],
  extra: Partial<PickedMedia> = {},
): PickedMedia => ({
  blob: new Blob([bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes)]),
  name,
  modified: new Date("2026-01-02T03:04:05Z"),
  ...extra,
});
/** Picked pictures are longer than what the fake encoder answers, so their bytes tell them apart. */
const jpeg = (name: string) => file(name, fakeImageBytes("image/jpeg", 80));
/**
 * Joins the bytes into one string because strings compare by value, which lets `includes` find
 * equal contents in different Blobs.
 */
const bytesOf = async (holder: { blob: Blob }) => new Uint8Array(await holder.blob.arrayBuffer()).join(",");
/**
 * The signature takes 9 bytes and the rest stays zero; a length below 9 would make `set` throw.
 */
const pdfBytes = (length = 32) => {
  const bytes = new Uint8Array(length);
  bytes.set(new TextEncoder().encode("%PDF-1.7\n"));
  return bytes;
};
/**
 * Builds the line from the same keys as the picker's own refusals, so the expectation doesn't
 * depend on the wording of a translation.
 */
const refusal = (name: string, key: string) => trArgs("app_error_file_refused_format", [name, tr(key)]);

type Run = (picker: MediaPicker) => Promise<SharedFileData[]>;
/**
 * Lifts a run that answers one record or null to the list form, null becoming an empty list, so
 * the shared body can treat all runs alike.
 */
const one =
  (run: (picker: MediaPicker) => Promise<SharedFileData | null>): Run =>
  async (p) => {
    const record = await run(p);
    return record ? [record] : [];
  };
const camera = one((p) => p.pickPhoto("camera"));
const library =
  (allowMedia: boolean): Run =>
  (p) =>
    p.pickLibraryFiles(allowMedia);
const pdfs: Run = (p) => p.pickPdfFiles();
const scan = one((p) => p.scanDocumentPages());

interface Row {
  readonly case: string;
  readonly run: Run;
  /**
   * An Error makes the source fail instead of answering, and an empty array means cancelled. Scan
   * rows leave it out, since their page comes from the scanner fake.
   */
  readonly picked?: PickedMedia[] | Error;
  /**
   * A function because the fakes don't exist yet when the table is built.
   */
  readonly setUp?: (picked: PickedMedia[]) => void;
  /** The records as name and content type; "same" marks a record holding the picked bytes unchanged. */
  readonly records: ReadonlyArray<readonly [string, string, ("same" | "converted")?]>;
  /**
   * Left out when the run must stay silent.
   */
  readonly dialog?: string;
}

const heic = file("IMG_2.heic", fakeImageBytes("image/heic", 80));

/**
 * The two size rows use a ceiling plus one byte, the smallest length that fails the picker's `>`
 * check; a file of exactly the ceiling would pass.
 */
const rows: Row[] = [
  {
    case: "a HEIC the web view decodes becomes WebP",
    run: library(false),
    picked: [heic],
    setUp: () => {
      processor.decodesHeic = true;
    },
    records: [["IMG_2.webp", "image/webp", "converted"]],
  },
  {
    case: "a HEIC the web view cannot decode goes through the HEIC decoder",
    run: library(false),
    picked: [heic],
    setUp: () => {
      heicWorks = true;
    },
    records: [["IMG_2.webp", "image/webp", "converted"]],
  },
  {
    case: "a HEIC nothing decodes is refused, by name",
    run: library(false),
    picked: [heic],
    records: [],
    dialog: refusal("IMG_2.heic", "app_error_failed_convert"),
  },
  {
    case: "a WebP asked for and PNG answered (WebKit) is typed and named by its bytes",
    run: library(false),
    picked: [heic],
    // The picker asks for WebP but takes type and extension from what the encoder answered, hence
    // IMG_2.png rather than IMG_2.webp.
    setUp: () => {
      processor.decodesHeic = true;
      processor.webpAnswersPng = true;
    },
    records: [["IMG_2.png", "image/png", "converted"]],
  },
  {
    case: "a converted name with several dots keeps its first part",
    run: library(false),
    picked: [file("a.b.heic", fakeImageBytes("image/heic"))],
    setUp: () => {
      processor.decodesHeic = true;
    },
    records: [["a.webp", "image/webp", "converted"]],
  },
  {
    case: "a GIF is kept as it is",
    run: library(false),
    picked: [file("anim.gif", fakeImageBytes("image/gif", 80))],
    records: [["anim.gif", "image/gif", "same"]],
  },
  {
    case: "a video is kept with allow-media",
    run: library(true),
    picked: [file("clip.mp4", [0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x6d, 0x70, 0x34, 0x32])],
    records: [["clip.mp4", "video/mp4", "same"]],
  },
  {
    case: "a camera photo IMG_1.jpeg is recorded as IMG_1.jpg",
    run: camera,
    picked: [jpeg("IMG_1.jpeg")],
    records: [["IMG_1.jpg", "image/jpeg", "same"]],
  },
  {
    case: "PNG bytes named .jpg take the type and extension of their bytes",
    run: library(false),
    picked: [file("photo.jpg", fakeImageBytes("image/png", 80))],
    records: [["photo.png", "image/png", "same"]],
  },
  {
    case: "a JPEG over the bounds is encoded again as JPEG",
    run: library(false),
    picked: [jpeg("big.jpg")],
    // Marks the picture by Blob identity, which works because the picker hands the same Blob
    // object to the encoder.
    setUp: (picked) => processor.oversized.add(picked[0].blob),
    records: [["big.jpg", "image/jpeg", "converted"]],
  },
  {
    case: "a JPEG over the bounds that cannot be shrunk is kept as it is",
    run: library(false),
    picked: [jpeg("big.jpg")],
    // The encoder is made to throw for this Blob; an already accepted type then falls back to its
    // original bytes instead of being refused.
    setUp: (picked) => {
      processor.oversized.add(picked[0].blob);
      processor.failing.add(picked[0].blob);
    },
    records: [["big.jpg", "image/jpeg", "same"]],
  },
  {
    case: "a file that is not a PDF is refused as a PDF",
    run: pdfs,
    picked: [file("report.pdf", fakeImageBytes("image/png"))],
    records: [],
    dialog: refusal("report.pdf", "app_error_not_pdf"),
  },
  {
    case: "a PDF keeps the picker's display name",
    run: pdfs,
    picked: [file("旅程.pdf", pdfBytes())],
    records: [["旅程.pdf", "application/pdf", "same"]],
  },
  {
    case: "an empty file is refused",
    run: library(false),
    picked: [file("empty.jpg", [])],
    records: [],
    dialog: refusal("empty.jpg", "app_error_empty_file"),
  },
  {
    case: "an image over its ceiling is refused before any upload",
    run: library(false),
    picked: [file("huge.gif", fakeImageBytes("image/gif", MAX_IMAGE_BYTES + 1))],
    setUp: () => {
      processor.oversized.clear();
    },
    records: [],
    dialog: trArgs("app_error_file_too_large", ["huge.gif", "20 MB"]),
  },
  {
    case: "a PDF over its ceiling is refused",
    run: pdfs,
    picked: [file("scan.pdf", pdfBytes(MAX_PDF_BYTES + 1))],
    records: [],
    dialog: trArgs("app_error_file_too_large", ["scan.pdf", "20 MB"]),
  },
  {
    case: "one bad file among several leaves out only that file, named in one dialog",
    run: library(false),
    picked: [jpeg("one.jpg"), file("notes.txt", [1, 2, 3]), file("empty.png", []), jpeg("two.jpg")],
    records: [
      ["one.jpg", "image/jpeg", "same"],
      ["two.jpg", "image/jpeg", "same"],
    ],
    dialog: [
      tr("app_error_files_left_out_message"),
      refusal("notes.txt", "app_error_unknown_datatype"),
      refusal("empty.png", "app_error_empty_file"),
    ].join("\n"),
  },
  {
    case: "a video without allow-media is refused",
    run: library(false),
    picked: [file("clip.mov", [1, 2, 3, 4])],
    records: [],
    dialog: refusal("clip.mov", "app_error_unknown_datatype"),
  },
  {
    case: "a scanned JPEG page is document.jpe",
    run: scan,
    records: [["document.jpe", "image/jpeg", "same"]],
  },
  {
    case: "a denied camera shows the permission text",
    run: camera,
    picked: new MediaAccessDenied("camera"),
    records: [],
    dialog: tr("app_error_permission_camera_message"),
  },
  {
    case: "a scan without the camera permission shows the permission text",
    run: scan,
    // Here the picker itself raises the denial, before any page is scanned, and it ends in the
    // same text as a denied camera.
    setUp: () => {
      scanner.permission = "denied";
    },
    records: [],
    dialog: tr("app_error_permission_camera_message"),
  },
  { case: "a cancelled camera gives nothing, quietly", run: camera, picked: [], records: [] },
  {
    case: "a cancelled scan gives nothing, quietly",
    run: scan,
    // Without a page the run returns before any file is checked, so there is nothing to refuse and
    // no dialog.
    setUp: () => {
      scanner.page = null;
    },
    records: [],
  },
];

describe("pick runs", () => {
  it.each(rows)("$case", async (row) => {
    const picked = row.picked ?? [];
    // An empty array is truthy, so a cancelled camera still queues its answer; only scan rows
    // queue none.
    if (row.picked) source.answers.push(row.picked);
    row.setUp?.(Array.isArray(picked) ? picked : []);
    const records = await row.run(picker);

    expect(records.map((r) => [r.name, r.contentType])).toEqual(row.records.map(([name, type]) => [name, type]));
    // Comparing the whole list also proves that several refusals share one dialog and that quiet
    // rows show none.
    expect(dialogs).toEqual(row.dialog ? [row.dialog] : []);
    // Holds for denied and cancelled runs too, because the picker resumes the lock in a `finally`.
    expect(lockEvents).toEqual(["suspend", "resume"]);
    // Scan rows have no picked files, so the scanner's page is added as their original.
    const originals = await Promise.all(
      [...(Array.isArray(picked) ? picked : []), ...(scanner.page ? [scanner.page] : [])].map(bytesOf),
    );
    // Records keep the order of the picked files, with refused ones skipped, so the index matches
    // the row's list.
    for (const [index, record] of records.entries()) {
      const bytes = await bytesOf(record);
      // Works both ways: a "same" record must match some original, and a "converted" one must
      // match none.
      expect(originals.includes(bytes)).toBe(row.records[index][2] === "same");
      // The picked Blobs are untyped, so this passes only if the picker wraps them again with the
      // detected type.
      expect(record.blob.type).toBe(record.contentType);
      expect(record.size).toBe(record.blob.size);
      // The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
      // b.
      expect(record.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      // The record points at the app's own copy of exactly its bytes, named by the id alone.
      expect(record.path).toMatch(new RegExp(`/${record.id}\\.[a-z0-9]+$`));
      expect(source.copies.get(record.path)?.size).toBe(record.blob.size);
    }
  });

  it("dates a library file by its modification time and a camera photo by the moment it was taken", async () => {
    // Answers are used up in order: a.jpg goes to the library run and b.jpg to the camera. Both
    // carry the same modification time, which the camera run must ignore.
    source.answers.push([jpeg("a.jpg")], [jpeg("b.jpg")]);
    const [fromLibrary] = await picker.pickLibraryFiles(false);
    const fromCamera = await picker.pickPhoto("camera");
    expect(fromLibrary.modified.toISOString()).toBe("2026-01-02T03:04:05.000Z");
    expect(fromCamera?.modified).toEqual(fromCamera?.created);
    expect(source.requests).toEqual([{ kind: "photos", multiple: true }, { kind: "camera" }]);
  });

  // An error other than a denied permission shows its own message, and the run's empty list
  // becomes null in the single form.
  it("re-arms the lock and reports a picker that fails", async () => {
    source.answers.push(new Error("picker crashed"));
    await expect(picker.pickPdfFile()).resolves.toBeNull();
    expect(dialogs).toEqual(["picker crashed"]);
    expect(lockEvents).toEqual(["suspend", "resume"]);
  });
});
