import { effect, signal, untracked } from "@preact/signals-core";
import { AppController } from "../../app/app_controller";
import { tr, trArgs } from "../../app/i18n/lookup";
import type { SharedFileData } from "../../app/media";
import type { PreferenceStore } from "../../app/preferences";
import { logError, showAlertDialog, showErrorDialog } from "../../app/ui/error_dialog";
import { backend } from "../../backend/backend";
import { serverTimestamp } from "../../backend/values";
import { container } from "../../core/container";
import { navigation } from "../../core/navigation";
import { listEntriesSortedByUpdateAt, PLAN_NOTES_NAVIGATOR } from "../../plans/current_plan/section_api";
import { type NoteListController, noteTimeMillis, type PlanNote, SHARED_TAB } from "./note_list_controller";
import { NOTE_IMAGE_LIMIT, NOTE_TEXT_MAX_LENGTH, notePath } from "./note_paths";
import { deleteNoteImages, memberName, showNoteWriteFailure, uploadNoteImages } from "./note_writes";

/** The fixed text of the image limit, looked up as its own key. */
export const NOTE_IMAGE_LIMIT_MESSAGE = "1つのノートに添付可能な画像の上限は20枚です。";
export const TOP_ERROR_MS = 3000;

/** One tile of the editor's image grid: a stored picture (by entry id) or a picked file. */
export type EditorImageTile =
  | { readonly new: false; readonly entry: PlanNote; readonly id: string }
  | { readonly new: true; readonly file: SharedFileData };

/** The values a change is tested against: `text`, `isShared`, `editButton`. */
export interface NoteValues {
  readonly text: string;
  readonly isShared: boolean;
  readonly editButton: boolean;
}

/** The draft key of a new note's text for the list tab the editor was opened from. */
export function noteDraftKey(planId: string, listTab: number): string {
  return `user_draft_note_${listTab === SHARED_TAB ? "shared" : "individual"}_${planId}_text`;
}

function appPreferences(): PreferenceStore | null {
  return container.maybeFind(AppController)?.preferences.peek() ?? null;
}

export interface NoteEditorOptions {
  readonly list: NoteListController;
  /** The note to edit; none makes a new one. */
  readonly noteId?: unknown;
  readonly preferences?: PreferenceStore | null;
  /** Asks which text stays when another member saved over this one's (the dialog by default). */
  readonly resolveConflict?: (name: string, theirs: string) => Promise<"mine" | "theirs" | null>;
}

/**
 * The state of one note editor page ("/plan/notes/edit"): a new note or an existing one, its text, sharing,
 * lock and pictures, the checks and the writes. Two members may edit one note at once: a change another
 * member saves replaces the text only while this member has not changed it, and a save over their change
 * asks which text stays.
 */
export class NoteEditorController {
  readonly list: NoteListController;
  readonly planId: string;
  readonly noteId: string;
  readonly editing: boolean;
  /** The draft key, chosen once from the list's tab when the editor opened. */
  readonly draftKey: string;
  readonly stored = signal<readonly PlanNote[]>([]);
  readonly text = signal("");
  readonly locked = signal(false);
  readonly picked = signal<readonly SharedFileData[]>([]);
  /** Entry ids of stored pictures removed in this editor. */
  readonly removed = signal<readonly string[]>([]);
  readonly topError = signal<string | null>(null);
  readonly textError = signal("");
  readonly imageError = signal("");
  readonly mayDelete = signal(true);
  /** The editor's own tab: 0 shared, 1 personal. */
  readonly tab = signal(SHARED_TAB);
  /** Who changed the note while this member was typing (a notice), or null. */
  readonly changedBy = signal<string | null>(null);
  valuesAtOpen: NoteValues | null = null;
  /** The note's text and `updateAt` this editor's text is based on. */
  private baseText = "";
  private baseUpdateAt: number | undefined;
  private readonly preferences: PreferenceStore | null;
  private readonly resolveConflict: (name: string, theirs: string) => Promise<"mine" | "theirs" | null>;
  private topErrorTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly stops: (() => void)[] = [];
  private closed = false;

  constructor(options: NoteEditorOptions) {
    this.list = options.list;
    this.planId = options.list.planId;
    const given = typeof options.noteId === "string" && options.noteId !== "" ? options.noteId : undefined;
    this.editing = given !== undefined;
    this.noteId = given ?? backend().documents.newDocId();
    this.draftKey = noteDraftKey(this.planId, options.list.tab.peek());
    this.preferences = options.preferences !== undefined ? options.preferences : appPreferences();
    this.resolveConflict = options.resolveConflict ?? askConflict;
  }

  private get uid(): string | undefined {
    return backend().auth.currentUser.peek()?.uid;
  }

  onInit(): void {
    this.closed = false;
    if (this.editing) {
      if (!this.loadNote(true)) return;
      // Every change of the lists loads the note again.
      let first = true;
      this.stops.push(
        effect(() => {
          this.list.shared.value;
          this.list.personal.value;
          if (first) {
            first = false;
            return;
          }
          untracked(() => this.loadNote(false));
        }),
      );
      const note = this.list.findNoteById(this.noteId);
      this.valuesAtOpen = { text: this.text.peek(), isShared: true, editButton: note?.editButton === true };
    } else {
      try {
        const draft = this.preferences?.getString(this.draftKey);
        if (draft) this.text.value = draft;
      } catch (error) {
        logError(error);
      }
      this.mayDelete.value = true;
    }
    this.tab.value = this.list.tab.peek();
    if (!this.editing) {
      let first = true;
      this.stops.push(
        this.text.subscribe((text) => {
          if (first) {
            first = false;
            return;
          }
          this.storeDraft(text);
        }),
      );
    }
  }

  onClose(): void {
    this.closed = true;
    for (const stop of this.stops.splice(0)) stop();
    clearTimeout(this.topErrorTimer);
  }

  private storeDraft(text: string): void {
    this.preferences?.setString(this.draftKey, text).catch(logError);
  }

  private close(): void {
    if (this.closed) return;
    this.closed = true;
    navigation.back(PLAN_NOTES_NAVIGATOR);
  }

  /**
   * Loads the note from the lists. The text is replaced only while this member has not changed it; else it
   * stays and `changedBy` names who changed the note. A note that is gone closes the editor, and text typed
   * into it becomes the new-note draft unless one is stored.
   */
  loadNote(first: boolean): boolean {
    const note = this.list.findNoteById(this.noteId);
    if (!note) {
      if (!first && this.text.peek() !== this.baseText && this.text.peek() !== "") {
        try {
          if (!this.preferences?.getString(this.draftKey)) this.storeDraft(this.text.peek());
        } catch (error) {
          logError(error);
        }
      }
      showErrorDialog(tr("plan_memo_deleted_title"));
      this.close();
      return false;
    }
    this.stored.value = listEntriesSortedByUpdateAt(note.assets);
    this.mayDelete.value = note.owner === this.uid;
    const text = typeof note.text === "string" ? note.text : "";
    const updateAt = noteTimeMillis(note.updateAt, Number.NaN);
    if (first || this.text.peek() === this.baseText) {
      this.text.value = text;
      this.locked.value = note.editButton !== true;
      this.baseText = text;
      this.baseUpdateAt = Number.isNaN(updateAt) ? undefined : updateAt;
      if (!first && this.valuesAtOpen) this.valuesAtOpen = { ...this.valuesAtOpen, text };
      if (!first) this.changedBy.value = null;
    } else if (text !== this.baseText) {
      this.changedBy.value = trArgs("plan_memo_changed_by_format", [memberName(this.list.members.peek(), note.editor)]);
    }
    return true;
  }

  /** The grid's tiles: the stored pictures not removed (with or without a thumbnail), then the picked files. */
  editorImageTiles(): EditorImageTile[] {
    const removed = new Set(this.removed.value);
    const tiles: EditorImageTile[] = [];
    for (const entry of this.stored.value) {
      const id = entry.id as string;
      if (!removed.has(id)) tiles.push({ new: false, entry, id });
    }
    for (const file of this.picked.value) tiles.push({ new: true, file });
    return tiles;
  }

  /** Whether the lock row shows: a new or locked note, or an unlocked one to its author. */
  lockRowShown(): boolean {
    const note = this.list.findNoteById(this.noteId);
    if (note?.editButton !== true) return true;
    return note?.owner === this.uid;
  }

  private setTopError(message: string | null): void {
    this.topError.value = message;
    clearTimeout(this.topErrorTimer);
    this.topErrorTimer = setTimeout(() => (this.topError.value = null), TOP_ERROR_MS);
  }

  /** Checks in order: rights, empty text, length, pictures; answers true when nothing may be written. */
  validateNote(): boolean {
    this.setTopError(null);
    let top: string | null = null;
    const fail = (message: string) => {
      if (top === null) top = message;
    };
    const plan = this.list.plan;
    if (!plan?.isCurrentUserPlanOwner()) {
      const allowed = this.editing ? (plan?.canEditNote(this.noteId) ?? false) : (plan?.canCreateIn("notes") ?? false);
      if (!allowed) fail(tr("lock_error_message"));
    }
    const text = this.text.peek();
    const label = tr("plan_memo_input_text_label");
    if (text.length === 0) {
      fail(trArgs("app_error_input_empty_message_format", [label]));
      this.textError.value = tr("app_error_require_message");
    } else if (text.length > NOTE_TEXT_MAX_LENGTH) {
      fail(trArgs("app_error_input_text_message_format", [label]));
      this.textError.value = trArgs("app_error_input_text_length_message_format", ["0", String(NOTE_TEXT_MAX_LENGTH)]);
    }
    if (untracked(() => this.editorImageTiles().length) > NOTE_IMAGE_LIMIT) {
      fail(tr(NOTE_IMAGE_LIMIT_MESSAGE));
      this.imageError.value = tr(NOTE_IMAGE_LIMIT_MESSAGE);
    }
    if (top !== null) this.topError.value = top;
    return top !== null;
  }

  /** Adds picked files, or refuses at the limit. */
  addImages(pick: (onPicked: (files: SharedFileData[]) => void) => void): void {
    if (untracked(() => this.editorImageTiles().length) >= NOTE_IMAGE_LIMIT) {
      this.setTopError(tr("plan_memo_input_image_invalid"));
      this.imageError.value = tr("plan_memo_input_image_invalid");
      return;
    }
    this.imageError.value = "";
    pick((files) => {
      if (!this.closed) this.picked.value = [...this.picked.peek(), ...files];
    });
  }

  removeTile(tile: EditorImageTile): void {
    if (tile.new) this.picked.value = this.picked.peek().filter((file) => file !== tile.file);
    else if (!this.removed.peek().includes(tile.id)) this.removed.value = [...this.removed.peek(), tile.id];
    if (untracked(() => this.editorImageTiles().length) < NOTE_IMAGE_LIMIT) this.imageError.value = "";
  }

  reset(): void {
    this.text.value = "";
    this.picked.value = [];
    for (const tile of untracked(() => this.editorImageTiles())) this.removeTile(tile);
  }

  toggleLock(): void {
    this.locked.value = !this.locked.peek();
  }

  private currentValues(): NoteValues {
    return { text: this.text.peek(), isShared: this.tab.peek() === SHARED_TAB, editButton: !this.locked.peek() };
  }

  /** Writes a new note (the editor closes at once); its pictures upload once the write has completed. */
  createNote(): boolean {
    if (this.validateNote()) return false;
    const uid = this.uid!;
    const values = this.currentValues();
    const files = this.picked.peek();
    const { list, planId, noteId, draftKey, preferences } = this;
    const write = backend().documents.setDoc(notePath(planId, noteId), {
      kind: "standard",
      text: values.text,
      owner: uid,
      editor: uid,
      isShared: values.isShared,
      editButton: values.editButton,
      assets: {},
      createAt: serverTimestamp(),
      updateAt: serverTimestamp(),
    });
    this.close();
    void write.then(
      () => {
        preferences?.remove(draftKey).catch(logError);
        uploadNoteImages(list, planId, noteId, files);
      },
      // A refused create keeps its draft.
      showNoteWriteFailure,
    );
    return true;
  }

  /**
   * Saves an edited note: the three fields when they changed (after asking, when another member saved
   * over what this editor loaded), then the removed pictures are deleted and the new ones uploaded.
   */
  async saveNote(): Promise<boolean> {
    if (this.validateNote()) return false;
    this.textError.value = "";
    const current = this.list.findNoteById(this.noteId);
    if (current) {
      const theirs = typeof current.text === "string" ? current.text : "";
      const moved = noteTimeMillis(current.updateAt, Number.NaN) !== this.baseUpdateAt;
      if (moved && current.editor !== this.uid && theirs !== this.text.peek() && theirs !== this.baseText) {
        const choice = await this.resolveConflict(memberName(this.list.members.peek(), current.editor), theirs);
        if (choice === null || this.closed) return false;
        if (choice === "theirs") this.text.value = theirs;
        this.baseText = theirs;
        if (this.valuesAtOpen) this.valuesAtOpen = { ...this.valuesAtOpen, text: theirs };
      }
    }
    const values = this.currentValues();
    const open = this.valuesAtOpen;
    const changed =
      !open || open.text !== values.text || open.isShared !== values.isShared || open.editButton !== values.editButton;
    const { list, planId, noteId } = this;
    const stored = this.stored.peek();
    const removed = this.removed.peek();
    const files = this.picked.peek();
    if (changed) {
      backend()
        .documents.updateDoc(notePath(planId, noteId), {
          ...values,
          updateAt: serverTimestamp(),
          editor: this.uid!,
        })
        .catch(showNoteWriteFailure);
    }
    this.close();
    await deleteNoteImages(planId, noteId, stored, removed);
    uploadNoteImages(list, planId, noteId, files);
    return true;
  }

  /** After the confirmation: back to the list, and the note goes (the backend removes its pictures). */
  deleteNote(): void {
    const path = notePath(this.planId, this.noteId);
    this.closed = true;
    navigation.until((entry) => entry.name === "/plan/notes", PLAN_NOTES_NAVIGATOR);
    backend().documents.deleteDoc(path).catch(showNoteWriteFailure);
  }

  confirmDelete(): void {
    showAlertDialog({
      title: tr("plan_memo_delete_confirm_title"),
      message: "",
      actions: [
        { label: tr("app_cancel_action") },
        { label: tr("app_delete_action"), destructive: true, onPress: () => this.deleteNote() },
      ],
    });
  }
}

/** Asks which text stays when another member saved over this editor's note: "mine", "theirs" or none. */
function askConflict(name: string, theirs: string): Promise<"mine" | "theirs" | null> {
  return new Promise((resolve) => {
    const handle = showAlertDialog({
      title: tr("plan_memo_conflict_title"),
      message: trArgs("plan_memo_conflict_content_format", [name, theirs]),
      actions: [
        { label: tr("plan_memo_conflict_keep_theirs_action"), onPress: () => resolve("theirs") },
        { label: tr("plan_memo_conflict_save_mine_action"), isDefault: true, onPress: () => resolve("mine") },
      ],
    });
    void handle.closed.then(() => setTimeout(() => resolve(null), 0));
  });
}
