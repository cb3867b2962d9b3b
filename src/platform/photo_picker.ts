import { serviceSlot } from "../core/service_slot";
import { pickWithFileInput } from "./media_source";

/** One picture chosen from the photo gallery. */
export interface PickedPhoto {
  readonly blob: Blob;
  readonly name: string;
  readonly mimeType: string;
}

export interface PhotoPicker {
  /** Lets the user choose one image; null when nothing was chosen. */
  pickImage(): Promise<PickedPhoto | null>;
}

/**
 * The gallery through a file input: the browser's file chooser, and the system photo picker in the phone
 * shells' web views.
 */
export class FileInputPhotoPicker implements PhotoPicker {
  async pickImage(): Promise<PickedPhoto | null> {
    const [file] = await pickWithFileInput({ kind: "photos", multiple: false });
    return file ? { blob: file.blob, name: file.name, mimeType: file.mimeType ?? "" } : null;
  }
}

export class FakePhotoPicker implements PhotoPicker {
  /** The answers of the next picks, in order (null: the user chose nothing). */
  readonly answers: Array<PickedPhoto | null> = [];
  picks = 0;
  async pickImage(): Promise<PickedPhoto | null> {
    this.picks++;
    return this.answers.shift() ?? null;
  }
}

export const photoPicker = serviceSlot<PhotoPicker>(() => new FileInputPhotoPicker());
