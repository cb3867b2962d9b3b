import { memo, type ReactNode, useRef } from "react";
import { formatDateLabel, formatTimestampDate } from "../../app/date_labels";
import { tr } from "../../app/i18n/lookup";
import { smallThumbnailUrl } from "../../app/storage_urls";
import { appIcon, Icon, materialIcon } from "../../app/ui/icons";
import { navigation } from "../../core/navigation";
import {
  buildWrappedPreviewText,
  listEntriesSortedByUpdateAt,
  PLAN_NOTES_NAVIGATOR,
} from "../../plans/current_plan/section_api";
import defaultIconUrl from "./assets/default_icon.svg";
import { NoteStoredImage } from "./note_images";
import type { PlanNote } from "./note_list_controller";

const LONG_PRESS_MS = 500;

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The author row of a card and of the detail: icon, name, lock mark and time. */
export function NoteAuthorRow({
  note,
  members,
  detail = false,
}: {
  note: PlanNote;
  members: Readonly<Record<string, unknown>>;
  detail?: boolean;
}): ReactNode {
  const owner = typeof note.owner === "string" && Object.hasOwn(members, note.owner) ? members[note.owner] : undefined;
  const member = isRecord(owner) ? owner : undefined;
  const icon = smallThumbnailUrl(member?.icon);
  const name = typeof member?.displayName === "string" && member.displayName !== "" ? member.displayName : undefined;
  const time = detail ? formatDateLabel(note.updateAt) : formatTimestampDate(note.updateAt);
  return (
    <div className="note-author-row">
      {icon || !detail ? (
        <img className="note-author-icon" src={icon ?? defaultIconUrl} alt="" />
      ) : (
        <span className="note-author-icon" />
      )}
      <div className="note-author-text">
        <span className="note-author-name">
          <span className="note-author-name-text">{name ?? tr("app_unknown_title")}</span>
          {note.editButton !== true ? (
            <Icon
              icon={materialIcon(0xe3ae)}
              size={12}
              className="note-lock-mark"
              label={tr("plan_memo_input_lock_label")}
            />
          ) : null}
        </span>
        <span className="note-author-time">{time ?? tr("app_unknown_title")}</span>
      </div>
    </div>
  );
}

/**
 * One note of the list: author, preview and, with pictures, the first one with their count. A tap opens the
 * detail, a long press (or the context menu) the editor. Drawn again only when its note or the members change.
 */
export const NoteCard = memo(function NoteCard({
  note,
  members,
}: {
  note: PlanNote;
  members: Readonly<Record<string, unknown>>;
}): ReactNode {
  const open = (route: "/plan/notes/detail" | "/plan/notes/edit") =>
    void navigation.toNamed(route, { id: PLAN_NOTES_NAVIGATOR, arguments: { noteId: note.id } });
  const onOpen = () => open("/plan/notes/detail");
  const onEdit = () => open("/plan/notes/edit");
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressed = useRef(false);
  const assets = isRecord(note.assets) ? note.assets : {};
  const count = Object.keys(assets).length;
  const first = count > 0 ? listEntriesSortedByUpdateAt(assets)[0] : undefined;
  const cancel = () => clearTimeout(timer.current);
  return (
    <button
      type="button"
      className="note-card"
      data-note-id={String(note.id)}
      onPointerDown={() => {
        pressed.current = false;
        cancel();
        timer.current = setTimeout(() => {
          pressed.current = true;
          onEdit();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onContextMenu={(event) => {
        event.preventDefault();
        cancel();
        if (!pressed.current) onEdit();
        pressed.current = true;
      }}
      onClick={() => {
        if (pressed.current) {
          pressed.current = false;
          return;
        }
        onOpen();
      }}
    >
      <NoteAuthorRow note={note} members={members} />
      <span className="note-card-preview">
        {buildWrappedPreviewText(typeof note.text === "string" ? note.text : "")}
      </span>
      {count > 0 ? (
        <span className="note-card-band">
          <NoteStoredImage asset={first?.asset} size="small" className="note-card-band-picture" />
          <span className="note-card-band-cover">
            <Icon icon={appIcon(0xe826)} size={12} color="#ffffff" />
            <span className="note-card-count">{count}</span>
          </span>
        </span>
      ) : null}
    </button>
  );
});
