import mime from "mime";

/** Image types uploaded as they are; any other picked image is converted to WebP. */
export const ACCEPTED_IMAGE_TYPES = ["image/jpeg", "image/png", "image/gif", "image/webp"] as const;
export type AcceptedImageType = (typeof ACCEPTED_IMAGE_TYPES)[number];

export function isAcceptedImageType(type: string): type is AcceptedImageType {
  return (ACCEPTED_IMAGE_TYPES as readonly string[]).includes(type);
}

/** The types the leading bytes of a file can prove. */
export type SniffedType = AcceptedImageType | "image/heic" | "application/pdf";

/** How many leading bytes `sniffType` needs. */
export const SNIFF_BYTES = 16;

const startsWith = (bytes: Uint8Array, at: number, expected: readonly number[]) =>
  expected.every((value, index) => bytes[at + index] === value);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

const HEIF_BRANDS = new Set(["heic", "heix", "heim", "heis", "hevc", "hevx", "mif1", "msf1"]);

/** The type the file's first bytes show (JPEG, PNG, GIF, WebP, HEIC, PDF); none for anything else. */
export function sniffType(bytes: Uint8Array): SniffedType | undefined {
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return "image/jpeg";
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "image/png";
  if (startsWith(bytes, 0, ascii("GIF87a")) || startsWith(bytes, 0, ascii("GIF89a"))) return "image/gif";
  if (startsWith(bytes, 0, ascii("RIFF")) && startsWith(bytes, 8, ascii("WEBP"))) return "image/webp";
  if (startsWith(bytes, 4, ascii("ftyp"))) {
    const brand = String.fromCharCode(...bytes.subarray(8, 12));
    if (HEIF_BRANDS.has(brand)) return "image/heic";
  }
  if (startsWith(bytes, 0, ascii("%PDF-"))) return "application/pdf";
  return undefined;
}

/** `sniffType` of a blob's first bytes. */
export async function sniffBlobType(blob: Blob): Promise<SniffedType | undefined> {
  return sniffType(new Uint8Array(await blob.slice(0, SNIFF_BYTES).arrayBuffer()));
}

/** The type the standard extension table gives for a file name's extension; none when unknown. */
export function mimeTypeOfName(name: string): string | undefined {
  return name.includes(".") ? (mime.getType(name) ?? undefined) : undefined;
}

const EXTENSIONS: Readonly<Record<string, string>> = {
  "image/jpeg": "jpg",
  "image/png": "png",
  "image/gif": "gif",
  "image/webp": "webp",
  "image/heic": "heic",
  "application/pdf": "pdf",
};

/** The usual extension of a type ("image/jpeg" → "jpg"); the table's first one otherwise. */
export function extensionOfType(type: string): string {
  return EXTENSIONS[type] ?? mime.getExtension(type) ?? "bin";
}

/** A scanned page's extension: the first one the extension table lists for its type ("jpe" for JPEG). */
export function scanExtensionOfType(type: string): string {
  if (type === "image/jpeg") return "jpe";
  return mime.getExtension(type) ?? extensionOfType(type);
}

/** The name before its first "." ("a.b.heic" → "a"); "image" when nothing stands before it. */
export function nameStem(name: string): string {
  const stem = name.split(".")[0].trim();
  return stem === "" ? "image" : stem;
}

/** The name with the extension of the type: kept when its own extension already means that type. */
export function nameForType(name: string, type: string): string {
  if (mimeTypeOfName(name) === type) return name;
  return `${nameStem(name)}.${extensionOfType(type)}`;
}
