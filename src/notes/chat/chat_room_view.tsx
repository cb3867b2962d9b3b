/*
 * Draws a chat room as a virtualized list above an input row, over state held in the room
 * controller's signals. Rows arrive newest first, are reversed for display, and are drawn by
 * buildChatMessageRow with a context of callbacks. After a render, the layout effect corrects the
 * scroll position from what the previous ref recorded, then asks the controller for older rows
 * when the top is near; scrolling makes the same request. The input row writes text and focus back
 * into the controller, and the focus flag in turn removes the space kept below it.
 */
import { useSignals } from "@preact/signals-react/runtime";
import { useVirtualizer } from "@tanstack/react-virtual";
import { lazy, type ReactNode, Suspense, useEffect, useLayoutEffect, useMemo, useRef } from "react";
import { AppController } from "../../app/app_controller";
import { tr } from "../../app/i18n/lookup";
import { appStore } from "../../app/media";
import { openAdaptiveSheet } from "../../app/ui/adaptive_sheet";
import { Icon, materialIcon } from "../../app/ui/icons";
import { openOverlay } from "../../app/ui/overlays";
import { backend } from "../../backend/backend";
import type { DocumentData } from "../../backend/values";
import { container } from "../../core/container";
import type { GifChoice } from "../../platform/giphy";
import type { ChatRow } from "./chat_message";
import type { ChatRoomController } from "./chat_room_controller";
import { buildChatMessageRow, type RowContext } from "./chat_rows";
import { runUpload, sendChatAttachment, sendChatTextMessage, sendGiphyMessage } from "./chat_send";
import "./chat.css";

/**
 * Height in pixels assumed for a row that has not been measured, used both by the virtualizer and
 * by the scroll correction in the layout effect.
 */
const ESTIMATED_ROW = 72;
/** How near the top (in pixels) the list asks for the next older page. */
const OLDER_PAGE_MARGIN = 400;
/** A drag of the list longer than this takes the focus from the input. */
const DRAG_BLUR_PX = 20;

/**
 * Undefined when no controller is registered; the callers then use a bottom space of 0 and null
 * preferences.
 */
function appController(): AppController | undefined {
  return container.maybeFind(AppController);
}

// The viewer, with its zoom and PDF view, is a chunk of its own.
const AttachmentViewer = lazy(() => import("./attachment_viewer"));

/** The viewer of a stored attachment, over the chat. */
function openAttachmentViewer(message: DocumentData): void {
  openOverlay({
    kind: "page",
    label: tr("plan_chat_title"),
    render: (handle) => (
      <Suspense fallback={<div className="chat-viewer" />}>
        <AttachmentViewer message={message} close={() => handle.close()} />
      </Suspense>
    ),
  });
}

/** Opens the sticker sheet (its own chunk) and answers the GIF chosen, or null. */
async function pickGif(options: { query: string; randomId: string }): Promise<GifChoice | null> {
  const { GifSheet } = await import("./gif_sheet");
  const choice = await openAdaptiveSheet<GifChoice>({
    label: tr("plan_chat_giphy_sticker_label"),
    content: (close) => <GifSheet query={options.query} randomId={options.randomId} onChoose={close} />,
  });
  // A sheet closed without a choice becomes null, which sendGiphyMessage takes as the sign to
  // write nothing.
  return choice ?? null;
}

interface ChatRoomViewProps {
  readonly controller: ChatRoomController;
  /** The members' entries and rights (plan rooms). */
  readonly plan: Readonly<Record<string, unknown>> | null;
  readonly canWrite: boolean;
  readonly empty: ReactNode;
}

/** The message list (newest at the bottom, older pages above) and the input row of a chat room. */
export function ChatRoomView({ controller, plan, canWrite, empty }: ChatRoomViewProps): ReactNode {
  useSignals();
  const rows = controller.rows.value;
  // The copy matters: reverse works in place and would otherwise reorder the very array the
  // controller's signal holds.
  const display = useMemo(() => [...rows].reverse(), [rows]);
  const scrollRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLTextAreaElement>(null);
  const virtualizer = useVirtualizer({
    count: display.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_ROW,
    // Measured heights are cached under this key. With row ids they stay with their rows when an
    // older page shifts the indexes; with plain indexes they would land on the wrong rows.
    getItemKey: (index) => display[index].id,
    overscan: 8,
    initialRect: { width: 390, height: 700 },
  });
  // What the last layout pass saw, to compare with the next one. It is a ref because the pass
  // itself and onScroll write to it, and neither write should cause another render.
  const previous = useRef<{ first?: string; firstStart: number; last?: string; count: number; atBottom: boolean }>({
    firstStart: 0,
    count: 0,
    atBottom: true,
  });
  // The scrollTop at the last pointerdown, set back to null once the drag has taken the focus, so
  // that one drag blurs the input once.
  const drag = useRef<number | null>(null);

  // Keeps what the user sees in place when older rows come in above, and follows new rows at the bottom.
  useLayoutEffect(() => {
    // Without a dependency list this runs after every render, and before the browser paints, so a
    // corrected scroll position is not seen as a jump.
    const element = scrollRef.current;
    const before = previous.current;
    // The oldest row that is no day header: a header keeps its id when older rows of its day come in.
    const first = display.find((row) => row.kind !== "header")?.id;
    const last = display.at(-1)?.id;
    if (element && display.length > 0) {
      // The first fill, or the first rows after an empty list, has no earlier position to keep and
      // goes straight to the newest row.
      if (before.count === 0) {
        virtualizer.scrollToIndex(display.length - 1, { align: "end" });
      } else if (first !== before.first && before.first !== undefined) {
        // The row that was the oldest moves down by what came in above it: so does the scroll position.
        const moved = display.findIndex((row) => row.id === before.first);
        // Here -1 means the former oldest row is gone and 0 that nothing lies above it; neither
        // gives a distance to move by.
        if (moved > 0) {
          // The scroll moves by the distance the row travelled, not to its new place: a row that
          // started at 40 and now starts at 2200 adds 2160. Without a cache entry the start is
          // estimated, so index 30 gives 30 × 72 = 2160.
          const start = virtualizer.measurementsCache[moved]?.start ?? moved * ESTIMATED_ROW;
          element.scrollTop += start - before.firstStart;
        }
      }
      const mineAtBottom = display.at(-1)?.kind !== "header" && lastIsMine(display, controller.uid);
      // A new last row is followed when the user was at the bottom or when the row is their own.
      // Someone reading further up stays where they are when another member writes.
      if (last !== before.last && before.count > 0 && (before.atBottom || mineAtBottom)) {
        virtualizer.scrollToIndex(display.length - 1, { align: "end" });
      }
    }
    const firstIndex = display.findIndex((row) => row.id === first);
    // When there are no rows, or just headers, firstIndex is -1 and the start falls back to 0.
    const firstStart = virtualizer.measurementsCache[firstIndex]?.start ?? 0;
    // atBottom is carried over unchanged, because onScroll is where it is measured.
    previous.current = { first, firstStart, last, count: display.length, atBottom: before.atBottom };
    // Scrolling alone would not do: a list too short to scroll fires no scroll event and would
    // stay at its first page.
    askForOlderWhenNear();
  });

  // A tap on the list closes the keyboard; so does a drag of it (see onScroll).
  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const down = () => {
      drag.current = element.scrollTop;
    };
    const tap = () => inputRef.current?.blur();
    element.addEventListener("pointerdown", down);
    element.addEventListener("click", tap);
    return () => {
      element.removeEventListener("pointerdown", down);
      element.removeEventListener("click", tap);
    };
  }, []);

  const askForOlderWhenNear = () => {
    const element = scrollRef.current;
    // peek reads the signals without subscribing to them. In a state other than "idle", such as
    // "error" or "end", nothing is asked for; after an error the retry button takes over.
    if (!element || controller.olderPages.peek() !== "idle" || !controller.firstSnapshotSeen.peek()) return;
    // With 900 px of rows in a 700 px view, scrollTop reaches 200 at most, so a page is asked for
    // wherever the user is in the list.
    if (element.scrollTop < OLDER_PAGE_MARGIN || element.scrollHeight <= element.clientHeight + OLDER_PAGE_MARGIN) {
      controller.loadOlderChatMessages();
    }
  };

  const onScroll = () => {
    const element = scrollRef.current;
    if (!element) return;
    // Less than 80 px from the end counts as the bottom: 2000 - 1250 - 700 = 50 does, so the next
    // new row will be followed.
    previous.current.atBottom = element.scrollHeight - element.scrollTop - element.clientHeight < 80;
    if (drag.current !== null && Math.abs(element.scrollTop - drag.current) > DRAG_BLUR_PX) {
      inputRef.current?.blur();
      drag.current = null;
    }
    askForOlderWhenNear();
  };

  const context: RowContext = {
    uid: controller.uid,
    plan,
    me: { uid: controller.uid, displayName: backend().auth.currentUser.value?.displayName ?? null },
    readCount: (id) => controller.chatReadCount(id),
    openAttachment: openAttachmentViewer,
    // Not waited for, since runUpload itself turns a failed upload into the row's failed state.
    retryUpload: (id) => void runUpload(controller, id),
    removeUpload: (id) => controller.removeUpload(id),
  };

  // Having no rows is not enough: the first snapshot must have come and the older pages must have
  // reached their end, or the empty text would flash up while the room is still loading.
  const showEmpty = controller.firstSnapshotSeen.value && rows.length === 0 && controller.olderPages.value === "end";
  const focused = controller.inputFocused.value;
  const bottom = focused ? 0 : (appController()?.bottomHeight.value ?? 0);
  const olderState = controller.olderPages.value;

  return (
    <div className="chat-room">
      <div ref={scrollRef} className="chat-list" data-testid="chat-list" onScroll={onScroll}>
        {showEmpty ? (
          <div className="chat-empty">{empty}</div>
        ) : (
          <>
            {olderState === "error" ? (
              <div className="chat-list-state">
                <button type="button" className="chat-retry" onClick={() => controller.retryOlderPage()}>
                  {tr("app_retry_action")}
                </button>
              </div>
            ) : null}
            <div className="chat-list-inner" style={{ height: virtualizer.getTotalSize() }}>
              {virtualizer.getVirtualItems().map((item) => {
                // The wrapper below carries data-index because measureElement reads it to learn
                // which row it measures, and it is moved to item.start inside a box as high as all
                // rows together.
                const row = display[item.index];
                return (
                  <div
                    key={item.key}
                    data-index={item.index}
                    ref={virtualizer.measureElement}
                    className="chat-list-entry"
                    style={{ transform: `translateY(${item.start}px)` }}
                  >
                    {buildChatMessageRow(row, context)}
                  </div>
                );
              })}
            </div>
          </>
        )}
      </div>
      {canWrite ? <ChatInput controller={controller} inputRef={inputRef} /> : null}
      <div className="chat-bottom-space" style={{ height: bottom }} />
    </div>
  );
}

function lastIsMine(display: readonly ChatRow[], uid: string): boolean {
  // A pending upload counts as the user's own without a look at the sender; a header or an empty
  // list gives false.
  const last = display.at(-1);
  return last?.kind === "pending" || (last?.kind === "message" && last.message.sender === uid);
}

function ChatInput({
  controller,
  inputRef,
}: {
  controller: ChatRoomController;
  inputRef: React.RefObject<HTMLTextAreaElement | null>;
}): ReactNode {
  useSignals();
  const text = controller.text.value;
  const focused = controller.inputFocused.value;
  // The field grows with the line breaks typed, from 1 to 6 rows: an empty text splits into one
  // part and gives 1, "a\nb\nc" gives 3, and ten lines give 6. Long lines that merely wrap do not
  // count.
  const lines = Math.min(6, Math.max(1, text.split("\n").length));
  const focusRequests = controller.focusRequests.value;
  // The signal is a counter, so a repeated request changes the value and focuses again, which a
  // flag already true would not do. At 0 nothing has asked, and opening the room leaves the focus
  // alone.
  useEffect(() => {
    if (focusRequests > 0) inputRef.current?.focus();
  }, [focusRequests, inputRef]);
  const picker = () => appStore().mediaPicker;
  const pickImages = async () => {
    // The uploads are not waited for one by one, so several chosen files are under way at once,
    // each with its own pending row.
    for (const file of await picker().pickLibraryFiles(false)) void sendChatAttachment(controller, file);
  };
  const pickPdf = async () => {
    const file = await picker().pickPdfFile();
    if (file) void sendChatAttachment(controller, file);
  };
  // The picker is handed in as a function, which keeps the sending code free of the sheet and lets
  // another caller pass its own.
  const sticker = () => void sendGiphyMessage(controller, appController()?.preferences.peek() ?? null, pickGif);
  return (
    <div className="chat-input-row">
      {focused ? (
        <span className="chat-input-spacer" />
      ) : (
        <span className="chat-input-buttons">
          <button
            type="button"
            className="icon-button"
            aria-label={tr("plan_chat_image_action")}
            onClick={() => void pickImages()}
          >
            <Icon icon={materialIcon(0xe3f4)} />
          </button>
          <button
            type="button"
            className="icon-button"
            aria-label={tr("plan_chat_pdf_action")}
            onClick={() => void pickPdf()}
          >
            <Icon icon={materialIcon(0xe415)} />
          </button>
          <button type="button" className="icon-button" aria-label={tr("plan_chat_sticker_action")} onClick={sticker}>
            <Icon icon={materialIcon(0xe908)} />
          </button>
        </span>
      )}
      <span className="chat-input-field">
        <textarea
          ref={inputRef}
          value={text}
          rows={lines}
          placeholder={tr("plan_chat_input_placeholder")}
          aria-label={tr("plan_chat_input_placeholder")}
          onChange={(event) => controller.setText(event.target.value)}
          onFocus={() => {
            // Focus hides the three attachment buttons here and sets the space below the input to
            // 0 in ChatRoomView; the blur handler undoes both.
            controller.inputFocused.value = true;
          }}
          onBlur={() => {
            controller.inputFocused.value = false;
          }}
        />
        <button
          type="button"
          className="icon-button chat-send"
          aria-label={tr("app_send_action")}
          onPointerDown={(event) => event.preventDefault()}
          onClick={() => void sendChatTextMessage(controller)}
        >
          <Icon icon={materialIcon(0xe163)} />
        </button>
      </span>
    </div>
  );
}
