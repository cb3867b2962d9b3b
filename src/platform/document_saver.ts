import { FileTransfer } from "@capacitor/file-transfer";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { Media } from "@capacitor-community/media";
import fileSaver from "file-saver";
import { serviceSlot } from "../core/service_slot";
import { isNativePlatform } from "./runtime";

/** One file to keep on the device: where its bytes are fetched, its (safe) file name and its type. */
export interface SavedFile {
  /** An http(s) address the bytes are fetched from. */
  readonly url: string;
  readonly name: string;
  readonly contentType: string;
}

/** Stores files in the device's own storage: photos and videos in the library, other files among the files. */
export interface DocumentSaverService {
  /** Fetches and stores one file; rejects when the fetch or the store fails. */
  save(file: SavedFile): Promise<void>;
}

class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = "HttpStatusError";
  }
}

/** The bytes at `url`; a status other than 200 or an empty body is a failure. */
export async function fetchFileBytes(url: string): Promise<Blob> {
  const response = await fetch(url);
  if (response.status !== 200) throw new HttpStatusError(response.status);
  const blob = await response.blob();
  if (blob.size === 0) throw new Error("the file is empty");
  return blob;
}

/**
 * Phones download the file into the app's cache with the file-transfer plugin (its bytes never pass the
 * web view), then hand photos and videos to the library and other files to the documents folder. The
 * browser fetches the bytes and offers them as a download.
 */
export class CapacitorDocumentSaver implements DocumentSaverService {
  async save(file: SavedFile): Promise<void> {
    if (!isNativePlatform()) {
      fileSaver.saveAs(await fetchFileBytes(file.url), file.name);
      return;
    }
    const media = file.contentType.startsWith("image/") || file.contentType.startsWith("video/");
    const directory = media ? Directory.Cache : Directory.Documents;
    const { uri } = await Filesystem.getUri({ directory, path: file.name });
    await FileTransfer.downloadFile({ url: file.url, path: uri });
    if (!media) return;
    try {
      const options = { path: uri, fileName: file.name.replace(/\.[^.]*$/, "") };
      if (file.contentType.startsWith("image/")) await Media.savePhoto(options);
      else await Media.saveVideo(options);
    } finally {
      await Filesystem.deleteFile({ directory, path: file.name }).catch(() => {});
    }
  }
}

export class FakeDocumentSaver implements DocumentSaverService {
  saved: SavedFile[] = [];
  /** Addresses whose save fails. */
  failing = new Set<string>();
  running = 0;
  mostAtOnce = 0;
  async save(file: SavedFile): Promise<void> {
    this.running++;
    this.mostAtOnce = Math.max(this.mostAtOnce, this.running);
    try {
      await new Promise((resolve) => setTimeout(resolve, 1));
      if (this.failing.has(file.url)) throw new Error(`cannot fetch ${file.url}`);
      this.saved.push(file);
    } finally {
      this.running--;
    }
  }
}

export const documentSaverService = serviceSlot<DocumentSaverService>(() => new CapacitorDocumentSaver());
