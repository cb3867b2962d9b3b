import { Directory, Filesystem } from "@capacitor/filesystem";
import { serviceSlot } from "../core/service_slot";

/**
 * The app's documents directory, where drafts live. The browser keeps it in the page's storage
 * (IndexedDB), as the filesystem plugin does on the web.
 */
export interface DocumentsDirectoryService {
  /** The directory's address. */
  path(): Promise<string>;
  /** Deletes a folder of the directory with its contents; a missing folder is no error. */
  removeFolder(name: string): Promise<void>;
}

/** A folder name of the app's own: one or more plain segments, no "." or ".." and no leading "/". */
export function isPlainFolderName(name: string): boolean {
  return (
    name !== "" &&
    name.split("/").every((segment) => /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/.test(segment) && segment !== "..")
  );
}

export class CapacitorDocumentsDirectory implements DocumentsDirectoryService {
  async path(): Promise<string> {
    return (await Filesystem.getUri({ directory: Directory.Documents, path: "" })).uri;
  }

  async removeFolder(name: string): Promise<void> {
    if (!isPlainFolderName(name)) throw new Error(`not a folder of the app: ${name}`);
    try {
      await Filesystem.stat({ directory: Directory.Documents, path: name });
    } catch {
      return;
    }
    await Filesystem.rmdir({ directory: Directory.Documents, path: name, recursive: true });
  }
}

export class FakeDocumentsDirectory implements DocumentsDirectoryService {
  directory = "/documents";
  /** Folder names with their files. */
  readonly folders = new Map<string, string[]>();
  readonly removed: string[] = [];

  async path(): Promise<string> {
    return this.directory;
  }
  async removeFolder(name: string): Promise<void> {
    if (!isPlainFolderName(name)) throw new Error(`not a folder of the app: ${name}`);
    this.removed.push(name);
    this.folders.delete(name);
  }
}

export const documentsDirectoryService = serviceSlot<DocumentsDirectoryService>(
  () => new CapacitorDocumentsDirectory(),
);
