import { computed, type ReadonlySignal, signal } from "@preact/signals-core";
import { navigation, ROOT_NAVIGATOR, type RouteArguments } from "../../core/navigation";

/**
 * The full-screen asset viewer ("/scraps/image" for a scrap folder, "/plan/note/image" for a note's images)
 * over a live list of assets that a section provides. A section plugs its list in with
 * `provideAssetViewerSource(kind, () => source)` while its screen is open and opens the viewer with
 * `openAssetViewer(kind, assetId, deletable)`; see docs/architecture.md, "The asset viewer".
 */

export const SCRAP_VIEWER_ROUTE = "/scraps/image";
export const NOTE_VIEWER_ROUTE = "/plan/note/image";

export type AssetViewerKind = "scrap" | "note";

/** One asset as the viewer reads it: a stored one has `id`, a pending one its local file. */
export interface ViewerAsset {
  readonly id?: string;
  /** `bucket`, `name`, `contentType`, `filename`, `thumbs` (small and middle). */
  readonly asset?: Readonly<Record<string, unknown>>;
  /** The uploader's uid. */
  readonly owner?: unknown;
  readonly text?: unknown;
  readonly createAt?: unknown;
  /** A pending asset: its local path, and its bytes where the section still holds them. */
  readonly uploading?: string;
  readonly file?: Blob;
}

/** What a section hands the viewer. */
export interface AssetViewerSource {
  /** The assets, live: the pages follow it. */
  readonly assets: ReadonlySignal<readonly ViewerAsset[]>;
  /** The display name of a plan member (the information panel's uploader). */
  memberName?(uid: string): string | undefined;
  /** Deletes a stored asset (not awaited; failures are the section's to report). */
  deleteAsset?(asset: ViewerAsset): void;
  /** Saves an asset to the device; the viewer's own save is used without one. */
  saveAsset?(asset: ViewerAsset): void;
}

const sources = new Map<AssetViewerKind, () => AssetViewerSource | undefined>();

/** Plugs a section's list in for the viewer of `kind`; answers the function that takes it out. */
export function provideAssetViewerSource(kind: AssetViewerKind, provide: () => AssetViewerSource | undefined) {
  sources.set(kind, provide);
  return () => {
    if (sources.get(kind) === provide) sources.delete(kind);
  };
}

export function assetViewerSource(kind: AssetViewerKind): AssetViewerSource | undefined {
  return sources.get(kind)?.();
}

/** Opens the viewer of `kind` on the top-level navigator at the asset `assetId`. */
export function openAssetViewer(kind: AssetViewerKind, assetId: string | undefined, deletable: boolean) {
  return navigation.toNamed(kind === "note" ? NOTE_VIEWER_ROUTE : SCRAP_VIEWER_ROUTE, {
    id: ROOT_NAVIGATOR,
    arguments: { source: kind, assetId, deletable },
  });
}

/** The key a page is tracked by: the asset's id, or for a pending one its local path. */
export function assetKey(asset: ViewerAsset | undefined): string | undefined {
  return asset?.id ?? asset?.uploading;
}

/**
 * The page to show after the list changed: the one of the same asset; when that asset went, the one that
 * took its place (its neighbour); -1 for an empty list (the viewer closes).
 */
export function pageAfterChange(
  before: readonly ViewerAsset[],
  after: readonly ViewerAsset[],
  shownKey: string | undefined,
  shownIndex: number,
): number {
  if (after.length === 0) return -1;
  const same = shownKey === undefined ? -1 : after.findIndex((asset) => assetKey(asset) === shownKey);
  if (same >= 0) return same;
  // The assets before the shown one that are still listed tell where its place is now.
  const kept = new Set(after.map(assetKey));
  let place = 0;
  for (let i = 0; i < Math.min(shownIndex, before.length); i++) if (kept.has(assetKey(before[i]))) place++;
  return Math.min(place, after.length - 1);
}

/** The viewer's state: which asset is shown, by key, over the source's live list. */
export class ScrapViewerController {
  readonly kind: AssetViewerKind;
  readonly deletable: boolean;
  readonly source: AssetViewerSource | undefined;
  readonly assets: ReadonlySignal<readonly ViewerAsset[]>;
  /** The page shown; -1 once the list is empty. */
  readonly index = signal(0);
  readonly current: ReadonlySignal<ViewerAsset | undefined>;
  readonly infoVisible = signal(false);
  private shownKey: string | undefined;
  private listed: readonly ViewerAsset[];

  constructor(args: RouteArguments, source = assetViewerSource(args.source === "note" ? "note" : "scrap")) {
    this.kind = args.source === "note" ? "note" : "scrap";
    this.deletable = args.deletable === true;
    this.source = source;
    this.assets = source?.assets ?? signal([]);
    this.listed = this.assets.peek();
    const start = this.listed.findIndex((asset) => asset.id !== undefined && asset.id === args.assetId);
    this.index.value = this.listed.length === 0 ? -1 : Math.max(0, start);
    this.shownKey = assetKey(this.listed[this.index.peek()]);
    this.current = computed(() => {
      const list = this.assets.value;
      const index = this.index.value;
      return index >= 0 ? list[index] : undefined;
    });
  }

  /** The asset shown, found by its key (so a list change never makes an action hit another asset). */
  shownAsset(): ViewerAsset | undefined {
    const key = this.shownKey;
    return key === undefined ? undefined : this.assets.peek().find((asset) => assetKey(asset) === key);
  }

  /** The user turned to page `index`. */
  show(index: number): void {
    const list = this.assets.peek();
    if (index < 0 || index >= list.length) return;
    this.index.value = index;
    this.shownKey = assetKey(list[index]);
  }

  /** The list changed: keep the shown asset, or give way to its neighbour; answers the page (-1: close). */
  follow(list: readonly ViewerAsset[]): number {
    const index = pageAfterChange(this.listed, list, this.shownKey, this.index.peek());
    this.listed = list;
    this.index.value = index;
    this.shownKey = index >= 0 ? assetKey(list[index]) : undefined;
    return index;
  }
}
