import { computed, effect, type Signal, signal } from "@preact/signals-core";
import { AppController } from "../app/app_controller";
import { tr } from "../app/i18n/lookup";
import { checkDraftAndPreview, type DraftPost } from "../app/main_shell_actions";
import { compressImageFileToBytes, isAcceptedImageType, MediaPicker, sessionAppLock } from "../app/media";
import type { PreferenceStore } from "../app/preferences";
import { accountDocPath } from "../app/session_service";
import { logError, showErrorDialog } from "../app/ui/error_dialog";
import type { AppLockSwitch } from "../app/ui/screen_functions";
import { backend } from "../backend/backend";
import { container } from "../core/container";
import { type DocumentsDirectoryService, documentsDirectoryService } from "../platform/documents_directory";
import { DRAFT_IMAGE_FOLDER, isDraftImagePath, PREF_DRAFT_POST } from "./feed_paths";
import {
  moveSpot,
  newSpot,
  type PostDraft,
  parseDraft,
  replaceSpot,
  type SpotImage,
  type SpotMap,
  spotLocation,
} from "./post_draft";
import { publishPost } from "./post_publish";

/** One spot of the composer: its id, its comment field and its picture once known. */
export interface SpotEntry {
  readonly id: string;
  readonly text: Signal<string>;
  readonly image: Signal<SpotImage | null>;
}

/** A schedule item offered for copying into the post. */
export interface CopiedSchedule {
  readonly title: string;
  readonly latitude?: number;
  readonly longitude?: number;
  /** The item's picture in storage, when its attachment is one. */
  readonly picture?: {
    readonly bucket: string;
    readonly name: string;
    readonly contentType: string;
    readonly filename: string;
  };
}

export interface ComposerOptions {
  /** The preference store; the app-wide controller's once it is loaded by default. */
  readonly preferences?: () => Promise<PreferenceStore | null>;
  readonly documents?: DocumentsDirectoryService;
  /** Switched off while the photo library is open; the session's lock by default. */
  readonly lock?: AppLockSwitch;
}

function appPreferences(): Promise<PreferenceStore | null> {
  const app = container.maybeFind(AppController);
  if (!app) return Promise.resolve(null);
  return new Promise((resolve) => {
    const stop = effect(() => {
      const store = app.preferences.value;
      if (store) {
        queueMicrotask(() => stop());
        resolve(store);
      }
    });
  });
}

/** The fixed texts of the composer, shown as they stand in every locale. */
export const SPOTS_EMPTY_MESSAGE = "スポットが空です。";

/**
 * The post being composed ("/feed/post", navigator 3): the title and introduction fields, the spots, sort
 * mode, the general errors and the draft, which is stored on every change and survives publishing. The
 * entries and the draft's `spots` stay in step: every change of the list goes by spot id to both.
 */
export class PostComposerController implements DraftPost {
  readonly title = signal("");
  readonly titleError = signal<string | null>(null);
  readonly description = signal("");
  readonly entries = signal<readonly SpotEntry[]>([]);
  readonly sortMode = signal(false);
  readonly draft = signal<PostDraft>({ description: "", spots: [] });
  readonly data = computed(() => this.draft.value as unknown as Readonly<Record<string, unknown>>);
  readonly errors = signal<readonly string[]>([]);
  readonly loaded = signal(false);
  readonly publishing = signal(false);
  readonly documents: DocumentsDirectoryService;
  private readonly lock: AppLockSwitch;
  private readonly picker: MediaPicker;
  private readonly preferences: () => Promise<PreferenceStore | null>;
  private store: PreferenceStore | null = null;
  private readonly stops: (() => void)[] = [];

  constructor(options: ComposerOptions = {}) {
    this.preferences = options.preferences ?? appPreferences;
    this.documents = options.documents ?? documentsDirectoryService();
    this.lock = options.lock ?? sessionAppLock;
    // The composer holds the lock over the whole pick, the copy included.
    this.picker = new MediaPicker({ lock: { suspendAppLock() {}, resumeAppLock() {} } });
  }

  onInit(): void {
    this.stops.push(
      effect(() => {
        if (this.sortMode.value && typeof document !== "undefined") {
          const active = document.activeElement;
          if (active instanceof HTMLElement) active.blur();
        }
      }),
    );
    void this.load();
  }

  onClose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  /** Reads the stored draft (a fresh one when there is none), drops pictures whose file is gone, then stores on every change. */
  async load(): Promise<void> {
    try {
      this.store = await this.preferences();
      let draft = parseDraft(this.store?.getString(PREF_DRAFT_POST));
      for (const spot of draft.spots) {
        if (spot.image && !(await this.fileExists(spot.image.path))) {
          draft = replaceSpot(draft, spot.id, ({ image: _gone, ...rest }) => rest);
        }
      }
      this.draft.value = draft;
      this.title.value = draft.title ?? tr("app_unset_title");
      this.description.value = draft.description;
      this.entries.value = draft.spots.map((spot) => this.entryOf(spot));
    } catch (error) {
      logError(error);
    }
    this.loaded.value = true;
    let first = true;
    this.stops.push(
      effect(() => {
        const json = JSON.stringify(this.draft.value);
        if (first) {
          first = false;
          return;
        }
        this.store?.setString(PREF_DRAFT_POST, json).catch(logError);
      }),
    );
  }

  private entryOf(spot: SpotMap): SpotEntry {
    return { id: spot.id, text: signal(spot.text), image: signal(spot.image ?? null) };
  }

  fileExists(path: string): Promise<boolean> {
    return isDraftImagePath(path) ? this.documents.exists(path) : Promise.resolve(false);
  }

  entry(id: string): SpotEntry | undefined {
    return this.entries.peek().find((entry) => entry.id === id);
  }

  spot(id: string): SpotMap | undefined {
    return this.draft.peek().spots.find((spot) => spot.id === id);
  }

  /** The spot's number as the composer shows it, from 1; 0 when it is gone. */
  spotNumber(id: string): number {
    return this.entries.value.findIndex((entry) => entry.id === id) + 1;
  }

  setTitle(value: string): void {
    this.title.value = value;
    this.draft.value = { ...this.draft.peek(), title: value };
  }

  setDescription(value: string): void {
    this.description.value = value;
    this.draft.value = { ...this.draft.peek(), description: value };
  }

  setSpotText(id: string, value: string): void {
    const entry = this.entry(id);
    if (entry) entry.text.value = value;
    this.draft.value = replaceSpot(this.draft.peek(), id, (spot) => ({ ...spot, text: value }));
  }

  addSpot(spot: SpotMap = newSpot()): void {
    this.entries.value = [...this.entries.peek(), this.entryOf(spot)];
    this.draft.value = { ...this.draft.peek(), spots: [...this.draft.peek().spots, spot] };
  }

  /** Moves the spot `fromId` to the place of `toId`, in the list and in the draft. */
  reorder(fromId: string, toId: string): void {
    this.entries.value = moveSpot(this.entries.peek(), fromId, toId);
    this.draft.value = { ...this.draft.peek(), spots: moveSpot(this.draft.peek().spots, fromId, toId) };
  }

  /** Removes the spot from the list and the draft, and its picture's copy. */
  deleteSpot(id: string): void {
    const image = this.spot(id)?.image;
    this.entries.value = this.entries.peek().filter((entry) => entry.id !== id);
    this.draft.value = { ...this.draft.peek(), spots: this.draft.peek().spots.filter((spot) => spot.id !== id) };
    if (image) void this.discardCopy(image.path);
  }

  setSpotImage(id: string, image: SpotImage): void {
    const before = this.spot(id)?.image;
    const entry = this.entry(id);
    if (entry) entry.image.value = image;
    this.draft.value = replaceSpot(this.draft.peek(), id, (spot) => ({ ...spot, image }));
    if (before && before.path !== image.path) void this.discardCopy(before.path);
  }

  setSpotLocation(id: string, latitude: number, longitude: number): boolean {
    const location = spotLocation(latitude, longitude);
    if (!location) return false;
    this.draft.value = replaceSpot(this.draft.peek(), id, (spot) => ({ ...spot, location }));
    return true;
  }

  /** Deletes a picture copy the composer made; never any other file. */
  private async discardCopy(path: string): Promise<void> {
    if (!isDraftImagePath(path)) return;
    try {
      await this.documents.deleteFile(path);
    } catch (error) {
      logError(error);
    }
  }

  /** Keeps the bytes as a new picture copy of the draft; answers its name. */
  private async keepCopy(blob: Blob): Promise<string> {
    const path = `${DRAFT_IMAGE_FOLDER}/${crypto.randomUUID()}`;
    await this.documents.writeFile(path, blob);
    return path;
  }

  /**
   * Picks one photo from the library for the spot and keeps a copy of it in the draft; a picture of a
   * type the feed does not store is converted to WebP first. The picked file itself is left alone.
   */
  async pickSpotImage(id: string): Promise<void> {
    await this.lock.suspendAppLock();
    try {
      const file = await this.picker.pickPhoto("library");
      if (!file) return;
      let blob: Blob = file.blob;
      let type = file.contentType;
      let name = file.name;
      if (!isAcceptedImageType(type)) {
        const converted = await compressImageFileToBytes(file.blob, "image/webp");
        if (!converted) {
          showErrorDialog(tr("feedpost_generate_image_error_message"));
          return;
        }
        blob = new Blob([converted.bytes], { type: converted.contentType });
        type = converted.contentType;
        name = `${name.split(".")[0]}.webp`;
      }
      const path = await this.keepCopy(blob);
      if (!this.entry(id)) {
        await this.discardCopy(path);
        return;
      }
      this.setSpotImage(id, { path, lastModified: file.modified.toISOString(), imageType: type, imageName: name });
    } catch (error) {
      logError(error);
      showErrorDialog(error instanceof Error ? error.message : String(error));
    } finally {
      await this.lock.resumeAppLock();
    }
  }

  /** Appends a spot per schedule item: its title as the comment, its place, and its picture when it has one. */
  async addFromSchedules(items: readonly CopiedSchedule[]): Promise<void> {
    for (const item of items) {
      let image: SpotImage | undefined;
      if (item.picture && isAcceptedImageType(item.picture.contentType)) {
        try {
          const blob = await backend().files.download(item.picture.bucket, item.picture.name);
          image = {
            path: await this.keepCopy(blob),
            lastModified: new Date().toISOString(),
            imageType: item.picture.contentType,
            imageName: item.picture.filename,
          };
        } catch (error) {
          logError(error);
        }
      }
      const location = spotLocation(item.latitude, item.longitude);
      this.addSpot({ ...newSpot(), text: item.title, ...(image ? { image } : {}), ...(location ? { location } : {}) });
    }
  }

  /** The check before the review (the top bar's action on "/feed/post"). */
  review(): Promise<void> {
    return checkDraftAndPreview(this);
  }

  /**
   * Publishes the spots the review showed, in order, once: a second confirmation while one runs does
   * nothing. The sender's name and icon come from their account document, read before anything is stored.
   * The draft stays. A failure is shown in the error dialog.
   */
  async publish(spots: readonly SpotMap[]): Promise<boolean> {
    if (this.publishing.peek()) return false;
    this.publishing.value = true;
    try {
      const { documents, files, auth } = backend();
      const uid = auth.currentUser.peek()?.uid;
      if (!uid) throw new Error(tr("app_error_common_message"));
      const account = (await documents.getDoc(accountDocPath(uid))).data() ?? {};
      const draft = this.draft.peek();
      await publishPost(
        {
          postId: crypto.randomUUID(),
          uid,
          name: account.displayName ?? null,
          icon: account.icon ?? null,
          title: this.title.peek(),
          description: draft.description,
          spots,
        },
        { documents, files, readImage: (path, type) => this.documents.readFile(path, type) },
      );
      return true;
    } catch (error) {
      logError(error);
      showErrorDialog(error instanceof Error ? error.message : String(error));
      return false;
    } finally {
      this.publishing.value = false;
    }
  }
}

/** The composer while "/feed/post" is built. */
export function registeredComposer(): PostComposerController | undefined {
  return container.maybeFind(PostComposerController);
}
