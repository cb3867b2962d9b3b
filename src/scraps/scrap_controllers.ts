import { computed, effect, type ReadonlySignal, signal } from "@preact/signals-core";
import { tr, trArgs } from "../app/i18n/lookup";
import type { SharedFileData } from "../app/media";
import { saveSelectedAssets } from "../app/ui/asset_saving_messages";
import { provideAssetViewerSource, type ViewerAsset } from "../app/ui/asset_viewer";
import { errorText, logError, showAlertDialog, showErrorDialog } from "../app/ui/error_dialog";
import { showTopMessage } from "../app/ui/top_message";
import { backend } from "../backend/backend";
import type { DocSnapshot, Unsubscribe } from "../backend/ports";
import { type DocumentData, Timestamp } from "../backend/values";
import { container } from "../core/container";
import { navigation } from "../core/navigation";
import {
  type CurrentPlanController,
  currentPlanController,
  listEntriesSortedByUpdateAt,
  PLAN_SCRAPS_NAVIGATOR,
} from "../plans/current_plan/section_api";
import {
  assetStorageName,
  checkScrapUpload,
  formatMegabytes,
  isRecord,
  newScrapFolder,
  ownField,
  SCRAP_BUCKET,
  SCRAP_UPLOAD_LIMIT_KEY,
  SCRAP_UPLOAD_LIMIT_LABEL_KEY,
  type ScrapAsset,
  type ScrapFolderValues,
  scrapFolderEdit,
  scrapFolderPath,
  scrapObjectPath,
  storedAssets,
} from "./scrap_documents";
import { SCRAP_FILENAME_MAX_LENGTH, SCRAP_TITLE_MAX_LENGTH } from "./scrap_limits";

export type ScrapFolder = DocumentData & { readonly id: string };

function uid(): string | undefined {
  return backend().auth.currentUser.peek()?.uid;
}

function updateMillis(folder: DocumentData): number {
  const at = folder.updateAt;
  // A write not yet stamped by the server is the newest.
  return at instanceof Timestamp ? at.toMillis() : Number.MAX_SAFE_INTEGER;
}

/** The two live lists a member may read (shared folders; their own), merged newest first. */
export function mergeFolderLists(shared: readonly ScrapFolder[], own: readonly ScrapFolder[]): ScrapFolder[] {
  const byId = new Map<string, ScrapFolder>();
  for (const folder of [...shared, ...own]) byId.set(folder.id, folder);
  return [...byId.values()].sort((a, b) => updateMillis(b) - updateMillis(a));
}

function folderOf(snapshot: DocSnapshot): ScrapFolder {
  return { ...(snapshot.data() ?? {}), id: snapshot.id };
}

/**
 * The plan's scrap folders, live: the shared ones and the member's own, newest change first. Registered
 * while the folder list exists (the tab's root page); the other scrap screens find it by type, and it gives
 * the plan screen the folders for the rights and the scrap operations of its action button.
 */
export class ScrapFolderController {
  readonly planId: string;
  readonly folders = signal<readonly ScrapFolder[]>([]);
  readonly loaded = signal(false);
  readonly error = signal<string | null>(null);
  private shared: ScrapFolder[] | undefined;
  private own: ScrapFolder[] | undefined;
  private readonly stops: Unsubscribe[] = [];
  private readonly byId = computed(() => new Map(this.folders.value.map((folder) => [folder.id, folder])));

  constructor(readonly plan: CurrentPlanController | null = currentPlanController()) {
    this.planId = plan?.planId ?? "";
  }

  onInit(): void {
    const me = uid();
    if (!this.plan || this.planId === "" || !me) {
      this.loaded.value = true;
      return;
    }
    this.stops.push(
      this.plan.registerSection("scraps", {
        findEntry: (id) => this.folder(id),
        operations: {
          addAssets: () => container.maybeFind(ScrapAssetsController)?.pickAndUpload(),
          create: () => container.maybeFind(ScrapFolderFormController)?.create(),
          update: () => container.maybeFind(ScrapFolderFormController)?.update(),
        },
      }),
    );
    const watch = (field: string, value: string | boolean, take: (list: ScrapFolder[]) => void) =>
      backend().documents.watchQuery(
        {
          collection: `plans/${this.planId}/scraps`,
          where: [{ field, op: "==", value }],
          orderBy: [{ field: "updateAt", direction: "desc" }],
        },
        (snapshot) => {
          take(snapshot.docs.map(folderOf));
          this.merge();
        },
        (error) => {
          logError(error);
          this.error.value = errorText(error);
          this.loaded.value = true;
        },
      );
    this.stops.push(watch("isShared", true, (list) => (this.shared = list)));
    this.stops.push(watch("owner", me, (list) => (this.own = list)));
  }

  private merge(): void {
    if (!this.shared || !this.own) return;
    this.folders.value = mergeFolderLists(this.shared, this.own);
    this.error.value = null;
    this.loaded.value = true;
  }

  onClose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  /** The listed folder with this id (reactive), or undefined. */
  folder(id: unknown): ScrapFolder | undefined {
    return typeof id === "string" ? this.byId.value.get(id) : undefined;
  }
}

export function scrapFolderController(): ScrapFolderController | undefined {
  return container.maybeFind(ScrapFolderController);
}

/** The scrap tab's `scrapId`: the shown tab's arguments, else the scrap navigator's. */
export function currentScrapId(plan: CurrentPlanController | null = currentPlanController()): string | undefined {
  const args = plan?.sectionArguments(PLAN_SCRAPS_NAVIGATOR) ?? {};
  return typeof args.scrapId === "string" && args.scrapId !== "" ? args.scrapId : undefined;
}

/** A picked file on its way: uploading, or failed (its tile offers a retry and removal). */
export interface PendingUpload {
  readonly file: SharedFileData;
  readonly failed: boolean;
}

function pendingEntry(upload: PendingUpload): ScrapAsset & ViewerAsset {
  const created = Timestamp.fromDate(upload.file.created);
  return {
    uploading: upload.file.path,
    pendingId: upload.file.id,
    failed: upload.failed,
    file: upload.file.blob,
    text: tr("app_posting_message"),
    owner: tr("app_posting_message"),
    createAt: created,
    updateAt: created,
    asset: { contentType: upload.file.contentType },
  };
}

/** How long after a finished upload its entry may take before the file is looked for again. */
export const ENTRY_WAIT_MS = 20_000;

/**
 * The folder screen: the listed folder, its stored assets (oldest first) with the pending uploads after
 * them, the selection, and the uploads, deletions and saves started here.
 */
export class ScrapAssetsController {
  readonly planId: string;
  readonly scrapId: string;
  readonly folder: ReadonlySignal<ScrapFolder | undefined>;
  readonly pendingUploads = signal<readonly PendingUpload[]>([]);
  /** Ids being deleted: left out of the list until the server's entry goes (or the deletion fails). */
  readonly deleting = signal<ReadonlySet<string>>(new Set());
  readonly assets: ReadonlySignal<readonly (ScrapAsset & ViewerAsset)[]>;
  readonly selection = signal<ReadonlySet<string>>(new Set());
  readonly selectionMode = signal(false);
  readonly loaded: ReadonlySignal<boolean>;
  readonly canEdit: ReadonlySignal<boolean>;
  private readonly stops: (() => void)[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    scrapId: string | undefined = currentScrapId(),
    readonly plan: CurrentPlanController | null = currentPlanController(),
    readonly list: ScrapFolderController | undefined = scrapFolderController(),
  ) {
    this.planId = plan?.planId ?? "";
    this.scrapId = scrapId ?? "";
    this.folder = computed(() => this.list?.folder(this.scrapId));
    this.loaded = computed(() => this.list?.loaded.value ?? true);
    this.canEdit = computed(() => this.plan?.canEditPlanItem(this.scrapId) ?? false);
    this.assets = computed(() => {
      const deleting = this.deleting.value;
      const stored = storedAssets(this.folder.value, listEntriesSortedByUpdateAt).filter(
        (asset) => asset.id === undefined || !deleting.has(asset.id),
      );
      return [...stored, ...this.pendingUploads.value.map(pendingEntry)];
    });
  }

  onInit(): void {
    // A stored entry takes the place of its pending upload (matched by the storage name).
    this.stops.push(
      effect(() => {
        const names = new Set(storedAssets(this.folder.value, listEntriesSortedByUpdateAt).map(assetStorageName));
        const pending = this.pendingUploads.peek();
        const left = pending.filter((upload) => !names.has(upload.file.id));
        if (left.length !== pending.length) this.pendingUploads.value = left;
        const ids = new Set(storedAssets(this.folder.value, listEntriesSortedByUpdateAt).map((a) => a.id));
        const deleting = this.deleting.peek();
        if ([...deleting].some((id) => !ids.has(id)))
          this.deleting.value = new Set([...deleting].filter((id) => ids.has(id)));
      }),
    );
    this.stops.push(
      provideAssetViewerSource("scrap", () => ({
        assets: this.assets,
        memberName: (member) => {
          const name = ownField(ownField(this.plan?.plan.peek().members, member), "displayName");
          return typeof name === "string" ? name : undefined;
        },
        deleteAsset: (asset) => void this.deleteAssets([asset]),
      })),
    );
  }

  onClose(): void {
    for (const stop of this.stops.splice(0)) stop();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** Whether any upload of this screen is still on its way or failed. */
  hasPending(): boolean {
    return this.pendingUploads.peek().length > 0;
  }

  /** The floating button: the media picker, photos and videos allowed, its pick checked and uploaded. */
  async pickAndUpload(): Promise<void> {
    const { appStore, showMediaPickerSheet } = await import("../app/media");
    await showMediaPickerSheet(appStore().mediaPicker, (files) => void uploadScrapAssets(this, files), true);
  }

  /** Starts the upload of each file (not awaited) and shows it as pending at once. */
  startUploads(files: readonly SharedFileData[]): void {
    this.pendingUploads.value = [...this.pendingUploads.peek(), ...files.map((file) => ({ file, failed: false }))];
    for (const file of files) void this.upload(file);
  }

  private async upload(file: SharedFileData): Promise<void> {
    const me = uid();
    try {
      if (!me) throw new Error("not signed in");
      await backend().files.upload(SCRAP_BUCKET, scrapObjectPath(this.planId, this.scrapId, me, file.id), file.blob, {
        contentType: file.contentType,
        customMetadata: { uploader: me, filename: file.name.slice(0, SCRAP_FILENAME_MAX_LENGTH) },
      });
      // The server may still take the file back (the folder went, the limit was passed).
      this.later(ENTRY_WAIT_MS, () => void this.checkArrived(file, me));
    } catch (error) {
      logError(error);
      this.markFailed([file.id]);
    }
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private async checkArrived(file: SharedFileData, me: string): Promise<void> {
    if (!this.pendingUploads.peek().some((upload) => upload.file.id === file.id)) return;
    const path = scrapObjectPath(this.planId, this.scrapId, me, file.id);
    const stored = await backend()
      .files.getMetadata(SCRAP_BUCKET, path)
      .then(
        () => true,
        () => false,
      );
    if (!stored) this.markFailed([file.id]);
  }

  private markFailed(ids: readonly string[]): void {
    const failed = new Set(ids);
    this.pendingUploads.value = this.pendingUploads
      .peek()
      .map((upload) => (failed.has(upload.file.id) ? { ...upload, failed: true } : upload));
    showTopMessage(
      tr("plan_scrap_upload_failed_title"),
      trArgs("plan_scrap_upload_failed_message_format", [String(ids.length)]),
    );
  }

  /** A failed upload's tile: try it again. */
  retryUpload(fileId: string): void {
    const upload = this.pendingUploads.peek().find((u) => u.file.id === fileId);
    if (!upload) return;
    this.pendingUploads.value = this.pendingUploads.peek().map((u) => (u === upload ? { ...u, failed: false } : u));
    void this.upload(upload.file);
  }

  /** A failed upload's tile: take it away. */
  removeUpload(fileId: string): void {
    this.pendingUploads.value = this.pendingUploads.peek().filter((u) => u.file.id !== fileId);
  }

  toggleSelected(id: string | undefined): void {
    if (id === undefined) return;
    const next = new Set(this.selection.peek());
    if (next.has(id)) next.delete(id);
    else next.add(id);
    this.selection.value = next;
  }

  selectAll(): void {
    this.selection.value = new Set(this.assets.peek().flatMap((asset) => (asset.id ? [asset.id] : [])));
  }

  startSelection(): void {
    if (this.assets.peek().length > 0) this.selectionMode.value = true;
  }

  endSelection(): void {
    this.selectionMode.value = false;
    this.selection.value = new Set();
  }

  private selectedAssets(): (ScrapAsset | undefined)[] {
    const assets = this.assets.peek();
    return [...this.selection.peek()].map((id) => assets.find((asset) => asset.id === id));
  }

  /** The selection toolbar's delete: confirmed, then every selected file deleted and the failures counted. */
  confirmMultipleDelete(): void {
    if (!this.canEdit.peek()) {
      showAlertDialog({
        title: tr("plan_scrap_locked_title"),
        message: "",
        actions: [{ label: tr("app_ok_action") }],
      });
      return;
    }
    const chosen = this.selectedAssets().filter((asset): asset is ScrapAsset => asset !== undefined);
    showAlertDialog({
      title: tr("plan_scrap_delete_scrap_action"),
      message: trArgs("plan_scrap_confirm_multiple_delete_title_format", [String(this.selection.peek().size)]),
      actions: [
        { label: tr("app_delete_action"), destructive: true, onPress: () => void this.deleteAssets(chosen) },
        { label: tr("app_cancel_action") },
      ],
    });
  }

  /** Deletes the assets' files (the entries follow on the server); answers how many could not be deleted. */
  async deleteAssets(assets: readonly ScrapAsset[]): Promise<number> {
    const ids = assets.flatMap((asset) => (asset.id ? [asset.id] : []));
    this.deleting.value = new Set([...this.deleting.peek(), ...ids]);
    this.selection.value = new Set();
    this.selectionMode.value = this.selectionMode.peek() && this.assets.peek().some((asset) => asset.id !== undefined);
    const results = await Promise.all(
      assets.map(async (asset) => {
        const name = ownField(asset.asset, "name");
        const bucket = ownField(asset.asset, "bucket");
        if (typeof name !== "string" || typeof bucket !== "string") return asset.id;
        try {
          await backend().files.delete(bucket, name);
          return undefined;
        } catch (error) {
          logError(error);
          return asset.id;
        }
      }),
    );
    const failed = results.filter((id): id is string => id !== undefined);
    if (failed.length > 0) {
      const back = new Set(failed);
      this.deleting.value = new Set([...this.deleting.peek()].filter((id) => !back.has(id)));
      showTopMessage(tr("app_error_title"), trArgs("plan_scrap_delete_failed_message_format", [String(failed.length)]));
    }
    return failed.length;
  }

  /** The selection toolbar's save. */
  saveSelected(): Promise<void> {
    return saveSelectedAssets(this.selectedAssets());
  }
}

/** The plan's remote-config storage limit and its label. */
function configured(key: string, fallback: string): string {
  try {
    const value = backend().remoteConfig.getString(key);
    return value === "" ? fallback : value;
  } catch {
    return fallback;
  }
}

/**
 * Checks a pick against the plan's storage limit and uploads it whole, or refuses it whole with the
 * over-limit dialog (the error dialog when the limit or the stored size cannot be read).
 */
export async function uploadScrapAssets(
  controller: ScrapAssetsController,
  files: readonly SharedFileData[],
): Promise<void> {
  if (files.length === 0) return;
  const plan = controller.plan?.plan.peek() ?? {};
  const assetSize = ownField(ownField(plan.sections, "scraps"), "assetSize");
  const check = checkScrapUpload(
    assetSize,
    configured(SCRAP_UPLOAD_LIMIT_KEY, ""),
    files.map((file) => file.size),
  );
  if (check.kind === "unreadable") {
    showErrorDialog(tr("app_error_http_message"));
    return;
  }
  if (check.kind === "over") {
    const message = tr("plan_scrap_storage_plan_detail_content")
      .replaceAll("@limit", configured(SCRAP_UPLOAD_LIMIT_LABEL_KEY, "10GB"))
      .replaceAll("@overflow", formatMegabytes(check.overflowBytes));
    showAlertDialog({
      title: tr("plan_scrap_storage_size_limitation_error_title"),
      message,
      actions: [{ label: tr("app_ok_action"), isDefault: true }],
    });
    return;
  }
  controller.startUploads(files);
}

/** Whether the plan's floating button on the folder screen is drawn grey (the limit unreadable or passed). */
export function uploadLimitPassed(plan: Readonly<Record<string, unknown>>): boolean {
  const assetSize = ownField(ownField(plan.sections, "scraps"), "assetSize");
  return checkScrapUpload(assetSize, configured(SCRAP_UPLOAD_LIMIT_KEY, ""), []).kind !== "ok";
}

/** The folder information sheet: the listed folder and its creator's member entry, read once. */
export class ScrapFolderInfoController {
  readonly scrapId: string;
  readonly folder: ReadonlySignal<ScrapFolder | undefined>;
  readonly creator: Readonly<Record<string, unknown>> | undefined;

  constructor(
    scrapId: string | undefined = currentScrapId(),
    readonly plan: CurrentPlanController | null = currentPlanController(),
    list: ScrapFolderController | undefined = scrapFolderController(),
  ) {
    this.scrapId = scrapId ?? "";
    this.folder = computed(() => list?.folder(this.scrapId));
    const owner = this.folder.peek()?.owner;
    const member = typeof owner === "string" ? ownField(plan?.plan.peek().members, owner) : undefined;
    this.creator = isRecord(member) ? member : undefined;
  }
}

/** The folder form: create or edit a folder, and delete it. */
export class ScrapFolderFormController {
  readonly planId: string;
  readonly scrapId: string | undefined;
  readonly editMode: boolean;
  readonly title = signal("");
  readonly error = signal("");
  /** The form's general error at the top; it clears itself 3 s after each check. */
  readonly banner = signal<string | null>(null);
  private bannerTimer: ReturnType<typeof setTimeout> | undefined;
  readonly locked = signal(false);
  readonly shared = signal(true);
  private readonly list: ScrapFolderController | undefined;

  constructor(
    scrapId: string | undefined,
    readonly plan: CurrentPlanController | null = currentPlanController(),
    list: ScrapFolderController | undefined = scrapFolderController(),
  ) {
    this.planId = plan?.planId ?? "";
    this.scrapId = scrapId;
    this.editMode = scrapId !== undefined;
    this.list = list;
    const folder = list?.folder(scrapId);
    if (folder) {
      this.title.value = typeof folder.title === "string" ? folder.title : "";
      this.locked.value = folder.editButton !== true;
      this.shared.value = folder.isShared === true;
    }
  }

  /** The folder being edited, as listed now. */
  folder(): ScrapFolder | undefined {
    return this.list?.folder(this.scrapId);
  }

  private values(): ScrapFolderValues | undefined {
    const title = this.title.peek().trim();
    let error = "";
    if (title === "") error = tr("app_error_require_message");
    else if (title.length > SCRAP_TITLE_MAX_LENGTH)
      error = trArgs("plan_scrap_folder_title_length_message_format", [String(SCRAP_TITLE_MAX_LENGTH)]);
    this.error.value = error;
    this.banner.value = error === "" ? null : `${tr("plan_scrap_folder_title_label")}: ${error}`;
    clearTimeout(this.bannerTimer);
    this.bannerTimer = setTimeout(() => {
      this.banner.value = null;
    }, 3000);
    return error === "" ? { title, locked: this.locked.peek(), shared: this.shared.peek() } : undefined;
  }

  onClose(): void {
    clearTimeout(this.bannerTimer);
  }

  private close(): void {
    navigation.back(PLAN_SCRAPS_NAVIGATOR);
  }

  /** Adds the folder (the plan's owner, or any member while `createButton` is on) and closes the form. */
  create(): void {
    const me = uid();
    if (!me || !this.plan?.canCreateIn("scraps")) {
      showErrorDialog(tr("plan_scrap_locked_create_title"));
      return;
    }
    const values = this.values();
    if (!values) return;
    const documents = backend().documents;
    const id = documents.newDocId();
    documents.setDoc(scrapFolderPath(this.planId, id), newScrapFolder(me, values)).catch((error) => {
      logError(error);
      showTopMessage(tr("app_error_title"), tr("plan_scrap_folder_create_failed_message"));
    });
    this.close();
  }

  /** Writes the five edited fields (with the folder's edit right) and closes the form. */
  update(): void {
    const me = uid();
    if (!me || !this.scrapId || !this.plan?.canEditPlanItem(this.scrapId)) {
      showErrorDialog(tr("plan_scrap_locked_edit_title"));
      return;
    }
    const values = this.values();
    if (!values) return;
    backend()
      .documents.updateDoc(scrapFolderPath(this.planId, this.scrapId), scrapFolderEdit(me, values))
      .catch((error) => {
        logError(error);
        showTopMessage(tr("app_error_title"), errorText(error));
      });
    this.close();
  }

  /**
   * Deletes the folder: only once it holds no stored file and none of its uploads is on its way (the
   * folder document says so, not the screen's list); the server removes any file that remains.
   */
  async confirmDelete(): Promise<void> {
    if (!this.scrapId) return;
    const path = scrapFolderPath(this.planId, this.scrapId);
    const stored = await backend()
      .documents.getDoc(path)
      .then((snapshot) => snapshot.data())
      .catch(() => this.folder());
    const assets = ownField(stored, "assets");
    const holdsFiles = isRecord(assets) && Object.keys(assets).length > 0;
    const screen = container.maybeFind(ScrapAssetsController);
    if (holdsFiles || (screen?.scrapId === this.scrapId && screen.hasPending())) {
      showAlertDialog({
        title: tr("plan_scrap_folder_delete_action"),
        message: holdsFiles ? tr("plan_scrap_folder_delete_hint") : tr("plan_scrap_folder_delete_pending_message"),
        actions: [{ label: tr("app_ok_action") }],
      });
      return;
    }
    showAlertDialog({
      title: tr("plan_scrap_folder_delete_action"),
      message: tr("plan_scrap_folder_delete_confirm"),
      actions: [
        {
          label: tr("app_delete_action"),
          destructive: true,
          onPress: () => {
            backend()
              .documents.deleteDoc(path)
              .catch((error) => {
                logError(error);
                showTopMessage(tr("app_error_title"), tr("plan_scrap_folder_delete_failed_message"));
              });
            navigation.until((route) => route.name === "/plan/scraps", PLAN_SCRAPS_NAVIGATOR);
          },
        },
        { label: tr("app_cancel_action") },
      ],
    });
  }
}
