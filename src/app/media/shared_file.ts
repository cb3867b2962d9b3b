/**
 * One picked file, checked and ready to upload. Every screen that attaches files gets these from the
 * media picker.
 */
export interface SharedFileData {
  /** The app's own copy of the file (never the user's gallery file). */
  readonly path: string;
  /** The file's modification time (the moment of picking for camera photos and scans). */
  readonly modified: Date;
  /** The moment the record was made. */
  readonly created: Date;
  /** The MIME type, proven by the file's bytes for images and PDFs. */
  readonly contentType: string;
  /** The name shown to users and stored as the `filename` metadata. */
  readonly name: string;
  /** A new version-4 UUID; callers use it as the object name in storage. */
  readonly id: string;
  /** Length in bytes. */
  readonly size: number;
  /** The bytes to upload, typed with `contentType`. */
  readonly blob: Blob;
}
