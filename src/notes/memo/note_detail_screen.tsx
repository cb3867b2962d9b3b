import { computed, type ReadonlySignal } from "@preact/signals-core";
import { useSignals } from "@preact/signals-react/runtime";
import { type ReactNode, useEffect, useMemo } from "react";
import { tr } from "../../app/i18n/lookup";
import type { SharedFileData } from "../../app/media";
import { LocalFilePreview } from "../../app/media/local_file_preview";
import { openAssetViewer, provideAssetViewerSource, type ViewerAsset } from "../../app/ui/asset_viewer";
import { PageCloseButton } from "../../app/ui/page_close_button";
import { PageTopBar } from "../../app/ui/page_top_bar";
import { navigation, type RouteArguments } from "../../core/navigation";
import { useRouteArguments } from "../../core/navigator_view";
import { listEntriesSortedByUpdateAt, PLAN_NOTES_NAVIGATOR } from "../../plans/current_plan/section_api";
import { NoteAuthorRow } from "./note_card";
import { NoteStoredImage } from "./note_images";
import { type NoteListController, noteListController, type PlanNote } from "./note_list_controller";
import { deleteNoteImages, memberName } from "./note_writes";

/** One picture of the detail: a stored entry (with `id`) or a file still uploading. */
export type NoteDetailImage =
  | { readonly id: string; readonly entry: PlanNote }
  | { readonly id?: undefined; readonly file: SharedFileData; readonly uploading: string };

/** A note's pictures for the detail: its entries in order, then its uploads whose entry has not arrived. */
export function noteDetailImages(note: PlanNote, pending: readonly SharedFileData[]): NoteDetailImage[] {
  const entries = listEntriesSortedByUpdateAt(note.assets);
  const arrived = new Set(
    entries.map((entry) => {
      const name = (entry.asset as { name?: unknown } | undefined)?.name;
      return typeof name === "string" ? name.slice(name.lastIndexOf("/") + 1) : "";
    }),
  );
  const images: NoteDetailImage[] = entries.map((entry) => ({ id: entry.id as string, entry }));
  for (const file of pending) if (!arrived.has(file.id)) images.push({ file, uploading: file.path });
  return images;
}

/** The detail's state: the note of `noteId` and its pictures, following the live lists. */
export class NoteDetailController {
  readonly note: ReadonlySignal<PlanNote | null>;
  readonly images: ReadonlySignal<readonly NoteDetailImage[]>;
  /** The pictures as the viewer ("/plan/note/image") shows them. */
  readonly viewerAssets: ReadonlySignal<readonly ViewerAsset[]>;

  constructor(
    readonly list: NoteListController,
    readonly noteId: unknown,
  ) {
    this.note = computed(() => list.findNoteById(noteId));
    this.images = computed(() => {
      const note = this.note.value;
      return note && typeof noteId === "string" ? noteDetailImages(note, list.pendingFor(noteId)) : [];
    });
    this.viewerAssets = computed(() =>
      this.images.value.map((image): ViewerAsset => {
        if (image.id === undefined) {
          const { file } = image;
          return { uploading: image.uploading, file: file.blob, asset: { contentType: file.contentType } };
        }
        const { entry } = image;
        return {
          id: image.id,
          asset: entry.asset as ViewerAsset["asset"],
          owner: this.note.value?.owner,
          createAt: entry.updateAt,
        };
      }),
    );
  }

  /** Plugs the pictures into the viewer while the page is open; answers the function that takes them out. */
  provideViewer(): () => void {
    return provideAssetViewerSource("note", () => ({
      assets: this.viewerAssets,
      memberName: (uid) => memberName(this.list.members.peek(), uid),
      deleteAsset: (asset) => {
        const noteId = this.noteId;
        if (typeof noteId !== "string" || asset.id === undefined || !this.list.canEditNote(noteId)) return;
        const stored = listEntriesSortedByUpdateAt(this.note.peek()?.assets);
        void deleteNoteImages(this.list.planId, noteId, stored, [asset.id]);
      },
    }));
  }

  /** Opens the viewer at a stored picture; it may delete only while the member may change the note. */
  open(image: NoteDetailImage): void {
    if (image.id === undefined) return;
    let deletable = false;
    try {
      deletable = this.list.canEditNote(this.noteId);
    } catch {
      deletable = false;
    }
    void openAssetViewer("note", image.id, deletable);
  }
}

function DetailTile({ image, onOpen }: { image: NoteDetailImage; onOpen: () => void }): ReactNode {
  if (image.id === undefined) {
    return (
      <div className="note-detail-tile is-uploading" role="img" aria-label={tr("app_posting_message")}>
        <LocalFilePreview file={image.file} side={120} />
        <span className="note-tile-cover">
          <span className="app-spinner note-tile-spinner" role="progressbar" />
        </span>
      </div>
    );
  }
  const asset = image.entry.asset;
  return (
    <button type="button" className="note-detail-tile" onClick={onOpen}>
      <NoteStoredImage
        asset={asset}
        size="small"
        className="note-tile-picture"
        alt={tr("plan_memo_input_image_label")}
      />
    </button>
  );
}

/** The page of "/plan/notes/detail": one note read-only, its text selectable, with its pictures. */
export function NoteDetailScreen(): ReactNode {
  useSignals();
  const args: RouteArguments = useRouteArguments();
  const list = noteListController();
  const controller = useMemo(() => (list ? new NoteDetailController(list, args.noteId) : null), [list, args.noteId]);
  const note = controller?.note.value ?? null;
  useEffect(() => controller?.provideViewer(), [controller]);
  useEffect(() => {
    // A note that left the lists closes its detail.
    if (!note) navigation.back(PLAN_NOTES_NAVIGATOR);
  }, [note]);
  return (
    <main className="note-detail-screen">
      <PageTopBar
        leading={<PageCloseButton navigatorId={PLAN_NOTES_NAVIGATOR} />}
        title={tr("plan_memo_detail_text_label")}
      />
      {note && list ? (
        <div className="note-detail-body">
          <article className="note-detail-card">
            <NoteAuthorRow note={note} members={list.members.value} detail />
            <p className="note-detail-text">{typeof note.text === "string" ? note.text : ""}</p>
            {controller && controller.images.value.length > 0 ? (
              <div className="note-detail-grid">
                {controller.images.value.map((image) => (
                  <DetailTile key={image.id ?? image.uploading} image={image} onOpen={() => controller.open(image)} />
                ))}
              </div>
            ) : null}
          </article>
        </div>
      ) : null}
    </main>
  );
}
