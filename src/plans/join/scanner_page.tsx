/*
 * Turns a QR code or a pasted text into a visit to the join screen. The text can come from the
 * platform's scanner, from the browser's camera where that scanner is not available, from a chosen
 * picture or from the paste field. All of them feed one handler, which acts on the first text that
 * is not empty and leaves the scanner page. The effect owns the camera and releases it on unmount,
 * even if starting it had not finished by then.
 */
import jsQR from "jsqr";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { JOIN_PLAN_ROUTE } from "../../app/app_links";
import { tr } from "../../app/i18n/lookup";
import { appStore } from "../../app/media";
import { logError, showErrorDialog } from "../../app/ui/error_dialog";
import { Icon, materialIcon } from "../../app/ui/icons";
import { PageTopBar } from "../../app/ui/page_top_bar";
import { screenSize } from "../../app/ui/screen_functions";
import { navigation, ROOT_NAVIGATOR } from "../../core/navigation";
import { qrScannerService } from "../../platform/qr_scanner";
import { PageCloseButton } from "../page_close_button";
import { invitationCodeFrom, qrCodeSizeForScreen } from "./invitation_code";
import "../plan_pages.css";

/**
 * Gives between six and seven attempts a second; each decode blocks the main thread while it runs,
 * so not every video frame is tried.
 */
const FRAME_MS = 150;

/** Reads a QR code's text from a picture's pixels; undefined when none is found. */
export function decodeQrPixels(data: Uint8ClampedArray, width: number, height: number): string | undefined {
  // Light-on-dark codes are tried too. An empty decoded text counts as no find, hence || and not
  // ??.
  return jsQR(data, width, height, { inversionAttempts: "attemptBoth" })?.data || undefined;
}

/**
 * Shrinks the picture so that its longer side is at most 1600 pixels and never enlarges it: 4000 ×
 * 3000 gets the scale 0.4 and becomes 1600 × 1200. A blob that is no readable image rejects, which
 * the caller treats like a picture without a code.
 */
async function decodePicture(blob: Blob): Promise<string | undefined> {
  const bitmap = await createImageBitmap(blob);
  const scale = Math.min(1, 1600 / Math.max(bitmap.width, bitmap.height));
  const canvas = document.createElement("canvas");
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) return undefined;
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return decodeQrPixels(context.getImageData(0, 0, canvas.width, canvas.height).data, canvas.width, canvas.height);
}

/**
 * Handles the first text the scanner reads (later ones are ignored): an invitation of the app opens the join
 * screen in place of the scanner, anything else shows the not-found message.
 */
export function scanHandler(): (text: string) => boolean {
  let handled = false;
  return (text) => {
    if (handled || text === "") return false;
    // Set before navigating, because the camera may deliver the same code again before the page is
    // gone.
    handled = true;
    const code = invitationCodeFrom(text);
    // Leaves the scanner first, so the join screen takes its place and going back from there does
    // not return to the camera.
    navigation.back(ROOT_NAVIGATOR);
    if (code) void navigation.toNamed(JOIN_PLAN_ROUTE, { arguments: { code } });
    else showErrorDialog(tr("plan_invitation_not_found_content"));
    return true;
  };
}

function permissionDenied(): void {
  showErrorDialog(tr("plan_add_qrcode_permission_denied_content"));
}

/** "/plans/invite": reads an invitation's QR code with the camera, from a picture, or from a pasted link. */
export function ScannerPage(): ReactNode {
  const videoRef = useRef<HTMLVideoElement>(null);
  // React calls scanHandler once as the initializer and keeps the function it returns, so the
  // camera, picture and paste field share one handled flag across renders.
  const [handle] = useState(scanHandler);
  const [pasted, setPasted] = useState("");
  const { width, height } = screenSize();
  const cutout = qrCodeSizeForScreen(width, height);

  useEffect(() => {
    let stop: (() => void) | undefined;
    // Starting a camera takes several awaits, and the page may be left during any of them. The
    // cleanup then finds no stop function yet, so this flag tells the start-up code to release
    // what it has just obtained.
    let cancelled = false;
    const scanner = qrScannerService();
    if (scanner.available()) {
      void (async () => {
        if (!(await scanner.requestPermission())) return permissionDenied();
        const stopScan = await scanner.start((text) => handle(text));
        if (cancelled) void stopScan();
        else stop = () => void stopScan();
      })().catch(logError);
      return () => {
        cancelled = true;
        stop?.();
      };
    }
    void (async () => {
      // The rear camera is a preference here, not a condition, so a device with only a front
      // camera still works.
      const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: "environment" }, audio: false });
      if (cancelled) {
        for (const track of stream.getTracks()) track.stop();
        return;
      }
      const video = videoRef.current;
      if (!video) return;
      video.srcObject = stream;
      // A refused play() is not treated as an error; the timer below simply waits until the video
      // has a picture.
      await video.play().catch(() => {});
      const canvas = document.createElement("canvas");
      const context = canvas.getContext("2d", { willReadFrequently: true });
      const timer = setInterval(() => {
        // The width is 0 until the stream's metadata has arrived, and reading pixels from an empty
        // canvas would throw.
        if (!context || video.videoWidth === 0) return;
        // Sized again on each tick, so a stream that changes its dimensions, as on rotation, is
        // still read whole.
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        context.drawImage(video, 0, 0);
        const text = decodeQrPixels(
          context.getImageData(0, 0, canvas.width, canvas.height).data,
          canvas.width,
          canvas.height,
        );
        if (text) handle(text);
      }, FRAME_MS);
      stop = () => {
        clearInterval(timer);
        for (const track of stream.getTracks()) track.stop();
      };
      // Covers a page left during play(), when the cleanup ran before stop was assigned.
      if (cancelled) stop();
    })().catch((error: unknown) => {
      // Only a refusal gets the permission message. Other failures, such as a device without a
      // camera, are logged, and the picture and paste inputs remain usable.
      if (error instanceof DOMException && (error.name === "NotAllowedError" || error.name === "SecurityError")) {
        permissionDenied();
      } else logError(error);
    });
    return () => {
      cancelled = true;
      stop?.();
    };
  }, [handle]);

  const pickPicture = async () => {
    const file = await appStore().mediaPicker.pickPhoto("library");
    // Closing the picker without a choice is no error and shows nothing.
    if (!file) return;
    const text = await decodePicture(file.blob).catch(() => undefined);
    // Without a text the handler is not called, so the page stays open and its one use is kept for
    // another attempt.
    if (text) handle(text);
    else showErrorDialog(tr("plan_invitation_not_found_content"));
  };

  return (
    <div className="scanner-page">
      <video ref={videoRef} muted playsInline tabIndex={-1} aria-label={tr("plan_setting_member_qrcode_title")} />
      <PageTopBar title={tr("plan_setting_member_qrcode_title")} leading={<PageCloseButton close />} />
      <div className="scanner-cutout" style={{ width: cutout, height: cutout }} />
      <div className="scanner-tools">
        <button type="button" className="plan-outline-button" onClick={() => void pickPicture()}>
          <Icon icon={materialIcon(60985)} size={14} />
          <span>{tr("plan_schedule_select_library_action")}</span>
        </button>
        <form
          className="scanner-paste"
          onSubmit={(event) => {
            // Keeps the browser from submitting the form itself, which would reload the page.
            event.preventDefault();
            // A blank field returns false without using up the handler, so the user can still
            // paste or scan.
            if (!handle(pasted.trim())) return;
          }}
        >
          <input
            className="text-field"
            aria-label={tr("plan_invitation_code_label")}
            placeholder={tr("plan_invitation_code_label")}
            value={pasted}
            onChange={(event) => setPasted(event.target.value)}
          />
          <button type="submit" className="plan-fill-button">
            {tr("plan_invitation_join_title")}
          </button>
        </form>
      </div>
    </div>
  );
}
