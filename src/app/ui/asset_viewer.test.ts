import { signal } from "@preact/signals-core";
import { describe, expect, it } from "vitest";
import { pageAfterChange, ScrapViewerController, type ViewerAsset } from "./asset_viewer";

const list = (...ids: string[]): ViewerAsset[] => ids.map((id) => ({ id, asset: { contentType: "image/png" } }));

describe("the asset viewer's pages", () => {
  it.each([
    ["the shown asset moved", list("a", "b", "c"), list("x", "a", "b", "c"), "b", 1, 2],
    ["the shown asset went: its next neighbour takes its place", list("a", "b", "c"), list("a", "c"), "b", 1, 1],
    ["the last asset went: the one before it", list("a", "b", "c"), list("a", "b"), "c", 2, 1],
    ["an asset before it went", list("a", "b", "c"), list("b", "c"), "c", 2, 1],
    ["the list emptied: the viewer closes", list("a"), [], "a", 0, -1],
  ] as const)("%s", (_name, before, after, key, index, expected) => {
    expect(pageAfterChange(before, after, key, index)).toBe(expected);
  });

  it("opens at the asset named, or at the first for an unknown id, and keeps the shown asset as the list changes", () => {
    const assets = signal<readonly ViewerAsset[]>(list("a", "b", "c"));
    const source = { assets };
    expect(new ScrapViewerController({ source: "scrap", assetId: "zzz" }, source).index.value).toBe(0);
    const viewer = new ScrapViewerController({ source: "scrap", assetId: "c", deletable: true }, source);
    expect([viewer.index.value, viewer.current.value?.id, viewer.deletable]).toEqual([2, "c", true]);
    assets.value = list("new", "a", "b", "c");
    viewer.follow(assets.value);
    expect([viewer.index.value, viewer.shownAsset()?.id]).toEqual([3, "c"]);
    viewer.show(1);
    assets.value = list("new", "b", "c");
    viewer.follow(assets.value);
    expect(viewer.shownAsset()?.id).toBe("b");
    assets.value = [];
    expect(viewer.follow(assets.value)).toBe(-1);
    expect(viewer.shownAsset()).toBeUndefined();
  });
});
