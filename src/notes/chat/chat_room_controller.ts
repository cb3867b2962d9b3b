import { type ReadonlySignal, signal } from "@preact/signals-core";
import type { PreferenceStore } from "../../app/preferences";
import { backend } from "../../backend/backend";
import type { DocSnapshot, Documents, QuerySnapshot, QuerySpec, Unsubscribe } from "../../backend/ports";
import { Timestamp } from "../../backend/values";
import {
  buildChatRows,
  CHAT_PAGE_SIZE,
  type ChatRow,
  chatCollectionPath,
  chatReadCount,
  type LoadedMessage,
  newestForeignMessage,
  ownField,
  type PendingUpload,
} from "./chat_message";

/** The draft of a plan room's input, kept in the preferences. */
export function chatDraftKey(planId: string): string {
  return `user_draft_chat_${planId}_text`;
}

/** The paged list's state at its older end. */
export type OlderPagesState = "idle" | "loading" | "end" | "error";

export interface ChatRoomOptions {
  readonly officialContact?: boolean;
  readonly uid: string;
  /** Plan rooms: the open plan's id and its document (the members' read markers, the writing right). */
  readonly planId?: string;
  readonly plan?: ReadonlySignal<Readonly<Record<string, unknown>>>;
  /** The preference store (the draft); null while it loads. */
  readonly preferences?: () => PreferenceStore | null;
  readonly documents?: Documents;
  /** The clock of the page-request throttle (tests move it). */
  readonly now?: () => number;
}

const THROTTLE_REQUESTS = 4;
const THROTTLE_WINDOW_MS = 1000;
/** How far back a gap after a reconnect is read, at most (in pages). */
const GAP_PAGES_MAX = 50;

/**
 * The controller of one open chat room: a live first page of the newest messages, older pages read on
 * request, pending uploads, the rows built from them, and the read marker of a plan room.
 */
export class ChatRoomController {
  readonly officialContact: boolean;
  readonly uid: string;
  readonly planId: string | undefined;
  readonly collectionPath: string;
  readonly pageSize = CHAT_PAGE_SIZE;

  /** Loaded messages, newest first. */
  readonly loadedMessages = signal<readonly LoadedMessage[]>([]);
  readonly pendingUploads = signal<readonly PendingUpload[]>([]);
  /** The rows of the list, newest first. */
  readonly rows = signal<readonly ChatRow[]>([]);
  readonly firstSnapshotSeen = signal(false);
  readonly olderPages = signal<OlderPagesState>("idle");
  readonly pageError = signal<Error | null>(null);
  /** The input's text. */
  readonly text = signal("");
  readonly inputFocused = signal(false);
  /** Counts up when the input should take the focus (a draft was restored). */
  readonly focusRequests = signal(0);
  /** Whether the room is what the user looks at (on top, the app in front): only then is the marker written. */
  readonly visible = signal(false);

  private readonly documents: Documents;
  private readonly plan: ReadonlySignal<Readonly<Record<string, unknown>>> | undefined;
  private readonly preferences: () => PreferenceStore | null;
  private readonly now: () => number;
  private readonly pageRequestTimes: number[] = [];
  private unsubscribe: Unsubscribe | undefined;
  private deferredPage: ReturnType<typeof setTimeout> | undefined;
  private pageWanted = false;
  private pageRunning = false;
  private markerWritten: string | undefined;
  private closed = false;

  constructor(options: ChatRoomOptions) {
    this.officialContact = options.officialContact === true;
    this.uid = options.uid;
    this.planId = options.planId;
    if (!this.officialContact && !options.planId) throw new Error("A plan's chat room needs an open plan");
    this.collectionPath = chatCollectionPath({
      officialContact: this.officialContact,
      uid: this.uid,
      planId: this.planId,
    });
    this.documents = options.documents ?? backend().documents;
    this.plan = options.plan;
    this.preferences = options.preferences ?? (() => null);
    this.now = options.now ?? Date.now;
  }

  /** The plan document of a plan room (empty in the support conversation). */
  planDocument(): Readonly<Record<string, unknown>> {
    return this.plan?.value ?? {};
  }

  /** Starts the live first page. */
  start(): void {
    if (this.unsubscribe || this.closed) return;
    this.unsubscribe = this.documents.watchQuery(
      { collection: this.collectionPath, orderBy: [{ field: "sendAt", direction: "desc" }], limit: this.pageSize },
      (snapshot) => void this.onChatMessagesSnapshot(snapshot),
      (error) => {
        console.warn("[chat] the live messages failed", error);
        this.pageError.value = error;
      },
      { includeMetadataChanges: true },
    );
  }

  onClose(): void {
    this.closed = true;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    if (this.deferredPage) clearTimeout(this.deferredPage);
  }

  /** Restores the plan room's draft into the input; answers whether there was one. */
  restoreDraft(): boolean {
    if (this.officialContact || !this.planId) return false;
    const draft = this.preferences()?.getString(chatDraftKey(this.planId)) ?? "";
    if (draft === "") return false;
    this.text.value = draft;
    this.focusRequests.value++;
    return true;
  }

  /** Sets the input's text and keeps it as the plan room's draft. */
  setText(text: string): void {
    this.text.value = text;
    if (this.officialContact || !this.planId) return;
    this.preferences()
      ?.setString(chatDraftKey(this.planId), text)
      .catch((error: unknown) => console.warn("[chat] the draft was not stored", error));
  }

  /** Merges a snapshot of the live first page. */
  async onChatMessagesSnapshot(snapshot: QuerySnapshot): Promise<void> {
    if (this.closed) return;
    const firstTime = !this.firstSnapshotSeen.peek();
    if (snapshot.empty) {
      if (this.loadedMessages.peek().length === 0) this.olderPages.value = "end";
    } else {
      const before = this.loadedMessages.peek();
      const known = new Set(before.map((message) => message.id));
      const fresh = snapshot.docs.filter((doc) => !known.has(doc.id));
      this.merge(snapshot.docs);
      // A full first page none of which was loaded before (many messages while the device was away) may
      // leave a gap between it and what was loaded: read down to the loaded ones.
      if (before.length > 0 && fresh.length === snapshot.docs.length && snapshot.size >= this.pageSize) {
        await this.readGap(snapshot.docs[snapshot.docs.length - 1], known);
      }
    }
    // Seen once merged, so that whoever waits for it finds the first page in place.
    this.firstSnapshotSeen.value = true;
    this.writeReadMarker();
    if (firstTime && this.pageWanted) this.servePageLater(0);
  }

  /** Adds or refreshes messages (by id) with a known sending time; keeps the list newest first. */
  private merge(docs: readonly DocSnapshot[]): boolean {
    const byId = new Map(this.loadedMessages.peek().map((message) => [message.id, message]));
    let added = false;
    for (const doc of docs) {
      const data = doc.data();
      if (!data || !(ownField(data, "sendAt") instanceof Timestamp)) continue;
      if (!byId.has(doc.id)) added = true;
      byId.set(doc.id, { id: doc.id, data, pending: doc.metadata.hasPendingWrites, snapshot: doc });
    }
    const merged = [...byId.values()].sort((a, b) => {
      const at = (m: LoadedMessage) => (m.data.sendAt as Timestamp).toMillis();
      return at(b) - at(a) || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);
    });
    this.loadedMessages.value = merged;
    this.rebuildChatRows();
    return added;
  }

  private async readGap(from: DocSnapshot, known: ReadonlySet<string>): Promise<void> {
    let cursor = from;
    for (let page = 0; page < GAP_PAGES_MAX && !this.closed; page++) {
      let result: QuerySnapshot;
      try {
        result = await this.documents.getDocs(this.olderQuery(cursor));
      } catch (error) {
        console.warn("[chat] the messages between two snapshots were not read", error);
        return;
      }
      this.merge(result.docs);
      if (result.size < this.pageSize || result.docs.some((doc) => known.has(doc.id))) return;
      cursor = result.docs[result.docs.length - 1];
    }
  }

  private olderQuery(after: DocSnapshot): QuerySpec {
    return {
      collection: this.collectionPath,
      orderBy: [{ field: "sendAt", direction: "desc" }],
      startAfter: after,
      limit: this.pageSize,
    };
  }

  /** Recomputes the rows from the loaded messages and the pending uploads. */
  rebuildChatRows(): void {
    this.rows.value = buildChatRows(this.loadedMessages.peek(), this.pendingUploads.peek(), this.officialContact);
  }

  /**
   * The list asks for the next older page. An early request (before the first snapshot) or one over the
   * throttle (four in a second) is served later, not dropped.
   */
  loadOlderChatMessages(): void {
    if (this.closed || this.olderPages.peek() === "end") return;
    this.pageWanted = true;
    if (!this.firstSnapshotSeen.peek()) return;
    // A page being read, or one already put off, answers this request too; neither counts for the throttle.
    if (this.pageRunning || this.deferredPage) return;
    const now = this.now();
    this.pageRequestTimes.push(now);
    while (this.pageRequestTimes.length > THROTTLE_REQUESTS) this.pageRequestTimes.shift();
    if (this.pageRequestTimes.length === THROTTLE_REQUESTS) {
      const since = now - this.pageRequestTimes[0];
      if (since < THROTTLE_WINDOW_MS) {
        this.servePageLater(THROTTLE_WINDOW_MS - since);
        return;
      }
    }
    void this.readOlderPage();
  }

  private servePageLater(delayMs: number): void {
    if (this.deferredPage) return;
    this.deferredPage = setTimeout(() => {
      this.deferredPage = undefined;
      if (this.pageWanted) void this.readOlderPage();
    }, delayMs);
  }

  /** Reads the page after the oldest loaded message; the end is decided here, after a read only. */
  private async readOlderPage(): Promise<void> {
    if (this.pageRunning || this.closed) return;
    this.pageWanted = false;
    const loaded = this.loadedMessages.peek();
    const oldest = loaded.at(-1)?.snapshot;
    if (!oldest) {
      this.olderPages.value = "end";
      return;
    }
    this.pageRunning = true;
    this.olderPages.value = "loading";
    let result: QuerySnapshot;
    try {
      result = await this.documents.getDocs(this.olderQuery(oldest));
    } catch (error) {
      this.pageRunning = false;
      this.pageError.value = error as Error;
      this.olderPages.value = "error";
      return;
    }
    const known = new Set(this.loadedMessages.peek().map((message) => message.id));
    const added = result.docs.some((doc) => !known.has(doc.id) && doc.data()?.sendAt instanceof Timestamp);
    if (added) this.merge(result.docs);
    // Done before the state says so, so that the list may ask for the next page at once.
    this.pageRunning = false;
    this.pageError.value = null;
    this.olderPages.value = added && result.size >= this.pageSize ? "idle" : "end";
  }

  /** The list's retry after a failed page. */
  retryOlderPage(): void {
    this.olderPages.value = "idle";
    this.loadOlderChatMessages();
  }

  /** The read count of one of my messages. */
  chatReadCount(messageId: string): number {
    return chatReadCount(messageId, this.loadedMessages.value, ownField(this.planDocument(), "members"), this.uid);
  }

  /** The room is shown (or hidden again): the marker is written while it is shown. */
  setVisible(visible: boolean): void {
    if (this.visible.peek() === visible) return;
    this.visible.value = visible;
    if (visible) this.writeReadMarker();
  }

  /**
   * Plan rooms, while shown: the member's marker names the newest message somebody else wrote, and the
   * unread count goes back to 0. The support conversation keeps no marker.
   */
  writeReadMarker(): void {
    if (this.officialContact || !this.planId || !this.visible.peek() || this.closed) return;
    const newest = newestForeignMessage(this.loadedMessages.peek(), this.uid);
    if (!newest) return;
    const mine = ownField(ownField(ownField(this.planDocument(), "members"), this.uid), "message");
    const unread = ownField(mine, "unreadCount");
    const upToDate = ownField(mine, "lastRead") === newest.id && (unread === undefined || unread === 0);
    if (upToDate || this.markerWritten === newest.id) return;
    this.markerWritten = newest.id;
    this.documents
      .updateDoc(`plans/${this.planId}`, { [`members.${this.uid}.message`]: { unreadCount: 0, lastRead: newest.id } })
      .catch((error: unknown) => {
        this.markerWritten = undefined;
        console.warn("[chat] the read marker was not written", error);
      });
  }

  // -- pending uploads ------------------------------------------------------------------------------------

  addPendingUpload(upload: PendingUpload): void {
    this.pendingUploads.value = [...this.pendingUploads.peek(), upload];
    this.rebuildChatRows();
  }

  markUpload(id: string, state: PendingUpload["state"]): void {
    this.pendingUploads.value = this.pendingUploads
      .peek()
      .map((upload) => (upload.id === id ? { ...upload, state } : upload));
    this.rebuildChatRows();
  }

  removeUpload(id: string): void {
    this.pendingUploads.value = this.pendingUploads.peek().filter((upload) => upload.id !== id);
    this.rebuildChatRows();
  }
}
