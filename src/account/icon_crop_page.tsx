/*
 * Shows a full-page overlay in which a picture is moved and zoomed under a fixed square, then
 * turns the chosen square into PNG bytes. One IconCrop holds the picture's size and the view:
 * pointer moves and the slider change it, and the component redraws from its signals. Confirming
 * closes the overlay with that object, and only then is the picture cut, so cancelling costs no
 * image work.
 */
import { useSignals } from "@preact/signals-react/runtime";
import { type PointerEvent, type ReactNode, useMemo, useRef } from "react";
import { tr } from "../app/i18n/lookup";
import { useObjectUrl } from "../app/ui/object_url";
import { type OverlayHandle, openOverlay } from "../app/ui/overlays";
import { IconCrop, MAX_ZOOM } from "./icon_crop";
import { squarePng } from "./icon_image";

/** The side of the crop area on screen. */
const AREA_SIDE = 280;

/**
 * Lets the user place a picture in the square crop area under an oval mask (drag to move, the slider to
 * zoom) and answers the chosen square as PNG bytes, or null when cancelled.
 */
export async function openIconCrop(picture: Blob): Promise<Uint8Array | null> {
  const handle = openOverlay<IconCrop>({
    kind: "page",
    label: tr("app_image_picker_crop_title"),
    render: (h) => <IconCropPage picture={picture} handle={h} />,
  });
  // Cancel closes the overlay without a value, which ends here as null. Otherwise the crop object
  // outlives its page and is asked for its square once the bitmap is decoded; should it answer
  // null, squarePng falls back to the centred square.
  const crop = await handle.closed;
  if (!crop) return null;
  return squarePng(picture, undefined, () => crop.source());
}

function IconCropPage({ picture, handle }: { picture: Blob; handle: OverlayHandle<IconCrop> }): ReactNode {
  useSignals();
  const crop = useMemo(() => new IconCrop(AREA_SIDE), []);
  const url = useObjectUrl(picture);
  const drag = useRef<{ id: number; x: number; y: number } | null>(null);
  const size = crop.size.value;
  const view = crop.view.value;
  // At zoom 1 the shorter side exactly fills the area: a 400 by 200 picture gets 280 / 200 = 1.4
  // and is drawn 560 by 280. Until the picture has loaded there is no size, and 0 avoids dividing
  // by it.
  const scale = size ? (AREA_SIDE / Math.min(size.width, size.height)) * view.zoom : 0;
  const onPointerMove = (event: PointerEvent) => {
    // Each move is passed on as the step since the previous one, so the stored point must advance
    // every time. Moves from a pointer other than the one that last went down are ignored.
    const last = drag.current;
    if (!last || last.id !== event.pointerId) return;
    crop.moveBy(event.clientX - last.x, event.clientY - last.y);
    drag.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
  };
  return (
    <div className="icon-crop">
      <h2 className="icon-crop-title">{tr("app_image_picker_crop_title")}</h2>
      <div
        className="icon-crop-area"
        style={{ width: AREA_SIDE, height: AREA_SIDE }}
        onPointerDown={(event) => {
          // Capture keeps the moves coming to this element when the pointer leaves the square in
          // mid-drag.
          event.currentTarget.setPointerCapture?.(event.pointerId);
          drag.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
        }}
        onPointerMove={onPointerMove}
        onPointerUp={() => {
          drag.current = null;
        }}
        onPointerCancel={() => {
          drag.current = null;
        }}
      >
        {url ? (
          <img
            src={url}
            alt=""
            draggable={false}
            onLoad={(event) => crop.setPictureSize(event.currentTarget.naturalWidth, event.currentTarget.naturalHeight)}
            style={
              size
                ? {
                    width: size.width * scale,
                    height: size.height * scale,
                    transform: `translate(calc(-50% + ${view.x}px), calc(-50% + ${view.y}px))`,
                  }
                : { visibility: "hidden" }
            }
          />
        ) : null}
        <div className="icon-crop-mask" aria-hidden="true" />
      </div>
      <input
        type="range"
        className="icon-crop-zoom"
        aria-label={tr("app_image_picker_crop_title")}
        min={1}
        max={MAX_ZOOM}
        step={0.01}
        value={view.zoom}
        onChange={(event) => crop.zoomTo(Number(event.target.value))}
      />
      <div className="icon-crop-actions">
        <button type="button" className="login-link" onClick={() => handle.close()}>
          {tr("app_cancel_action")}
        </button>
        <button type="button" className="login-main-button" disabled={!size} onClick={() => handle.close(crop)}>
          {tr("app_done_action")}
        </button>
      </div>
    </div>
  );
}
