import { useSignals } from "@preact/signals-react/runtime";
import { type ReactNode, useEffect, useState } from "react";
import { tr } from "../../app/i18n/lookup";
import { pageHorizontalPadding } from "../../app/ui/section_box";
import { EmptyStateView } from "../../app/ui/shared_elements";
import { container } from "../../core/container";
import { PlanSectionTopBar } from "../../plans/current_plan/section_api";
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
  const tab = controller.tab.value;
  const notes = tab === SHARED_TAB ? controller.shared.value : controller.personal.value;
  const padding = pageHorizontalPadding();
  return (
    <main className="notes-list-screen" data-loaded={controller.loaded.value ? "true" : "false"}>
      <PlanSectionTopBar
        plan={controller.plan}
        className="notes-top-bar"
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
