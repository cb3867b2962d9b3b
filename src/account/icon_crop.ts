import { signal } from "@preact/signals-core";

/** How far the picture can be enlarged beyond covering the crop area. */
export const MAX_ZOOM = 4;

/** Where the picture lies in the square crop area: its zoom, and its centre's shift from the area's centre. */
export interface CropView {
  readonly zoom: number;
  readonly x: number;
  readonly y: number;
}

/** A square of the picture, in the picture's own pixels. */
export interface SourceSquare {
  readonly x: number;
  readonly y: number;
  readonly side: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The scale that draws the picture on the area: covering it at zoom 1. */
export function drawScale(width: number, height: number, areaSide: number, zoom: number): number {
  return (areaSide / Math.min(width, height)) * zoom;
}

/** Keeps the zoom in range and the drawn picture covering the whole area. */
export function clampView(view: CropView, width: number, height: number, areaSide: number): CropView {
  const zoom = clamp(view.zoom, 1, MAX_ZOOM);
  const scale = drawScale(width, height, areaSide, zoom);
  const maxX = (width * scale - areaSide) / 2;
  const maxY = (height * scale - areaSide) / 2;
  return { zoom, x: clamp(view.x, -maxX, maxX), y: clamp(view.y, -maxY, maxY) };
}

/** The square of the picture that the area shows. */
export function sourceSquare(view: CropView, width: number, height: number, areaSide: number): SourceSquare {
  const scale = drawScale(width, height, areaSide, view.zoom);
  const side = areaSide / scale;
  return { x: width / 2 - view.x / scale - side / 2, y: height / 2 - view.y / scale - side / 2, side };
}

/** The crop page's state: the picture's size once known, and where the user has moved and zoomed it. */
export class IconCrop {
  readonly size = signal<{ width: number; height: number } | null>(null);
  readonly view = signal<CropView>({ zoom: 1, x: 0, y: 0 });

  constructor(readonly areaSide: number) {}

  setPictureSize(width: number, height: number): void {
    if (width > 0 && height > 0) this.size.value = { width, height };
  }

  private update(next: CropView): void {
    const size = this.size.peek();
    if (size) this.view.value = clampView(next, size.width, size.height, this.areaSide);
  }

  moveBy(dx: number, dy: number): void {
    const view = this.view.peek();
    this.update({ ...view, x: view.x + dx, y: view.y + dy });
  }

  zoomTo(zoom: number): void {
    const view = this.view.peek();
    // Zooming about the area's centre keeps the point shown there in place.
    const ratio = clamp(zoom, 1, MAX_ZOOM) / view.zoom;
    this.update({ zoom, x: view.x * ratio, y: view.y * ratio });
  }

  /** The square to cut out, or null while the picture's size is unknown. */
  source(): SourceSquare | null {
    const size = this.size.peek();
    return size ? sourceSquare(this.view.peek(), size.width, size.height, this.areaSide) : null;
  }
}
