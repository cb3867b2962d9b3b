import { effect, useSignal } from "@preact/signals-react";
import { useSignals } from "@preact/signals-react/runtime";
import useEmblaCarousel from "embla-carousel-react";
import { lazy, type ReactNode, Suspense, useEffect, useMemo, useRef, useState } from "react";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { navigation, ROOT_NAVIGATOR, type RouteArguments } from "../../core/navigation";
import { ringerModeService } from "../../platform/ringer_mode";
import { formatTimestampDate } from "../date_labels";
import { tr } from "../i18n/lookup";
import { fullSizeUrl } from "../media/asset_saving";
import { middleThumbnailUrl } from "../storage_urls";
import { saveViewerAsset } from "./asset_saving_messages";
import { assetKey, ScrapViewerController, type ViewerAsset } from "./asset_viewer";
import { DragDismissViewer } from "./dismiss_viewer";
import { showAlertDialog } from "./error_dialog";
import { appIcon, Icon, materialIcon } from "./icons";
import { useObjectUrl } from "./object_url";
import "./asset_viewer.css";

const PdfView = lazy(() => import("./pdf_view").then((m) => ({ default: m.PdfView })));

/** Pages further than this from the shown one are not mounted. */
const MOUNTED_NEIGHBOURS = 1;

function contentType(asset: ViewerAsset | undefined): string {
  const type = asset?.asset?.contentType;
  return typeof type === "string" ? type : "";
}

function NotFound(): ReactNode {
  return <p className="asset-viewer-not-found">not found</p>;
}

function Spinner(): ReactNode {
  return <span className="asset-viewer-spinner" role="progressbar" aria-label={tr("app_loading_message")} />;
}

/** The full-size address of a stored asset, fetched once per asset; undefined until known, null when none. */
function useFullSizeUrl(asset: ViewerAsset): string | null | undefined {
  const [url, setUrl] = useState<string | null | undefined>(undefined);
  const bucket = asset.asset?.bucket;
  const name = asset.asset?.name;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the address follows the object, not the map
  useEffect(() => {
    let live = true;
    fullSizeUrl(asset).then(
      (found) => live && setUrl(found ?? null),
      () => live && setUrl(null),
    );
    return () => {
      live = false;
    };
  }, [bucket, name]);
  return url;
}

function ZoomableImage({ source, onError }: { source: string; onError?: () => void }): ReactNode {
  const [zoomed, setZoomed] = useState(false);
  return (
    <TransformWrapper
      minScale={1}
      maxScale={4}
      panning={{ disabled: !zoomed }}
      onTransform={(_ref, state) => setZoomed(state.scale > 1.01)}
    >
      <TransformComponent wrapperClass="asset-viewer-zoom" contentClass="asset-viewer-zoom-content">
        <img className="asset-viewer-image" src={source} alt="" onError={onError} draggable={false} />
      </TransformComponent>
    </TransformWrapper>
  );
}

function StoredImage({ asset }: { asset: ViewerAsset }): ReactNode {
  const url = useFullSizeUrl(asset);
  const [failed, setFailed] = useState(false);
  if (url === undefined) return <Spinner />;
  const fallback = middleThumbnailUrl(asset.asset);
  if (url === null || failed) return fallback ? <ZoomableImage source={fallback} /> : <NotFound />;
  return <ZoomableImage source={url} onError={() => setFailed(true)} />;
}

function LocalImage({ file }: { file: Blob | undefined }): ReactNode {
  const url = useObjectUrl(file);
  return url ? <ZoomableImage source={url} /> : <NotFound />;
}

function StoredPdf({ asset }: { asset: ViewerAsset }): ReactNode {
  const url = useFullSizeUrl(asset);
  if (url === undefined) return <Spinner />;
  if (url === null) return <NotFound />;
  return (
    <Suspense fallback={<Spinner />}>
      <PdfView file={url} fallback={<NotFound />} />
    </Suspense>
  );
}

/**
 * A video page: the player and the ringer mode are awaited together; on a silent or vibrating phone it
 * plays muted. A tap plays or pauses; turning to another page pauses it; a video that cannot load shows
 * "not found".
 */
export function VideoPage({ asset, shown }: { asset: ViewerAsset; shown: boolean }): ReactNode {
  const url = useFullSizeUrl(asset);
  const video = useRef<HTMLVideoElement>(null);
  const [initialized, setInitialized] = useState(false);
  const [failed, setFailed] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [ratio, setRatio] = useState(1);

  useEffect(() => {
    const element = video.current;
    if (!url || !element) return;
    let live = true;
    const ready = new Promise<void>((resolve, reject) => {
      if (element.readyState >= 1) resolve();
      element.addEventListener("loadedmetadata", () => resolve(), { once: true });
      element.addEventListener("error", () => reject(new Error("the video cannot be loaded")), { once: true });
    });
    Promise.all([
      ringerModeService()
        .ringerMode()
        .catch(() => "none" as const),
      ready,
    ]).then(
      ([mode]) => {
        if (!live) return;
        const { videoWidth: w, videoHeight: h } = element;
        setRatio(w > 0 && h > 0 && w / h > 0 ? w / h : 1);
        if (mode === "silent" || mode === "vibrate") {
          element.muted = true;
          element.volume = 0;
        }
        setInitialized(true);
      },
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [url]);

  useEffect(() => {
    if (!shown) video.current?.pause();
  }, [shown]);

  useEffect(() => {
    const element = video.current;
    return () => {
      element?.pause();
      element?.removeAttribute("src");
      element?.load();
    };
  }, []);

  if (url === null || failed) return <NotFound />;
  const toggle = () => {
    const element = video.current;
    if (!initialized || !element) return;
    if (element.paused) void element.play().catch(() => setFailed(true));
    else element.pause();
  };
  return (
    <button type="button" className="asset-viewer-video" onClick={toggle} aria-label={tr("plan_scrap_play_label")}>
      {url && (
        // biome-ignore lint/a11y/useMediaCaption: the members' own recordings carry no captions
        <video
          ref={video}
          src={url}
          playsInline
          preload="metadata"
          data-testid="viewer-video"
          style={{ aspectRatio: String(ratio), visibility: initialized ? "visible" : "hidden" }}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          onEnded={() => setPlaying(false)}
        />
      )}
      {!initialized && <Spinner />}
      <span className={`asset-viewer-play${initialized && !playing ? " is-shown" : ""}`} aria-hidden="true">
        <Icon icon={materialIcon(0xe4cd)} size={100} color="#ffffff" />
      </span>
    </button>
  );
}

/** One page's content, by the asset's content type. */
function AssetPage({ asset, shown }: { asset: ViewerAsset | undefined; shown: boolean }): ReactNode {
  if (!asset) return <NotFound />;
  const type = contentType(asset);
  const pending = asset.uploading !== undefined;
  if (type.startsWith("image") || type === "binary/octet-stream")
    return pending ? <LocalImage file={asset.file} /> : <StoredImage asset={asset} />;
  if (type.startsWith("video")) return pending ? <Spinner /> : <VideoPage asset={asset} shown={shown} />;
  if (type === "application/pdf") {
    if (!pending) return <StoredPdf asset={asset} />;
    return asset.file ? (
      <Suspense fallback={<Spinner />}>
        <PdfView file={asset.file} fallback={<NotFound />} />
      </Suspense>
    ) : (
      <NotFound />
    );
  }
  return <NotFound />;
}

function ControlButton({
  icon,
  label,
  className,
  onPress,
}: {
  icon: ReturnType<typeof materialIcon>;
  label: string;
  className: string;
  onPress: () => void;
}): ReactNode {
  return (
    <button type="button" className={`asset-viewer-control ${className}`} aria-label={label} onClick={onPress}>
      <Icon icon={icon} size={24} color="#ffffff" />
    </button>
  );
}

function closeViewer(): void {
  navigation.back(ROOT_NAVIGATOR);
}

function InfoPanel({ controller }: { controller: ScrapViewerController }): ReactNode {
  useSignals();
  const asset = controller.current.value;
  const unknown = tr("app_unknown_title");
  const owner = typeof asset?.owner === "string" ? controller.source?.memberName?.(asset.owner) : undefined;
  const rows: [string, string][] = [
    ["plan_scrap_uploader_title", owner || unknown],
    ["plan_scrap_upload_date_title", formatTimestampDate(asset?.createAt) ?? unknown],
    ["plan_scrap_comment_title", typeof asset?.text === "string" && asset.text !== "" ? asset.text : unknown],
  ];
  return (
    <button
      type="button"
      className={`asset-viewer-info${controller.infoVisible.value ? " is-shown" : ""}`}
      aria-hidden={!controller.infoVisible.value}
      tabIndex={controller.infoVisible.value ? 0 : -1}
      onClick={() => {
        controller.infoVisible.value = false;
      }}
    >
      {rows.map(([label, value]) => (
        <span key={label} className="asset-viewer-info-row">
          <span className="asset-viewer-info-label">{tr(label)}</span>
          <span className="asset-viewer-info-value">{value}</span>
        </span>
      ))}
    </button>
  );
}

function confirmDelete(controller: ScrapViewerController): void {
  const asset = controller.shownAsset();
  const map = asset?.asset;
  if (!asset || typeof map?.bucket !== "string" || typeof map?.name !== "string") return;
  showAlertDialog({
    title: tr("plan_scrap_delete_scrap_action"),
    message: tr("plan_scrap_confirm_delete_title"),
    actions: [
      {
        label: tr("app_delete_action"),
        destructive: true,
        onPress: () => {
          controller.source?.deleteAsset?.(asset);
          closeViewer();
        },
      },
      { label: tr("app_cancel_action") },
    ],
  });
}

/**
 * The asset viewer: a pager over the source's live list, tracked by asset, mounting the shown page and its
 * neighbours only, dismissed by pulling it down; close, information, delete (when allowed) and save.
 */
export function AssetViewerPage({ args }: { args: RouteArguments }): ReactNode {
  useSignals();
  const controller = useMemo(() => new ScrapViewerController(args), [args]);
  const [emblaRef, embla] = useEmblaCarousel({ startIndex: Math.max(0, controller.index.peek()), loop: false });
  const shownIndex = useSignal(controller.index.peek());

  useEffect(() => {
    if (!embla) return;
    const onSelect = () => {
      controller.show(embla.selectedScrollSnap());
      shownIndex.value = controller.index.peek();
    };
    embla.on("select", onSelect);
    return () => {
      embla.off("select", onSelect);
    };
  }, [embla, controller, shownIndex]);

  useEffect(
    () =>
      effect(() => {
        const list = controller.assets.value;
        const index = controller.follow(list);
        if (index < 0) {
          closeViewer();
          return;
        }
        shownIndex.value = index;
        queueMicrotask(() => {
          embla?.reInit();
          if (embla && embla.selectedScrollSnap() !== index) embla.scrollTo(index, true);
        });
      }),
    [controller, embla, shownIndex],
  );

  const assets = controller.assets.value;
  const shown = shownIndex.value;
  const current = assets[shown];
  const isPdf = contentType(current) === "application/pdf";
  const save = () => {
    const asset = controller.shownAsset();
    if (!asset) return;
    if (controller.source?.saveAsset) controller.source.saveAsset(asset);
    else void saveViewerAsset(asset);
  };

  const pager = (
    <div className="asset-viewer-pager" ref={emblaRef}>
      <div className="asset-viewer-track">
        {assets.map((asset, i) => (
          <div
            key={assetKey(asset) ?? `page-${i}`}
            className="asset-viewer-slide"
            data-testid={Math.abs(i - shown) <= MOUNTED_NEIGHBOURS ? "viewer-page" : undefined}
            aria-hidden={i !== shown}
          >
            {Math.abs(i - shown) <= MOUNTED_NEIGHBOURS && <AssetPage asset={asset} shown={i === shown} />}
          </div>
        ))}
      </div>
    </div>
  );

  return (
    <div className="asset-viewer" data-testid="asset-viewer">
      {isPdf ? pager : <DragDismissViewer onDismiss={closeViewer}>{pager}</DragDismissViewer>}
      <ControlButton
        icon={materialIcon(0xe16a)}
        label={tr("app_close_action")}
        className="is-close"
        onPress={closeViewer}
      />
      <ControlButton
        icon={materialIcon(0xe33d)}
        label={tr("plan_scrap_info_action")}
        className="is-info"
        onPress={() => {
          controller.infoVisible.value = true;
        }}
      />
      {controller.deletable && (
        <ControlButton
          icon={appIcon(0xe811)}
          label={tr("app_delete_action")}
          className="is-delete"
          onPress={() => confirmDelete(controller)}
        />
      )}
      <ControlButton icon={materialIcon(0xe201)} label={tr("app_save_action")} className="is-save" onPress={save} />
      <InfoPanel controller={controller} />
    </div>
  );
}
