import { BarcodeFormat, BarcodeScanner } from "@capacitor-mlkit/barcode-scanning";
import { serviceSlot } from "../core/service_slot";
import { stopWhenReady } from "./plugin_listener";
import { isNativePlatform } from "./runtime";

/**
 * The phones' QR code camera: the camera view is drawn behind the web view, so the page above it must be
 * transparent (the scanner page sets `scanner-active` on the document while it runs). Browsers have no such
 * camera: the scanner page reads camera frames itself.
 */
export interface QrScannerService {
  /** Whether the device's own scanner camera is there (phones only). */
  available(): boolean;
  /** Asks for the camera; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Starts the back camera and reports every code text it reads; answers the stop function. */
  start(onText: (text: string) => void): Promise<() => Promise<void>>;
}

export class MlKitQrScanner implements QrScannerService {
  available(): boolean {
    return isNativePlatform();
  }

  async requestPermission(): Promise<boolean> {
    const { camera } = await BarcodeScanner.requestPermissions();
    return camera === "granted" || camera === "limited";
  }

  async start(onText: (text: string) => void): Promise<() => Promise<void>> {
    const stopListening = stopWhenReady(
      BarcodeScanner.addListener("barcodesScanned", (event) => {
        for (const code of event.barcodes) if (code.rawValue) onText(code.rawValue);
      }),
    );
    document.documentElement.classList.add("scanner-active");
    await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] });
    return async () => {
      stopListening();
      document.documentElement.classList.remove("scanner-active");
      await BarcodeScanner.stopScan();
    };
  }
}

export class FakeQrScanner implements QrScannerService {
  native = false;
  granted = true;
  listener: ((text: string) => void) | undefined;
  available(): boolean {
    return this.native;
  }
  async requestPermission(): Promise<boolean> {
    return this.granted;
  }
  async start(onText: (text: string) => void): Promise<() => Promise<void>> {
    this.listener = onText;
    return async () => {
      this.listener = undefined;
    };
  }
}

export const qrScannerService = serviceSlot<QrScannerService>(() => new MlKitQrScanner());
