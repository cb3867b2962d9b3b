import { describe, expect, it } from "vitest";
import { IconCrop, MAX_ZOOM } from "./icon_crop";

describe("icon crop", () => {
  it("shows the centred square first and keeps the picture covering the area as it moves and zooms", () => {
    // A 400 × 200 picture drawn on a 100-point area covers it at half size: 200 × 100.
    const crop = new IconCrop(100);
    expect(crop.source()).toBeNull();
    crop.setPictureSize(400, 200);
    expect(crop.source()).toEqual({ x: 100, y: 0, side: 200 });

    crop.moveBy(1000, 40);
    expect(crop.view.value).toEqual({ zoom: 1, x: 50, y: 0 });
    expect(crop.source()).toEqual({ x: 0, y: 0, side: 200 });

    // Zooming keeps the point at the area's centre where it is.
    crop.moveBy(-25, 0);
    crop.zoomTo(2);
    expect(crop.view.value).toEqual({ zoom: 2, x: 50, y: 0 });
    expect(crop.source()).toEqual({ x: 100, y: 50, side: 100 });

    crop.zoomTo(10);
    expect(crop.view.value.zoom).toBe(MAX_ZOOM);
    crop.zoomTo(0.2);
    expect(crop.view.value).toEqual({ zoom: 1, x: 25, y: 0 });
  });
});
