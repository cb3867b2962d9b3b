import { Camera, CameraResultType, CameraSource } from "@capacitor/camera";
import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { FilePicker, type PickedFile } from "@capawesome/capacitor-file-picker";
import { serviceSlot } from "../core/service_slot";
import { isNativePlatform } from "./runtime";

/** Where the user picks from. */
export type MediaRequest =
  | { readonly kind: "camera" }
  | { readonly kind: "photos"; readonly multiple: boolean }
  | { readonly kind: "photosAndVideos" }
  | { readonly kind: "pdf"; readonly multiple: boolean };

/** One file as the picker handed it over. */
export interface PickedMedia {
  readonly blob: Blob;
  /** The name the picker shows the user (never an opaque content id). */
  readonly name: string;
  /** The type the picker reported; unchecked. */
  readonly mimeType?: string;
  readonly modified?: Date;
  /** The picker's own file on phones; the app never writes to it. */
  readonly sourcePath?: string;
}

/** The user (or the system settings) refused access to the camera or the photos. */
export class MediaAccessDenied extends Error {
  constructor(readonly source: "camera" | "library") {
    super(`${source} access denied`);
    this.name = "MediaAccessDenied";
  }
}

/**
 * The camera, the photo library and the document picker, and the app's own copies of what was picked
 * (in the cache directory on phones), so no run ever touches a file of the user's gallery.
 */
export interface MediaSourceService {
  /** The picked files, in the picker's order; none when the user cancelled. */
  pick(request: MediaRequest): Promise<PickedMedia[]>;
  /**
   * Keeps the bytes as a file of the app's own; answers its path. `unchanged` tells that the bytes are
   * the picker's file as it stands, so a phone copies that file instead of writing the bytes.
   */
  keepCopy(fileName: string, blob: Blob, unchanged?: PickedMedia): Promise<string>;
  /** Removes a copy made by `keepCopy`; a missing one is no error. */
  discardCopy(path: string): Promise<void>;
}

const CACHE_FOLDER = "picker";

function acceptFor(request: MediaRequest): string {
  switch (request.kind) {
    case "camera":
    case "photos":
      return "image/*";
    case "photosAndVideos":
      return "image/*,video/*";
    case "pdf":
      return "application/pdf,.pdf";
  }
}

const multipleFor = (request: MediaRequest) =>
  request.kind === "photosAndVideos" || (request.kind !== "camera" && request.multiple);

/**
 * The browser's pickers: a file input with `accept`, `multiple` and, for the camera, `capture`. The files
 * a file input gives are snapshots the page owns; the copy's path names the record, the bytes travel in it.
 */
export function pickWithFileInput(request: MediaRequest): Promise<PickedMedia[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = acceptFor(request);
    input.multiple = multipleFor(request);
    if (request.kind === "camera") input.setAttribute("capture", "environment");
    input.addEventListener("change", () => {
      const files = [...(input.files ?? [])];
      resolve(
        files.map((file) => ({
          blob: file,
          name: file.name,
          mimeType: file.type || undefined,
          modified: new Date(file.lastModified),
        })),
      );
    });
    input.addEventListener("cancel", () => resolve([]));
    input.click();
  });
}

const isCancel = (error: unknown) => /cancel/i.test(error instanceof Error ? error.message : String(error));
const isDenied = (error: unknown) =>
  /denied|permission|not authori[sz]ed/i.test(error instanceof Error ? error.message : String(error));

async function readNativeFile(path: string): Promise<Blob> {
  const response = await fetch(Capacitor.convertFileSrc(path));
  if (!response.ok) throw new Error(`cannot read the picked file (${response.status})`);
  return response.blob();
}

async function fromPickedFile(file: PickedFile): Promise<PickedMedia | null> {
  if (!file.path) return null;
  return {
    blob: await readNativeFile(file.path),
    name: file.name,
    mimeType: file.mimeType || undefined,
    modified: file.modifiedAt ? new Date(file.modifiedAt) : undefined,
    sourcePath: file.path,
  };
}

const base64Of = (bytes: Uint8Array) => {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
};

export class CapacitorMediaSource implements MediaSourceService {
  async pick(request: MediaRequest): Promise<PickedMedia[]> {
    if (!isNativePlatform()) return pickWithFileInput(request);
    try {
      if (request.kind === "camera") return await this.takePhoto();
      const limit = multipleFor(request) ? 0 : 1;
      const result =
        request.kind === "photos"
          ? await FilePicker.pickImages({ limit })
          : request.kind === "photosAndVideos"
            ? await FilePicker.pickMedia({ limit })
            : await FilePicker.pickFiles({ types: ["application/pdf"], limit });
      const picked = await Promise.all(result.files.map(fromPickedFile));
      return picked.filter((file): file is PickedMedia => file !== null);
    } catch (error) {
      if (isCancel(error)) return [];
      if (isDenied(error)) throw new MediaAccessDenied(request.kind === "camera" ? "camera" : "library");
      throw error;
    }
  }

  private async takePhoto(): Promise<PickedMedia[]> {
    const photo = await Camera.getPhoto({
      resultType: CameraResultType.Uri,
      source: CameraSource.Camera,
      correctOrientation: true,
      saveToGallery: false,
      quality: 90,
    });
    const path = photo.path ?? photo.webPath;
    if (!path) return [];
    const name = path.split("/").pop() || `photo.${photo.format || "jpg"}`;
    return [{ blob: await readNativeFile(path), name, mimeType: `image/${photo.format || "jpeg"}`, sourcePath: path }];
  }

  async keepCopy(fileName: string, blob: Blob, unchanged?: PickedMedia): Promise<string> {
    if (!isNativePlatform()) return `${CACHE_FOLDER}/${fileName}`;
    const path = `${CACHE_FOLDER}/${fileName}`;
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path });
    if (unchanged?.sourcePath && unchanged.blob === blob) {
      await Filesystem.mkdir({ directory: Directory.Cache, path: CACHE_FOLDER, recursive: true }).catch(() => {});
      await FilePicker.copyFile({ from: unchanged.sourcePath, to: uri, overwrite: true });
      return uri;
    }
    const data = base64Of(new Uint8Array(await blob.arrayBuffer()));
    return (await Filesystem.writeFile({ directory: Directory.Cache, path, data, recursive: true })).uri;
  }

  async discardCopy(path: string): Promise<void> {
    if (!isNativePlatform()) return;
    await Filesystem.deleteFile({ path }).catch(() => {});
  }
}

/** Answers the queued picks in order; records what was asked and what was copied. */
export class FakeMediaSource implements MediaSourceService {
  /** The next picks' answers: files, or an error the pick fails with. */
  readonly answers: Array<PickedMedia[] | Error> = [];
  readonly requests: MediaRequest[] = [];
  readonly copies = new Map<string, Blob>();

  async pick(request: MediaRequest): Promise<PickedMedia[]> {
    this.requests.push(request);
    const answer = this.answers.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async keepCopy(fileName: string, blob: Blob): Promise<string> {
    const path = `/cache/${CACHE_FOLDER}/${fileName}`;
    this.copies.set(path, blob);
    return path;
  }

  async discardCopy(path: string): Promise<void> {
    this.copies.delete(path);
  }
}

export const mediaSourceService = serviceSlot<MediaSourceService>(() => new CapacitorMediaSource());
