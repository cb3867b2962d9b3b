import { serviceSlot } from "../core/service_slot";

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
  pickImage(): Promise<PickedPhoto | null> {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        resolve(file ? { blob: file, name: file.name, mimeType: file.type } : null);
      });
      input.addEventListener("cancel", () => resolve(null));
      input.click();
    });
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
