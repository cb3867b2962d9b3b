import { useSignals } from "@preact/signals-react/runtime";
import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { formatDateLabel } from "../app/date_labels";
import { tr } from "../app/i18n/lookup";
import { LocalFilePreview } from "../app/media/local_file_preview";
import { smallThumbnailUrl } from "../app/storage_urls";
import { openAssetViewer } from "../app/ui/asset_viewer";
import { appIcon, Icon, materialIcon } from "../app/ui/icons";
import { LabelledTextInput } from "../app/ui/labelled_text_input";
import { PageCloseButton } from "../app/ui/page_close_button";
import { PageTopBar } from "../app/ui/page_top_bar";
import { RetryingImage } from "../app/ui/retrying_image";
import { pageHorizontalPadding } from "../app/ui/section_box";
import { EmptyStateView, ErrorBanner } from "../app/ui/shared_elements";
import { currentMediaQuery } from "../app/ui/text_styles";
import { backend } from "../backend/backend";
import { container } from "../core/container";
import { navigation } from "../core/navigation";
import { useRouteArguments } from "../core/navigator_view";
import {
  ACTION_ICON_EMPTY,
  currentPlanController,
  listEntriesSortedByUpdateAt,
  PLAN_SCRAPS_NAVIGATOR,
  PlanSectionTopBar,
} from "../plans/current_plan/section_api";
import emptyImage from "./assets/empty_scrap.svg";
import {
  currentScrapId,
  type PendingUpload,
  ScrapAssetsController,
  type ScrapFolder,
  ScrapFolderController,
  ScrapFolderFormController,
  ScrapFolderInfoController,
  uploadLimitPassed,
} from "./scrap_controllers";
import {
  assetContentType,
  formatMegabytes,
  mayChangeScrapLock,
  type ScrapAsset,
  storedAssets,
} from "./scrap_documents";
import { SCRAP_TITLE_MAX_LENGTH } from "./scrap_limits";
import "./scraps.css";

const ACTION_ICON_ADD_FILES = "MaterialIcons 0xEE39";
const GREY = "#9B9B9B";
const ALERT_RED = "#FF4A1C";

/** Closes a page of one folder once that folder, seen before, has left the list (deleted, or no longer shared). */
function useCloseWhenGone(folder: ScrapFolder | undefined, loaded: boolean): void {
  const seen = useRef(false);
  useEffect(() => {
    if (folder) seen.current = true;
    else if (loaded && seen.current) {
      seen.current = false;
      navigation.until((route) => route.name === "/plan/scraps", PLAN_SCRAPS_NAVIGATOR);
    }
  }, [folder, loaded]);
}

/** Registers a page's controller while the page is mounted; the controller leaves the container with it. */
function useMountedController<T extends object>(type: abstract new (...args: never[]) => T, make: () => T): T {
  const [controller] = useState(make);
  useEffect(() => {
    container.put(type as never, controller);
    return () => {
      if (container.maybeFind(type as never) === controller) container.delete(type as never);
    };
  }, [type, controller]);
  return controller;
}

function Spinner({ label }: { label: string }): ReactNode {
  return (
    <div className="scrap-loading">
      <span className="app-spinner" role="progressbar" aria-label={label} />
    </div>
  );
}

function isVideo(asset: ScrapAsset | undefined): boolean {
  return assetContentType(asset).includes("video");
}

// ---------------------------------------------------------------------------------------------------------
// The folder list ("/plan/scraps")

/** The scraps tab: the plan's folders as cards; a card opens its folder. */
export function ScrapFolderListScreen(): ReactNode {
  useSignals();
  const controller = useMountedController(ScrapFolderController, () => new ScrapFolderController());
  const folders = controller.folders.value;
  return (
    <main className="scrap-screen" data-loaded={controller.loaded.value ? "true" : "false"}>
      <PlanSectionTopBar plan={controller.plan} className="scrap-top-bar" />
      {!controller.loaded.value ? (
        <Spinner label={tr("plan_scrap_title_label")} />
      ) : controller.error.value ? (
        <p className="scrap-error" role="alert">
          {controller.error.value}
        </p>
      ) : folders.length === 0 ? (
        <EmptyStateView image={emptyImage} textKey="plan_scrap_empty_title" />
      ) : (
        <div
          className="scrap-folder-grid"
          style={{ paddingLeft: pageHorizontalPadding(), paddingRight: pageHorizontalPadding() }}
        >
          {folders.map((folder) => (
            <FolderCard key={folder.id} folder={folder} planId={controller.planId} />
          ))}
        </div>
      )}
    </main>
  );
}

function FolderPreview({ folder }: { folder: ScrapFolder }): ReactNode {
  const assets = storedAssets(folder, listEntriesSortedByUpdateAt).slice(0, 4);
  if (assets.length === 0) {
    return (
      <span className="scrap-card-empty">
        <Icon icon={appIcon(0xe826)} size={32} color={GREY} />
        <span>{tr("plan_scrap_empty_title")}</span>
      </span>
    );
  }
  return (
    <span className="scrap-card-preview">
      {[0, 1, 2, 3].map((i) => (
        <span key={i} className="scrap-card-cell">
          {assets[i] ? <Thumbnail asset={assets[i]} /> : null}
        </span>
      ))}
    </span>
  );
}

function FolderCard({ folder, planId }: { folder: ScrapFolder; planId: string }): ReactNode {
  const title = typeof folder.title === "string" && folder.title !== "" ? folder.title : tr("app_unset_title");
  const count = (value: unknown) => (typeof value === "number" ? String(value) : "0");
  return (
    <button
      type="button"
      className="scrap-folder-card"
      data-testid="scrap-folder-card"
      onClick={() =>
        void navigation.toNamed("/plan/scraps/assets", {
          id: PLAN_SCRAPS_NAVIGATOR,
          arguments: { planId, scrapId: folder.id },
        })
      }
    >
      <FolderPreview folder={folder} />
      <span className="scrap-card-title">
        <span className="scrap-card-title-text">{title}</span>
        {folder.isShared !== true && (
          <Icon icon={materialIcon(0xf0508)} size={12} label={tr("plan_scrap_folder_share_title")} />
        )}
        {folder.editButton !== true && <Icon icon={materialIcon(0xe3ae)} size={12} label={tr("app_locked_title")} />}
      </span>
      <span className="scrap-card-counts">
        <Icon icon={appIcon(0xe826)} size={14} />
        <span>{count(folder.images)}</span>
        <Icon icon={appIcon(0xe822)} size={14} />
        <span>{count(folder.videos)}</span>
      </span>
    </button>
  );
}

// ---------------------------------------------------------------------------------------------------------
// The folder screen ("/plan/scraps/assets")

function Thumbnail({ asset }: { asset: ScrapAsset }): ReactNode {
  return (
    <span className="scrap-thumb">
      <RetryingImage source={smallThumbnailUrl(asset.asset) ?? ""} retries={1} className="scrap-thumb-image" />
      {isVideo(asset) && (
        <span className="scrap-thumb-play">
          <Icon icon={materialIcon(0xe4cd)} size={33} color="#FFFFFF" label={tr("plan_scrap_play_label")} />
        </span>
      )}
    </span>
  );
}

function PendingTile({ upload, controller }: { upload: PendingUpload; controller: ScrapAssetsController }): ReactNode {
  return (
    <span className="scrap-thumb scrap-pending" data-testid="scrap-pending-tile" data-failed={upload.failed}>
      {upload.file.contentType.startsWith("video") ? null : <LocalFilePreview file={upload.file} side={120} />}
      {upload.failed ? (
        <fieldset className="scrap-pending-failed" aria-label={tr("plan_scrap_upload_failed_title")}>
          <button type="button" onClick={() => controller.retryUpload(upload.file.id)}>
            {tr("app_retry_action")}
          </button>
          <button type="button" onClick={() => controller.removeUpload(upload.file.id)}>
            {tr("plan_scrap_remove_action")}
          </button>
        </fieldset>
      ) : (
        <span className="scrap-pending-veil">
          <span className="app-spinner" role="progressbar" aria-label={tr("plan_scrap_uploading_title")} />
        </span>
      )}
    </span>
  );
}

/** Columns of the folder grid: the screen width over 170, at least 3. */
export function scrapGridColumns(width: number): number {
  const n = Math.floor(width / 170);
  return n < 4 ? 3 : n;
}

function AssetTile({ asset, controller }: { asset: ScrapAsset; controller: ScrapAssetsController }): ReactNode {
  useSignals();
  const pending = controller.pendingUploads.value.find((u) => u.file.id === asset.pendingId);
  if (asset.id === undefined) return pending ? <PendingTile upload={pending} controller={controller} /> : null;
  const selecting = controller.selectionMode.value;
  const selected = controller.selection.value.has(asset.id);
  const open = () => {
    if (selecting) controller.toggleSelected(asset.id);
    else void openAssetViewer("scrap", asset.id, controller.canEdit.peek());
  };
  return (
    <button
      type="button"
      className="scrap-tile"
      data-testid="scrap-tile"
      aria-pressed={selecting ? selected : undefined}
      aria-label={typeof asset.asset?.filename === "string" ? asset.asset.filename : assetContentType(asset)}
      onClick={open}
    >
      <Thumbnail asset={asset} />
      {selecting && <span className={`scrap-check${selected ? " is-checked" : ""}`} aria-hidden="true" />}
    </button>
  );
}

function AssetGrid({ controller }: { controller: ScrapAssetsController }): ReactNode {
  useSignals();
  const scrollRef = useRef<HTMLDivElement>(null);
  const assets = controller.assets.value;
  const width = currentMediaQuery().width;
  const columns = scrapGridColumns(width);
  const side = width / columns;
  const rows = Math.ceil(assets.length / columns);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => side,
    overscan: 4,
  });
  return (
    <div ref={scrollRef} className="scrap-grid-scroll" data-testid="scrap-grid">
      <div style={{ height: virtualizer.getTotalSize() + 76, position: "relative" }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            className="scrap-grid-row"
            style={{
              transform: `translateY(${row.start}px)`,
              gridTemplateColumns: `repeat(${columns}, 1fr)`,
              height: side,
            }}
          >
            {assets.slice(row.index * columns, row.index * columns + columns).map((asset) => (
              <AssetTile key={asset.id ?? asset.pendingId} asset={asset} controller={controller} />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

function SelectionBar({ controller }: { controller: ScrapAssetsController }): ReactNode {
  useSignals();
  const some = controller.selection.value.size > 0;
  const button = (label: string, glyph: number, enabled: boolean, run: () => void, size = 20) => (
    <button type="button" className="scrap-selection-button" disabled={!enabled} onClick={run}>
      <span className="scrap-selection-glyph">
        <Icon icon={appIcon(glyph)} size={size} />
      </span>
      <span>{label}</span>
    </button>
  );
  return (
    <div
      className={`scrap-selection-bar${controller.selectionMode.value ? " is-shown" : ""}`}
      aria-hidden={!controller.selectionMode.value}
      inert={!controller.selectionMode.value}
    >
      {button(tr("app_delete_action"), 0xe811, some, () => controller.confirmMultipleDelete())}
      {button(tr("app_unselect_action"), 0xe823, some, () => {
        controller.selection.value = new Set();
      })}
      {button(tr("app_select_all_action"), 0xe802, true, () => controller.selectAll(), 14)}
      {button(tr("app_save_action"), 0xe829, some, () => void controller.saveSelected())}
    </div>
  );
}

/** Follows the selection mode and the storage limit with the plan screen's floating button. */
function useFolderAction(controller: ScrapAssetsController): void {
  useSignals();
  const selecting = controller.selectionMode.value;
  const plan = controller.plan;
  const planMap = plan?.plan.value ?? {};
  const routeKey = plan?.routes.value[PLAN_SCRAPS_NAVIGATOR]?.key;
  const grey = uploadLimitPassed(planMap);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new push of the route starts from the table again
  useEffect(() => {
    if (!plan) return;
    if (selecting) plan.setAction("/plan/scraps/assets", { icon: ACTION_ICON_EMPTY });
    else if (grey) plan.setAction("/plan/scraps/assets", { icon: ACTION_ICON_ADD_FILES, color: GREY });
    else plan.setAction("/plan/scraps/assets", null);
  }, [plan, selecting, grey, routeKey]);
}

export function ScrapFolderScreen(): ReactNode {
  useSignals();
  const args = useRouteArguments();
  const controller = useMountedController(
    ScrapAssetsController,
    () => new ScrapAssetsController(typeof args.scrapId === "string" ? args.scrapId : currentScrapId()),
  );
  useFolderAction(controller);
  const folder = controller.folder.value;
  useCloseWhenGone(folder, controller.loaded.value);
  const assets = controller.assets.value;
  const selecting = controller.selectionMode.value;
  const canEdit = controller.canEdit.value;
  const nonePending = assets.every((asset) => asset.id !== undefined);
  const title = typeof folder?.title === "string" && folder.title !== "" ? folder.title : tr("app_unknown_title");
  const leading = selecting ? (
    <button type="button" className="text-button" onClick={() => controller.endSelection()}>
      {tr("app_cancel_action")}
    </button>
  ) : (
    <span className="scrap-leading">
      <PageCloseButton navigatorId={PLAN_SCRAPS_NAVIGATOR} />
      {canEdit && nonePending && (
        <button
          type="button"
          className="icon-button"
          aria-label={tr("app_select_all_action")}
          data-testid="scrap-select-button"
          onClick={() => controller.startSelection()}
        >
          <Icon icon={materialIcon(0xe15a)} size={24} />
        </button>
      )}
    </span>
  );
  return (
    <main className="scrap-screen scrap-folder-screen" data-loaded={controller.loaded.value ? "true" : "false"}>
      <PageTopBar
        leading={leading}
        title={<span className="scrap-folder-title">{title}</span>}
        actions={
          selecting ? null : (
            <button
              type="button"
              className="icon-button"
              aria-label={tr("plan_scrap_folder_information_title")}
              disabled={!canEdit}
              onClick={() =>
                void navigation.toNamed("/plan/scraps/detail", {
                  id: PLAN_SCRAPS_NAVIGATOR,
                  arguments: { scrapId: controller.scrapId },
                })
              }
            >
              <Icon icon={materialIcon(0xe33d)} size={24} />
            </button>
          )
        }
      />
      {!controller.loaded.value ? (
        <Spinner label={title} />
      ) : assets.length === 0 ? (
        <EmptyStateView image={emptyImage} textKey="plan_scrap_empty_title" />
      ) : (
        <AssetGrid controller={controller} />
      )}
      <SelectionBar controller={controller} />
    </main>
  );
}

// ---------------------------------------------------------------------------------------------------------
// The folder information sheet ("/plan/scraps/detail")

export function ScrapFolderInfoScreen(): ReactNode {
  useSignals();
  const args = useRouteArguments();
  const [controller] = useState(
    () => new ScrapFolderInfoController(typeof args.scrapId === "string" ? args.scrapId : currentScrapId()),
  );
  const folder = controller.folder.value;
  useCloseWhenGone(folder, true);
  const plan = currentPlanController();
  const unknown = tr("app_unknown_title");
  const size = typeof folder?.size === "number" ? folder.size : 0;
  const creator = controller.creator;
  const creatorName = typeof creator?.displayName === "string" ? creator.displayName : undefined;
  const icon = smallThumbnailUrl(creator?.icon);
  const rows: [string, ReactNode][] = [
    [tr("plan_scrap_folder_title_label"), typeof folder?.title === "string" ? folder.title : unknown],
    [tr("app_create_date"), formatDateLabel(folder?.createAt) ?? unknown],
    [tr("使用容量"), `${formatMegabytes(size)} MB`],
    [
      tr("app_creator_title"),
      creatorName ? (
        <span key="creator" className="scrap-creator">
          {icon ? <img src={icon} alt="" className="scrap-creator-icon" /> : null}
          {creatorName}
        </span>
      ) : (
        unknown
      ),
    ],
  ];
  return (
    <main className="scrap-screen scrap-info-screen">
      <PageTopBar
        leading={<PageCloseButton navigatorId={PLAN_SCRAPS_NAVIGATOR} />}
        title={tr("plan_scrap_folder_information_title")}
        actions={
          plan?.canEditPlanItem(controller.scrapId) ? (
            <button
              type="button"
              className="text-button"
              onClick={() =>
                void navigation.toNamed("/plan/scraps/edit", {
                  id: PLAN_SCRAPS_NAVIGATOR,
                  arguments: { scrapId: controller.scrapId },
                })
              }
            >
              {tr("app_edit_action")}
            </button>
          ) : null
        }
      />
      <dl className="scrap-info-rows">
        {rows.map(([label, value]) => (
          <div key={label} className="scrap-info-row">
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
    </main>
  );
}

// ---------------------------------------------------------------------------------------------------------
// The folder form ("/plan/scraps/edit")

function SwitchRow({
  label,
  hint,
  icon,
  checked,
  onToggle,
}: {
  label: string;
  hint: string;
  icon: ReactNode;
  checked: boolean;
  onToggle: () => void;
}): ReactNode {
  return (
    <div className="scrap-switch-block">
      <label className="scrap-switch-row">
        <span className="scrap-switch-label">
          {label}
          {icon}
        </span>
        <input type="checkbox" role="switch" aria-checked={checked} checked={checked} onChange={onToggle} />
      </label>
      <p className="scrap-hint">{hint}</p>
    </div>
  );
}

export function ScrapFolderFormScreen(): ReactNode {
  useSignals();
  const args = useRouteArguments();
  const scrapId = typeof args.scrapId === "string" && args.scrapId !== "" ? args.scrapId : undefined;
  const controller = useMountedController(ScrapFolderFormController, () => new ScrapFolderFormController(scrapId));
  const form = useRef<HTMLDivElement>(null);
  // The title takes the focus when the form opens empty.
  useEffect(() => {
    if (controller.title.peek() === "") form.current?.querySelector("input")?.focus();
  }, [controller]);
  const folder = controller.folder();
  const me = backend().auth.currentUser.value?.uid;
  const lockVisible = mayChangeScrapLock(folder, me);
  const locked = controller.locked.value;
  const shared = controller.shared.value;
  const toggleLock = () => {
    if (mayChangeScrapLock(controller.folder(), me)) controller.locked.value = !controller.locked.peek();
  };
  return (
    <main className="scrap-screen scrap-form-screen">
      <PageTopBar
        leading={<PageCloseButton navigatorId={PLAN_SCRAPS_NAVIGATOR} />}
        title={tr(controller.editMode ? "plan_scrap_folder_edit_title" : "plan_scrap_folder_create_title")}
      />
      <ErrorBanner message={controller.banner}>
        <div className="scrap-form" ref={form}>
          <h2 className="scrap-section-label">{tr("plan_scrap_folder_title_label")}</h2>
          <LabelledTextInput
            label={tr("plan_scrap_folder_title_label")}
            placeholder={tr("plan_scrap_folder_title_placeholder")}
            value={controller.title.value}
            maxLength={SCRAP_TITLE_MAX_LENGTH}
            errorText={controller.error}
            onSubmit={() => {}}
            onChange={(event) => {
              controller.title.value = event.currentTarget.value;
            }}
          />
          <SwitchRow
            label={tr("plan_scrap_folder_share_title")}
            hint={tr("plan_scrap_folder_share_content")}
            icon={
              shared ? (
                <Icon icon={materialIcon(0xe2a5)} size={18} color="var(--color-primary)" />
              ) : (
                <Icon icon={materialIcon(0xf0508)} size={18} color={GREY} />
              )
            }
            checked={shared}
            onToggle={() => {
              controller.shared.value = !controller.shared.peek();
            }}
          />
          {lockVisible && (
            <SwitchRow
              label={tr("plan_scrap_folder_locked_title")}
              hint={tr("plan_scrap_folder_locked_hint")}
              icon={
                locked ? (
                  <Icon icon={materialIcon(0xe3ae)} size={18} color="var(--color-primary)" />
                ) : (
                  <Icon icon={materialIcon(0xe3b0)} size={18} color={GREY} />
                )
              }
              checked={locked}
              onToggle={toggleLock}
            />
          )}
          {controller.editMode && (
            <div className="scrap-delete-block">
              <button
                type="button"
                className="scrap-delete-button"
                style={{ color: ALERT_RED }}
                onClick={() => void controller.confirmDelete()}
              >
                <Icon icon={appIcon(0xe811)} size={14} color={ALERT_RED} />
                {tr("plan_scrap_folder_delete_action")}
              </button>
              <p className="scrap-hint">{tr("plan_scrap_folder_delete_hint")}</p>
            </div>
          )}
        </div>
      </ErrorBanner>
    </main>
  );
}
