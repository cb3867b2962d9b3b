import {
  MediaAccessDenied,
  type MediaRequest,
  mediaSourceService,
  type PickedMedia,
} from "../../platform/media_source";
import { scannerService } from "../../platform/scanner";
import { appLockHost, resumeAppLock, suspendAppLock } from "../app_lock_flow";
import { tr, trArgs } from "../i18n/lookup";
import { errorText, logError, showErrorDialog } from "../ui/error_dialog";
import type { AppLockSwitch } from "../ui/screen_functions";
import {
  extensionOfType,
  isAcceptedImageType,
  mimeTypeOfName,
  nameForType,
  nameStem,
  type SniffedType,
  scanExtensionOfType,
  sniffBlobType,
} from "./file_types";
import { REENCODE_ABOVE_BYTES } from "./image_bounds";
import { encodeImage } from "./image_processor";
import { formatByteLimit, maxBytesForType } from "./limits";
import type { SharedFileData } from "./shared_file";

/** The app lock of the signed-in session (nothing to do without one). */
export const sessionAppLock: AppLockSwitch = {
  suspendAppLock() {
    const host = appLockHost.peek();
    if (host) suspendAppLock(host);
  },
  resumeAppLock() {
    const host = appLockHost.peek();
    if (host) resumeAppLock(host);
  },
};

export interface MediaPickerOptions {
  /** Switched off while a picker, the camera or the scanner is open; the session's lock by default. */
  readonly lock?: AppLockSwitch;
  /** Shows a run's message; the error dialog by default. */
  readonly showError?: (message: string) => void;
}

/** What a run accepts from a picker. */
type Accept = "image" | "media" | "pdf";

/** How a run names an image it keeps. */
type Naming = "keep" | "camera" | "scan";

interface Admitted {
  readonly blob: Blob;
  readonly name: string;
  readonly contentType: string;
  /** The bytes are the picker's file as it stands. */
  readonly unchanged: boolean;
}

/** A file left out, with the line that says why (it names the file). */
class Refusal {
  constructor(readonly line: string) {}
}

const refused = (name: string, reasonKey: string) =>
  new Refusal(trArgs("app_error_file_refused_format", [name, tr(reasonKey)]));

const isHeifName = (type: string | undefined) => type === "image/heic" || type === "image/heif";

/**
 * Checks one picked file and, for images, turns it upright, shrinks or converts it. The type comes from
 * the bytes wherever they can prove it; an image takes the type and extension of its bytes.
 */
async function admit(file: PickedMedia, accept: Accept, naming: Naming): Promise<Admitted | Refusal> {
  if (file.blob.size === 0) return refused(file.name, "app_error_empty_file");
  const sniffed = await sniffBlobType(file.blob);
  let admitted: Admitted | Refusal;
  if (accept === "pdf") {
    admitted =
      sniffed === "application/pdf"
        ? { blob: file.blob, name: file.name, contentType: "application/pdf", unchanged: true }
        : refused(file.name, "app_error_not_pdf");
  } else {
    const declared = mimeTypeOfName(file.name) ?? file.mimeType;
    if (sniffed === "application/pdf") admitted = refused(file.name, "app_error_unknown_datatype");
    else if (sniffed !== undefined || declared?.startsWith("image/")) {
      admitted = await admitImage(file, sniffed, declared, naming);
    } else if (accept === "media" && declared?.startsWith("video/")) {
      admitted = { blob: file.blob, name: file.name, contentType: declared, unchanged: true };
    } else admitted = refused(file.name, "app_error_unknown_datatype");
  }
  if (admitted instanceof Refusal) return admitted;
  const limit = maxBytesForType(admitted.contentType);
  if (limit !== undefined && admitted.blob.size > limit) {
    return new Refusal(trArgs("app_error_file_too_large", [admitted.name, formatByteLimit(limit)]));
  }
  return admitted;
}

async function admitImage(
  file: PickedMedia,
  sniffed: SniffedType | undefined,
  declared: string | undefined,
  naming: Naming,
): Promise<Admitted | Refusal> {
  const nameOf = (type: string, converted: boolean) => {
    if (naming === "scan") return `document.${scanExtensionOfType(type)}`;
    if (naming === "camera" || converted) return `${nameStem(file.name)}.${extensionOfType(type)}`;
    return nameForType(file.name, type);
  };
  if (sniffed === "image/gif") {
    return { blob: file.blob, name: nameOf(sniffed, false), contentType: sniffed, unchanged: true };
  }
  const ownType = sniffed !== undefined && isAcceptedImageType(sniffed) ? sniffed : undefined;
  if (ownType === "image/jpeg" || ownType === "image/png" || ownType === "image/webp") {
    // An accepted picture is uploaded as it is unless shrinking it works.
    const kept = { blob: file.blob, name: nameOf(ownType, false), contentType: ownType, unchanged: true };
    try {
      const encoded = await encodeImage(file.blob, { type: ownType, keepWhenWithin: REENCODE_ABOVE_BYTES });
      if (encoded === "kept") return kept;
      return {
        blob: encoded.blob,
        name: nameOf(encoded.contentType, false),
        contentType: encoded.contentType,
        unchanged: false,
      };
    } catch {
      return kept;
    }
  }
  try {
    const heic = sniffed === "image/heic" || isHeifName(declared) || isHeifName(file.mimeType);
    const encoded = await encodeImage(file.blob, { type: "image/webp", heic });
    if (encoded === "kept") throw new Error("a conversion cannot keep its source");
    return {
      blob: encoded.blob,
      name: nameOf(encoded.contentType, true),
      contentType: encoded.contentType,
      unchanged: false,
    };
  } catch {
    return refused(file.name, "app_error_failed_convert");
  }
}

/**
 * The pick runs: each opens a picker with the app lock switched off, checks every file it gets, keeps an
 * app-owned copy and answers the records. Files left out are named in one dialog, with the reason.
 */
export class MediaPicker {
  private readonly lock: AppLockSwitch;
  private readonly showError: (message: string) => void;

  constructor(options: MediaPickerOptions = {}) {
    this.lock = options.lock ?? sessionAppLock;
    this.showError = options.showError ?? showErrorDialog;
  }

  /** One photo from the camera (upright, not saved to the gallery) or from the library; none when cancelled. */
  async pickPhoto(source: "camera" | "library"): Promise<SharedFileData | null> {
    const request: MediaRequest = source === "camera" ? { kind: "camera" } : { kind: "photos", multiple: false };
    const [file] = await this.run(request, "image", source === "camera" ? "camera" : "keep");
    return file ?? null;
  }

  /** Several photos, or photos and videos with `allowMedia`, from the library. */
  pickLibraryFiles(allowMedia: boolean): Promise<SharedFileData[]> {
    return allowMedia
      ? this.run({ kind: "photosAndVideos" }, "media", "keep")
      : this.run({ kind: "photos", multiple: true }, "image", "keep");
  }

  /** Several PDF files. */
  pickPdfFiles(): Promise<SharedFileData[]> {
    return this.run({ kind: "pdf", multiple: true }, "pdf", "keep");
  }

  /** One PDF file; none when cancelled or refused. */
  async pickPdfFile(): Promise<SharedFileData | null> {
    const [file] = await this.run({ kind: "pdf", multiple: false }, "pdf", "keep");
    return file ?? null;
  }

  /** One page from the document scanner, named "document.<ext>"; none when cancelled or refused. */
  async scanDocumentPages(): Promise<SharedFileData | null> {
    const [file] = await this.withLock(async () => {
      const scanner = scannerService();
      if ((await scanner.requestCameraPermission()) !== "granted") throw new MediaAccessDenied("camera");
      const page = await scanner.scanOnePage();
      if (!page) return [];
      const picked: PickedMedia = { blob: page.blob, name: "document", mimeType: page.mimeType, sourcePath: page.path };
      return this.admitAll([picked], "image", "scan", true);
    });
    return file ?? null;
  }

  private run(request: MediaRequest, accept: Accept, naming: Naming): Promise<SharedFileData[]> {
    return this.withLock(async () => {
      const picked = await mediaSourceService().pick(request);
      return this.admitAll(picked, accept, naming, naming === "camera");
    });
  }

  private async withLock(body: () => Promise<SharedFileData[]>): Promise<SharedFileData[]> {
    await this.lock.suspendAppLock();
    try {
      return await body();
    } catch (error) {
      if (error instanceof MediaAccessDenied) {
        this.showError(
          tr(
            error.source === "camera" ? "app_error_permission_camera_message" : "app_error_permission_library_message",
          ),
        );
      } else {
        logError(error);
        this.showError(errorText(error));
      }
      return [];
    } finally {
      await this.lock.resumeAppLock();
    }
  }

  private async admitAll(
    picked: readonly PickedMedia[],
    accept: Accept,
    naming: Naming,
    takenNow: boolean,
  ): Promise<SharedFileData[]> {
    const records: SharedFileData[] = [];
    const refusals: string[] = [];
    for (const file of picked) {
      const admitted = await admit(file, accept, naming);
      if (admitted instanceof Refusal) {
        refusals.push(admitted.line);
        continue;
      }
      const id = crypto.randomUUID();
      const path = await mediaSourceService().keepCopy(
        `${id}.${extensionOfType(admitted.contentType)}`,
        admitted.blob,
        admitted.unchanged ? file : undefined,
      );
      const created = new Date();
      records.push({
        path,
        modified: takenNow || !file.modified ? created : file.modified,
        created,
        contentType: admitted.contentType,
        name: admitted.name,
        id,
        size: admitted.blob.size,
        blob:
          admitted.blob.type === admitted.contentType
            ? admitted.blob
            : new Blob([admitted.blob], { type: admitted.contentType }),
      });
    }
    if (refusals.length > 0) {
      this.showError(
        picked.length > 1 ? [tr("app_error_files_left_out_message"), ...refusals].join("\n") : refusals[0],
      );
    }
    return records;
  }
}
