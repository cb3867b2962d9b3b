import { computed, type ReadonlySignal, signal } from "@preact/signals-core";
import type { SharedFileData } from "../../app/media";
import { logError } from "../../app/ui/error_dialog";
import { backend } from "../../backend/backend";
import type { DocSnapshot, QuerySnapshot, QuerySpec, Unsubscribe } from "../../backend/ports";
import { Timestamp } from "../../backend/values";
import { container } from "../../core/container";
import { type CurrentPlanController, currentPlanController } from "../../plans/current_plan/section_api";
import { notesPath, objectFileName } from "./note_paths";

/** A note document as a map, with `id`. */
export type PlanNote = Readonly<Record<string, unknown>>;

export const SHARED_TAB = 0;
export const PERSONAL_TAB = 1;

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A stored time in milliseconds; a missing or not yet resolved one counts as now. */
export function noteTimeMillis(value: unknown, now = Date.now()): number {
  return value instanceof Timestamp ? value.toMillis() : now;
}

/**
 * The notes of a snapshot as maps with `id`, newest `updateAt` first (ties by id, so every device agrees).
 * A note the snapshot did not change keeps its map from `previous`, so its card is not drawn again.
 */
export function sortedNotes(
  snapshot: Pick<QuerySnapshot, "docs"> & Partial<Pick<QuerySnapshot, "docChanges">>,
  previous: readonly PlanNote[] = [],
  now = Date.now(),
): PlanNote[] {
  const changed = new Set(snapshot.docChanges?.map((change) => change.doc.id));
  const kept = new Map(previous.map((note) => [note.id, note]));
  const fresh = (doc: DocSnapshot): PlanNote => ({ ...(doc.data() ?? {}), id: doc.id });
  const notes: PlanNote[] = snapshot.docs.map((doc) =>
    snapshot.docChanges && !changed.has(doc.id) ? (kept.get(doc.id) ?? fresh(doc)) : fresh(doc),
  );
  const at = new Map(notes.map((note) => [note, noteTimeMillis(note.updateAt, now)]));
  const idOf = (note: PlanNote) => note.id as string;
  return notes.sort((a, b) => at.get(b)! - at.get(a)! || (idOf(a) < idOf(b) ? -1 : idOf(a) > idOf(b) ? 1 : 0));
}

/** The file names (after the last "/") of a note's stored pictures. */
export function arrivedFileNames(note: PlanNote | undefined): Set<string> {
  const names = new Set<string>();
  const assets = note?.assets;
  if (!isRecord(assets)) return names;
  for (const entry of Object.values(assets)) {
    const name = isRecord(entry) && isRecord(entry.asset) ? objectFileName(entry.asset.name) : undefined;
    if (name) names.add(name);
  }
  return names;
}

/**
 * The notes section of the open plan: the shared notes and the signed-in member's personal ones, live, the
 * pictures still uploading per note, and the selected tab. Registered while the notes list page exists; it
 * gives the plan screen the notes for the rights of its action.
 */
export class NoteListController {
  readonly planId: string;
  readonly shared = signal<readonly PlanNote[]>([]);
  readonly personal = signal<readonly PlanNote[]>([]);
  /** Picked files handed over by an editor and not yet stored, by note id. */
  readonly pending = signal<ReadonlyMap<string, readonly SharedFileData[]>>(new Map());
  /** False until the first snapshot of the shared notes has arrived. */
  readonly loaded = signal(false);
  /** The selected tab: 0 shared, 1 personal. */
  readonly tab = signal(SHARED_TAB);
  /** The plan's members (author names and icons). */
  readonly members: ReadonlySignal<Readonly<Record<string, unknown>>> = computed(() => {
    const members = this.plan?.plan.value.members;
    return isRecord(members) ? members : {};
  });
  private readonly byId = computed(() => {
    const map = new Map<string, PlanNote>();
    for (const note of this.personal.value) map.set(note.id as string, note);
    for (const note of this.shared.value) map.set(note.id as string, note);
    return map;
  });
  private readonly stops: Unsubscribe[] = [];
  private unplug: (() => void) | undefined;

  constructor(readonly plan: CurrentPlanController | null = currentPlanController()) {
    this.planId = plan?.planId ?? "";
  }

  get uid(): string | undefined {
    return backend().auth.currentUser.peek()?.uid;
  }

  onInit(): void {
    const uid = this.uid;
    if (!this.plan || this.planId === "" || !uid) {
      this.loaded.value = true;
      return;
    }
    this.unplug = this.plan.registerSection("notes", {
      findEntry: (id) => this.findNoteById(id) ?? undefined,
      operations: { update: () => noteEditorHooks.save?.() },
    });
    const collection = notesPath(this.planId);
    const watch = (where: QuerySpec["where"], take: (snapshot: QuerySnapshot) => void) =>
      backend().documents.watchQuery({ collection, where }, take, (error) => {
        logError(error);
        this.loaded.value = true;
      });
    this.stops.push(
      watch([{ field: "isShared", op: "==", value: true }], (snapshot) => {
        this.shared.value = sortedNotes(snapshot, this.shared.peek());
        this.loaded.value = true;
        this.prunePending();
      }),
      watch(
        [
          { field: "isShared", op: "==", value: false },
          { field: "owner", op: "==", value: uid },
        ],
        (snapshot) => {
          this.personal.value = sortedNotes(snapshot, this.personal.peek());
          this.prunePending();
        },
      ),
    );
  }

  onClose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.unplug?.();
    this.unplug = undefined;
  }

  /** The note with this id from the shared notes, else the personal ones (reactive); null when neither holds it. */
  findNoteById(id: unknown): PlanNote | null {
    return typeof id === "string" ? (this.byId.value.get(id) ?? null) : null;
  }

  /** Whether the signed-in member may change the note: its lock is open, they wrote it, or they own the plan. */
  canEditNote(id: unknown): boolean {
    try {
      return this.findNoteById(id) !== null && (this.plan?.canEditNote(id) ?? false);
    } catch {
      return false;
    }
  }

  /** The files of a note still uploading. */
  pendingFor(noteId: string): readonly SharedFileData[] {
    return this.pending.value.get(noteId) ?? [];
  }

  /** Adds files to a note's pending uploads. */
  addPending(noteId: string, files: readonly SharedFileData[]): void {
    if (files.length === 0) return;
    const next = new Map(this.pending.peek());
    next.set(noteId, [...(next.get(noteId) ?? []), ...files]);
    this.pending.value = next;
  }

  /** Takes a file out of a note's pending uploads (it failed). */
  dropPending(noteId: string, file: SharedFileData): void {
    const list = this.pending.peek().get(noteId);
    if (!list?.includes(file)) return;
    const next = new Map(this.pending.peek());
    const rest = list.filter((each) => each !== file);
    if (rest.length > 0) next.set(noteId, rest);
    else next.delete(noteId);
    this.pending.value = next;
  }

  /** Keeps pending only the files whose entry has not arrived (matched by storage file name). */
  private prunePending(): void {
    const pending = this.pending.peek();
    if (pending.size === 0) return;
    let changed = false;
    const next = new Map<string, readonly SharedFileData[]>();
    for (const [noteId, files] of pending) {
      const arrived = arrivedFileNames(this.byId.peek().get(noteId));
      const rest = files.filter((file) => !arrived.has(file.id));
      if (rest.length !== files.length) changed = true;
      if (rest.length > 0) next.set(noteId, rest);
    }
    if (changed) this.pending.value = next;
  }
}

/** The open note editor's save, which the plan screen's change action runs. */
export const noteEditorHooks: { save?: () => unknown } = {};

/** The registered list controller, or undefined (the notes list is not shown). */
export function noteListController(): NoteListController | undefined {
  return container.maybeFind(NoteListController);
}
