import { useSignals } from "@preact/signals-react/runtime";
import { type ReactNode, useEffect, useState } from "react";
import { AppController } from "../../app/app_controller";
import { tr } from "../../app/i18n/lookup";
import { appStore, showMediaPickerSheet } from "../../app/media";
import { LocalFilePreview } from "../../app/media/local_file_preview";
import { compareReactiveValueWith100 } from "../../app/ui/bottom_lift";
import { appIcon, Icon, materialIcon } from "../../app/ui/icons";
import { PageCloseButton } from "../../app/ui/page_close_button";
import { PageTopBar } from "../../app/ui/page_top_bar";
import { pageHorizontalPadding } from "../../app/ui/section_box";
import { ErrorBanner } from "../../app/ui/shared_elements";
import { container } from "../../core/container";
import { navigation, type RouteArguments } from "../../core/navigation";
import { useRouteArguments } from "../../core/navigator_view";
import { PLAN_NOTES_NAVIGATOR } from "../../plans/current_plan/section_api";
import { type EditorImageTile, NoteEditorController } from "./note_editor_controller";
import { NoteStoredImage } from "./note_images";
import { noteEditorHooks, noteListController } from "./note_list_controller";
import { NoteTabs } from "./notes_list_screen";

const RED = "#FF4A1C";

function Tile({ tile, onRemove }: { tile: EditorImageTile; onRemove: () => void }): ReactNode {
  return (
    <button type="button" className="note-editor-tile" onClick={onRemove} aria-label={tr("app_delete_action")}>
      {tile.new ? (
        <LocalFilePreview file={tile.file} side={96} />
      ) : (
        <NoteStoredImage asset={tile.entry.asset} size="small" className="note-tile-picture" />
      )}
      <span className="note-editor-tile-close">
        <Icon icon={materialIcon(0xe16a)} size={18} color="#ffffff" />
      </span>
    </button>
  );
}

/** The page of "/plan/notes/edit": a new note, or the note of `noteId`. */
export function NoteEditorScreen(): ReactNode {
  useSignals();
  const args: RouteArguments = useRouteArguments();
  const list = noteListController();
  const [editor] = useState(() => (list ? new NoteEditorController({ list, noteId: args.noteId }) : null));
  useEffect(() => {
    if (!editor) {
      navigation.back(PLAN_NOTES_NAVIGATOR);
      return;
    }
    container.put(NoteEditorController, editor);
    const save = () => editor.saveNote();
    noteEditorHooks.save = save;
    return () => {
      if (noteEditorHooks.save === save) noteEditorHooks.save = undefined;
      if (container.maybeFind(NoteEditorController) === editor) container.delete(NoteEditorController);
    };
  }, [editor]);
  if (!editor) return null;
  const tiles = editor.editorImageTiles();
  const bottom = container.maybeFind(AppController)?.bottomHeight;
  const lift = compareReactiveValueWith100(bottom) ? (bottom?.value ?? 0) + 12 : 12;
  const padding = pageHorizontalPadding();
  return (
    <main className="note-editor-screen">
      <PageTopBar
        leading={<PageCloseButton navigatorId={PLAN_NOTES_NAVIGATOR} />}
        title={tr(editor.editing ? "plan_memo_edit_title" : "plan_memo_add_title")}
        actions={
          <button type="button" className="text-button note-editor-reset" onClick={() => editor.reset()}>
            {tr("app_reset_action")}
          </button>
        }
        bottom={<NoteTabs selected={editor.tab.value} onSelect={(tab) => (editor.tab.value = tab)} />}
      />
      <ErrorBanner message={editor.topError}>
        <div className="note-editor-body" style={{ paddingInline: padding }}>
          {editor.changedBy.value ? (
            <p className="note-editor-notice" role="status">
              {editor.changedBy.value}
            </p>
          ) : null}
          <label className="note-editor-section">
            <span className="note-editor-label">{tr("plan_memo_input_text_label")}</span>
            <textarea
              className="note-editor-text"
              value={editor.text.value}
              placeholder={tr("plan_memo_input_text_placeholder")}
              onChange={(event) => (editor.text.value = event.target.value)}
            />
          </label>
          {editor.textError.value ? (
            <p className="note-editor-error" style={{ color: RED }}>
              {editor.textError.value}
            </p>
          ) : null}
          <section className="note-editor-section">
            <span className="note-editor-label">{tr("plan_memo_input_image_label")}</span>
            {tiles.length > 0 ? (
              <div className="note-editor-grid">
                {tiles.map((tile) => (
                  <Tile key={tile.new ? tile.file.id : tile.id} tile={tile} onRemove={() => editor.removeTile(tile)} />
                ))}
              </div>
            ) : null}
            <button
              type="button"
              className="note-editor-row"
              onClick={() =>
                editor.addImages((onPicked) => showMediaPickerSheet(appStore().mediaPicker, onPicked, false))
              }
            >
              <span>{tr("plan_memo_input_image_action")}</span>
              <Icon icon={appIcon(0xf054)} size={20} />
            </button>
            {editor.imageError.value ? (
              <p className="note-editor-error" style={{ color: RED }}>
                {editor.imageError.value}
              </p>
            ) : null}
          </section>
          {editor.lockRowShown() ? (
            <section className="note-editor-section">
              <label className="note-editor-row note-editor-lock">
                <span>{tr("plan_memo_input_lock_label")}</span>
                <input
                  type="checkbox"
                  role="switch"
                  aria-checked={editor.locked.value}
                  checked={editor.locked.value}
                  onChange={() => editor.toggleLock()}
                />
                <Icon
                  icon={materialIcon(editor.locked.value ? 0xe3ae : 0xe3b0)}
                  size={20}
                  color={editor.locked.value ? undefined : "#9B9B9B"}
                />
              </label>
              <p className="note-editor-hint">{tr("plan_memo_input_lock_hint")}</p>
            </section>
          ) : null}
          {editor.editing && editor.mayDelete.value ? (
            <button
              type="button"
              className="note-editor-row note-editor-delete"
              style={{ color: RED }}
              onClick={() => editor.confirmDelete()}
            >
              <Icon icon={appIcon(0xe811)} size={20} color={RED} />
              <span>{tr("plan_memo_delete_action")}</span>
            </button>
          ) : null}
        </div>
      </ErrorBanner>
      {!editor.editing ? (
        <button
          type="button"
          className="note-editor-add"
          data-hero="detail"
          style={{ bottom: lift }}
          onClick={() => editor.createNote()}
        >
          <Icon icon={appIcon(0xe813)} size={20} color="#ffffff" />
          <span>{tr("app_add_action")}</span>
        </button>
      ) : null}
    </main>
  );
}
