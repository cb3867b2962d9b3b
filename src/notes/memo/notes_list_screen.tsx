import { useSignals } from "@preact/signals-react/runtime";
import { type ReactNode, useEffect, useState } from "react";
import { formatPlanDateLabel } from "../../app/date_labels";
import { tr } from "../../app/i18n/lookup";
import { appIcon, Icon, materialIcon } from "../../app/ui/icons";
import { PageTopBar } from "../../app/ui/page_top_bar";
import { pageHorizontalPadding } from "../../app/ui/section_box";
import { EmptyStateView } from "../../app/ui/shared_elements";
import { backend } from "../../backend/backend";
import { container } from "../../core/container";
import { navigation, ROOT_NAVIGATOR } from "../../core/navigation";
import emptyImage from "./assets/empty_note.svg";
import { NoteCard } from "./note_card";
import { NoteListController, PERSONAL_TAB, SHARED_TAB } from "./note_list_controller";
import "./notes.css";

export const NOTES_BOTTOM_SPACE = 76;

/** The two tabs of the notes and of the editor. */
export function NoteTabs({ selected, onSelect }: { selected: number; onSelect: (tab: number) => void }): ReactNode {
  return (
    <div className="note-tabs" role="tablist" style={{ paddingInline: pageHorizontalPadding() }}>
      {[
        [SHARED_TAB, "plan_memo_shared_action"],
        [PERSONAL_TAB, "plan_memo_personal_action"],
      ].map(([tab, key]) => (
        <button
          key={key}
          type="button"
          role="tab"
          aria-selected={selected === tab}
          className={`note-tab${selected === tab ? " is-selected" : ""}`}
          onClick={() => onSelect(tab as number)}
        >
          {tr(key as string)}
        </button>
      ))}
    </div>
  );
}

/** The signed-in member's unread count of the plan's chat (`members.<uid>.message.unreadCount`). */
function unreadChatCount(members: Readonly<Record<string, unknown>>): number {
  const uid = backend().auth.currentUser.value?.uid;
  if (!uid || !Object.hasOwn(members, uid)) return 0;
  const message = (members[uid] as { message?: { unreadCount?: unknown } } | null)?.message;
  const count = message?.unreadCount;
  return typeof count === "number" && Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
}

/** The page of "/plan/notes": the open plan's shared and personal notes, live, as cards in two tabs. */
export function NotesListScreen(): ReactNode {
  useSignals();
  const [controller] = useState(() => new NoteListController());
  useEffect(() => {
    container.put(NoteListController, controller);
    return () => {
      if (container.maybeFind(NoteListController) === controller) container.delete(NoteListController);
    };
  }, [controller]);
  const plan = controller.plan?.plan.value ?? {};
  const name =
    typeof plan.displayName === "string" && plan.displayName !== "" ? plan.displayName : tr("app_unset_title");
  const chat = controller.plan?.chatEnabled.value ?? false;
  const unread = chat ? unreadChatCount(controller.members.value) : 0;
  const tab = controller.tab.value;
  const notes = tab === SHARED_TAB ? controller.shared.value : controller.personal.value;
  const padding = pageHorizontalPadding();
  return (
    <main className="notes-list-screen" data-loaded={controller.loaded.value ? "true" : "false"}>
      <PageTopBar
        className="notes-top-bar"
        leading={
          <button
            type="button"
            className="icon-button"
            aria-label={tr("app_back_action")}
            onClick={() => navigation.back(ROOT_NAVIGATOR)}
          >
            <Icon icon={materialIcon(57490)} size={24} />
          </button>
        }
        title={
          <span className="notes-top-bar-title">
            <span className="notes-top-bar-name">{name}</span>
            <span className="notes-top-bar-dates">
              {formatPlanDateLabel(plan.startDate)} - {formatPlanDateLabel(plan.endDate)}
            </span>
          </span>
        }
        actions={
          chat ? (
            <button
              type="button"
              className="icon-button notes-chat-button"
              aria-label={tr("plan_chat_title")}
              onClick={() => void navigation.toNamed("/chat")}
            >
              <Icon icon={appIcon(0xe80a)} size={24} />
              {unread > 0 ? <span className="notes-chat-badge">{unread > 99 ? "99+" : unread}</span> : null}
            </button>
          ) : null
        }
        bottom={<NoteTabs selected={tab} onSelect={(next) => (controller.tab.value = next)} />}
      />
      <div className="notes-page" role="tabpanel">
        {!controller.loaded.value ? (
          <div className="notes-loading">
            <span className="app-spinner" role="progressbar" aria-label={tr("plan_memo_title_label")} />
          </div>
        ) : notes.length === 0 ? (
          <EmptyStateView image={emptyImage} textKey="plan_memo_empty_title" />
        ) : (
          <div className="notes-grid" style={{ padding: `12px ${padding}px ${NOTES_BOTTOM_SPACE}px` }}>
            {notes.map((note) => (
              <NoteCard key={String(note.id)} note={note} members={controller.members.value} />
            ))}
          </div>
        )}
      </div>
    </main>
  );
}
