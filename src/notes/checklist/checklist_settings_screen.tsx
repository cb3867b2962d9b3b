import { closestCenter, DndContext, type DragEndEvent } from "@dnd-kit/core";
import { SortableContext, useSortable, verticalListSortingStrategy } from "@dnd-kit/sortable";
import { useSignals } from "@preact/signals-react/runtime";
import { type ReactNode, useState } from "react";
import { tr } from "../../app/i18n/lookup";
import { logError } from "../../app/ui/error_dialog";
import { appIcon, Icon, materialIcon } from "../../app/ui/icons";
import { CHECKLIST_ROUTES, type ChecklistController, openChecklistRoute } from "./checklist_controller";
import { writeCategoryOrder, writePageOrder } from "./checklist_documents";
import { EditorTopBar } from "./checklist_editors";
import { type ChecklistEntry, type ChecklistPage, moveInList, renumbered, sortList, titleOf } from "./checklist_model";
import {
  checklistAnnouncements,
  DragHandle,
  sortableStyle,
  useChecklistSensors,
  VERTICAL,
} from "./checklist_page_view";
import { useChecklistController } from "./checklist_section_screen";

const ICON_SHARED = appIcon(59423);
const ICON_EXPAND = appIcon(61560);
const ICON_ADD = materialIcon(0xe047);
const ICON_ADD_CATEGORY = materialIcon(0xe050);

function dragInstructions(titleOfId: (id: unknown) => string) {
  return {
    announcements: checklistAnnouncements(titleOfId),
    screenReaderInstructions: { draggable: tr("plan_check_drag_instructions") },
  };
}

/** A page's categories, dragged into a new order by members with the edit right on the page. */
function CategoryList({ controller, page }: { controller: ChecklistController; page: ChecklistPage }): ReactNode {
  const sensors = useChecklistSensors();
  const categories = sortList(page.categories);
  const mayEdit = controller.canEdit(page.id);
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over || active.id === over.id) return;
    const moved = moveInList(categories, String(active.id), String(over.id));
    if (!moved) {
      logError(new Error("the moved category is no longer on the page"));
      return;
    }
    writeCategoryOrder(controller.planId, page.id, { orders: renumbered(moved) }).catch((error) =>
      controller.showStored(error),
    );
  };
  return (
    <div className="checklist-category-list">
      {categories.length === 0 ? <p className="checklist-hint">{tr("plan_check_category_empty_label")}</p> : null}
      <DndContext
        sensors={sensors}
        collisionDetection={closestCenter}
        modifiers={VERTICAL}
        onDragEnd={onDragEnd}
        accessibility={dragInstructions((id) => titleOf(categories.find((category) => category.id === id)))}
      >
        <SortableContext items={categories.map((category) => category.id)} strategy={verticalListSortingStrategy}>
          {categories.map((category) => (
            <CategoryRow key={category.id} pageId={page.id} category={category} mayMove={mayEdit} />
          ))}
        </SortableContext>
      </DndContext>
      <button
        type="button"
        className="checklist-add-row"
        onClick={() => void openChecklistRoute(CHECKLIST_ROUTES.categoryEdit, { checklistId: page.id })}
      >
        <Icon icon={ICON_ADD_CATEGORY} size={18} color="var(--color-primary)" />
        <span>{tr("plan_check_category_create_action")}</span>
      </button>
    </div>
  );
}

function CategoryRow({
  pageId,
  category,
  mayMove,
}: {
  pageId: string;
  category: ChecklistEntry;
  mayMove: boolean;
}): ReactNode {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({
    id: category.id,
    disabled: !mayMove,
  });
  const title = titleOf(category, "app_unknown_title");
  return (
    <div
      ref={setNodeRef}
      className={`checklist-category-row${isDragging ? " is-lifted" : ""}`}
      style={sortableStyle(transform, transition, isDragging)}
    >
      <button
        type="button"
        className="checklist-category-row-title"
        onClick={() =>
          void openChecklistRoute(CHECKLIST_ROUTES.categoryEdit, { categoryId: category.id, checklistId: pageId })
        }
      >
        {title}
      </button>
      {mayMove ? (
        <DragHandle label={title} setRef={setActivatorNodeRef} handleProps={{ ...attributes, ...listeners }} />
      ) : null}
    </div>
  );
}

function PageRow({
  controller,
  page,
  mayMove,
}: {
  controller: ChecklistController;
  page: ChecklistPage;
  mayMove: boolean;
}): ReactNode {
  const [open, setOpen] = useState(false);
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({
    id: page.id,
    disabled: !mayMove,
  });
  const title = titleOf(page, "app_unknown_title");
  const mayEdit = controller.canEdit(page.id);
  return (
    <div
      ref={setNodeRef}
      className={`checklist-page-row${open ? " is-open" : ""}${isDragging ? " is-lifted" : ""}`}
      style={sortableStyle(transform, transition, isDragging)}
      data-page={page.id}
    >
      <div className="checklist-page-row-header">
        {page.isShared === true ? <Icon icon={ICON_SHARED} size={16} /> : null}
        {mayEdit ? (
          <button
            type="button"
            className="checklist-page-row-title"
            onClick={() => void openChecklistRoute(CHECKLIST_ROUTES.pageEdit, { checklistId: page.id })}
          >
            {title}
          </button>
        ) : (
          <span className="checklist-page-row-title">{title}</span>
        )}
        <button
          type="button"
          className="checklist-page-row-expand"
          aria-expanded={open}
          aria-label={tr("plan_check_category_label")}
          onClick={() => setOpen(!open)}
        >
          <Icon icon={ICON_EXPAND} size={14} />
        </button>
        {mayMove ? (
          <DragHandle label={title} setRef={setActivatorNodeRef} handleProps={{ ...attributes, ...listeners }} />
        ) : null}
      </div>
      {open ? <CategoryList controller={controller} page={page} /> : null}
    </div>
  );
}

/** "plan/checklist/pages/sort": the visible pages in their order, each opening into its categories. */
export function ChecklistSettingsScreen(): ReactNode {
  useSignals();
  const controller = useChecklistController();
  const sensors = useChecklistSensors();
  if (!controller) return null;
  const pages = controller.pages.value;
  const mayMove = controller.canCreate();
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over || active.id === over.id) return;
    const moved = moveInList(pages, String(active.id), String(over.id));
    if (!moved) return;
    controller.showPageOrder(moved);
    writePageOrder(controller.planId, moved).catch((error) => controller.showStored(error));
  };
  return (
    <main className="checklist-editor">
      <EditorTopBar title={tr("plan_check_setting_sort_title")} />
      <div className="checklist-form">
        <DndContext
          sensors={sensors}
          collisionDetection={closestCenter}
          modifiers={VERTICAL}
          onDragEnd={onDragEnd}
          accessibility={dragInstructions((id) => titleOf(pages.find((page) => page.id === id)))}
        >
          <SortableContext items={pages.map((page) => page.id)} strategy={verticalListSortingStrategy}>
            {pages.map((page) => (
              <PageRow key={page.id} controller={controller} page={page} mayMove={mayMove} />
            ))}
          </SortableContext>
        </DndContext>
        <button
          type="button"
          className="checklist-add-row"
          onClick={() => void openChecklistRoute(CHECKLIST_ROUTES.pageEdit, {})}
        >
          <Icon icon={ICON_ADD} size={18} color="var(--color-primary)" />
          <span>{tr("plan_check_page_create_action")}</span>
        </button>
        <button
          type="button"
          className="checklist-add-row"
          onClick={() =>
            void openChecklistRoute(CHECKLIST_ROUTES.copyPlans, { checklistId: controller.selectedId.peek() })
          }
        >
          <Icon icon={ICON_ADD} size={18} color="var(--color-primary)" />
          <span>{tr("plan_check_page_copy_action")}</span>
        </button>
      </div>
    </main>
  );
}
