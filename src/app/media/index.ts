/** Picking files: the sheet, the pick runs, the picked-file record, the converters and the ceilings. */
export { appStore, initAppStore } from "../app_store";
export { ACCEPTED_IMAGE_TYPES, extensionOfType, isAcceptedImageType, mimeTypeOfName, sniffType } from "./file_types";
export { compressImageFileToBytes, compressImageFileToFile, type ImageFormat } from "./image_processor";
export { formatByteLimit, MAX_IMAGE_BYTES, MAX_PDF_BYTES, MAX_VIDEO_BYTES, maxBytesForType } from "./limits";
export { MediaPicker, type MediaPickerOptions, sessionAppLock } from "./media_picker";
export { showMediaPickerSheet, showMediaPickerSheetWithDelete } from "./media_picker_sheet";
export { readFileBytes } from "./read_file_bytes";
export type { SharedFileData } from "./shared_file";
