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
  /** Writes the bytes as the file `name` (made with its folders, replacing one there). */
  writeFile(name: string, data: Blob): Promise<void>;
  /** The file's bytes, typed `contentType`; throws when it is missing. */
  readFile(name: string, contentType: string): Promise<Blob>;
  exists(name: string): Promise<boolean>;
  /** Deletes the file; a missing file is no error. */
  deleteFile(name: string): Promise<void>;
}

/** A folder name of the app's own: one or more plain segments, no "." or ".." and no leading "/". */
export function isPlainFolderName(name: string): boolean {
  return (
    name !== "" &&
    name.split("/").every((segment) => /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/.test(segment) && segment !== "..")
  );
}

function checkedName(name: string): string {
  if (!isPlainFolderName(name)) throw new Error(`not a file of the app: ${name}`);
  return name;
}

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function base64ToBytes(data: string): Uint8Array<ArrayBuffer> {
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** The filesystem plugin: the Documents directory on phones, its IndexedDB store in the browser. */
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

  async writeFile(name: string, data: Blob): Promise<void> {
    await Filesystem.writeFile({
      directory: Directory.Documents,
      path: checkedName(name),
      data: await blobToBase64(data),
      recursive: true,
    });
  }

  async readFile(name: string, contentType: string): Promise<Blob> {
    const { data } = await Filesystem.readFile({ directory: Directory.Documents, path: checkedName(name) });
    if (data instanceof Blob) return new Blob([data], { type: contentType });
    return new Blob([base64ToBytes(data)], { type: contentType });
  }

  async exists(name: string): Promise<boolean> {
    try {
      const stat = await Filesystem.stat({ directory: Directory.Documents, path: checkedName(name) });
      return stat.type === "file";
    } catch {
      return false;
    }
  }

  async deleteFile(name: string): Promise<void> {
    if (!(await this.exists(name))) return;
    await Filesystem.deleteFile({ directory: Directory.Documents, path: name });
  }
}

export class FakeDocumentsDirectory implements DocumentsDirectoryService {
  directory = "/documents";
  /** Folder names with their files. */
  readonly folders = new Map<string, string[]>();
  readonly removed: string[] = [];
  /** Files by name. */
  readonly files = new Map<string, Blob>();

  async path(): Promise<string> {
    return this.directory;
  }
  async removeFolder(name: string): Promise<void> {
    if (!isPlainFolderName(name)) throw new Error(`not a folder of the app: ${name}`);
    this.removed.push(name);
    this.folders.delete(name);
    for (const file of [...this.files.keys()]) if (file.startsWith(`${name}/`)) this.files.delete(file);
  }
  async writeFile(name: string, data: Blob): Promise<void> {
    this.files.set(checkedName(name), data);
  }
  async readFile(name: string, contentType: string): Promise<Blob> {
    const data = this.files.get(checkedName(name));
    if (!data) throw new Error(`no such file: ${name}`);
    return new Blob([data], { type: contentType });
  }
  async exists(name: string): Promise<boolean> {
    return this.files.has(checkedName(name));
  }
  async deleteFile(name: string): Promise<void> {
    this.files.delete(checkedName(name));
  }
}

export const documentsDirectoryService = serviceSlot<DocumentsDirectoryService>(
  () => new CapacitorDocumentsDirectory(),
);
