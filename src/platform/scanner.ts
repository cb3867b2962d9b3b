import { Camera } from "@capacitor/camera";
import { Capacitor } from "@capacitor/core";
import { DocumentScanner, ResponseType } from "@capgo/capacitor-document-scanner";
import { serviceSlot } from "../core/service_slot";
import { isNativePlatform } from "./runtime";

export type CameraPermission = "granted" | "denied" | "prompt";

/** One scanned page: its bytes, the type the scanner reported and, on phones, the scanner's file. */
export interface ScannedPage {
  readonly blob: Blob;
  readonly mimeType: string;
  readonly path?: string;
}

/**
 * The document scanner and the camera permission it needs. Phones run the platform's document scanner;
 * the browser has none, so there it lets the user pick one picture (or take one, where the browser offers
 * the camera for file inputs) and hands that back as the page.
 */
export interface ScannerService {
  requestCameraPermission(): Promise<CameraPermission>;
  /** Scans one page, without importing from the gallery; none when the user cancelled. */
  scanOnePage(): Promise<ScannedPage | null>;
}

function permissionOf(state: string): CameraPermission {
  if (state === "granted" || state === "limited") return "granted";
  if (state === "denied") return "denied";
  return "prompt";
}

export class CapacitorScanner implements ScannerService {
  async requestCameraPermission(): Promise<CameraPermission> {
    if (!isNativePlatform()) return "granted";
    const status = await Camera.requestPermissions({ permissions: ["camera"] });
    return permissionOf(status.camera);
  }

  async scanOnePage(): Promise<ScannedPage | null> {
    if (!isNativePlatform()) return pickPictureInBrowser();
    const result = await DocumentScanner.scanDocument({
      maxNumDocuments: 1,
      responseType: ResponseType.ImageFilePath,
      letUserAdjustCrop: true,
    });
    const path = result.scannedImages?.[0];
    if (result.status === "cancel" || !path) return null;
    const blob = await (await fetch(Capacitor.convertFileSrc(path))).blob();
    return { blob, path, mimeType: blob.type || "image/jpeg" };
  }
}

/** The browser's stand-in for a scanner: one picture from a file input. */
function pickPictureInBrowser(): Promise<ScannedPage | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.setAttribute("capture", "environment");
    input.addEventListener("change", () => {
      const file = input.files?.[0];
      resolve(file ? { blob: file, mimeType: file.type || "image/jpeg" } : null);
    });
    input.addEventListener("cancel", () => resolve(null));
    input.click();
  });
}

export class FakeScanner implements ScannerService {
  permission: CameraPermission = "granted";
  page: ScannedPage | null = {
    blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])], { type: "image/jpeg" }),
    mimeType: "image/jpeg",
    path: "/fake/page.jpg",
  };
  scans = 0;
  async requestCameraPermission(): Promise<CameraPermission> {
    return this.permission;
  }
  async scanOnePage(): Promise<ScannedPage | null> {
    this.scans++;
    return this.page;
  }
}

export const scannerService = serviceSlot<ScannerService>(() => new CapacitorScanner());
