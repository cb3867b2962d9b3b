import {
  type Announcements,
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import { restrictToVerticalAxis } from "@dnd-kit/modifiers";
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from "@dnd-kit/sortable";
import { untracked } from "@preact/signals-core";
import { useComputed, useSignals } from "@preact/signals-react/runtime";
import { type CSSProperties, memo, type ReactNode, useMemo } from "react";
import { tr, trArgs } from "../../app/i18n/lookup";
import { smallThumbnailUrl } from "../../app/storage_urls";
import { logError } from "../../app/ui/error_dialog";
import { appIcon, Icon } from "../../app/ui/icons";
import { isLoadableImageSource } from "../../app/ui/retrying_image";
import { EmptyStateView } from "../../app/ui/shared_elements";
import { CHECKLIST_ROUTES, type ChecklistController, openChecklistRoute } from "./checklist_controller";
import {
  type ChecklistEntry,
  type ChecklistMap,
  categoryBlocks,
  findPage,
  isRecord,
  itemMove,
  ownValue,
  titleOf,
} from "./checklist_model";
import { EmptyChecklistPicture } from "./checklist_picture";

const ICON_DRAG = appIcon(59450);
/** Rows move up and down only. */
export const VERTICAL = [restrictToVerticalAxis];

/** Touch lifts a row after a short press, so that a swipe still scrolls the list. */
const TOUCH_DELAY_MS = 200;

/** The drag sensors of the checklist's sortable lists: mouse, touch after a short press, and keys. */
export function useChecklistSensors() {
  return useSensors(
    useSensor(MouseSensor),
    useSensor(TouchSensor, { activationConstraint: { delay: TOUCH_DELAY_MS, tolerance: 6 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
}

/** What screen readers hear while a row is moved, in the app's language. */
export function checklistAnnouncements(titleOfId: (id: unknown) => string): Announcements {
  return {
    onDragStart: ({ active }) => trArgs("plan_check_drag_picked_format", [titleOfId(active.id)]),
    onDragOver: ({ active, over }) =>
      over && over.id !== active.id
        ? trArgs("plan_check_drag_over_format", [titleOfId(active.id), titleOfId(over.id)])
        : undefined,
    onDragEnd: ({ active }) => trArgs("plan_check_drag_dropped_format", [titleOfId(active.id)]),
    onDragCancel: ({ active }) => trArgs("plan_check_drag_cancelled_format", [titleOfId(active.id)]),
  };
}

/** The transform of a sortable row while it moves. */
export function sortableStyle(
  transform: { x: number; y: number } | null,
  transition: string | undefined,
  lifted: boolean,
): CSSProperties {
  return {
    transform: transform ? `translate3d(${Math.round(transform.x)}px, ${Math.round(transform.y)}px, 0)` : undefined,
    transition,
    position: "relative",
    zIndex: lifted ? 2 : undefined,
  };
}

/** The drag handle of a row: the only place a drag starts. */
export function DragHandle({
  label,
  setRef,
  handleProps,
}: {
  label: string;
  setRef: (element: HTMLElement | null) => void;
  handleProps: Record<string, unknown>;
}): ReactNode {
  return (
    <button
      type="button"
      ref={setRef}
      className="checklist-drag-handle"
      aria-label={trArgs("plan_check_drag_handle_label", [label])}
      {...handleProps}
    >
      <Icon icon={ICON_DRAG} size={20} color="var(--color-on-surface)" />
    </button>
  );
}

/** What the page view is drawn from, as a text: everything of the page but the ticks. */
function pageShape(page: ChecklistMap | undefined, mayEdit: boolean): string {
  if (!page) return "";
  const entries = (map: unknown, fields: readonly string[]) =>
    isRecord(map) ? Object.keys(map).map((id) => [id, ...fields.map((field) => ownValue(map[id], field))]) : [];
  return JSON.stringify([
    page.editButton,
    page.owner,
    mayEdit,
    entries(page.categories, ["title", "order", "createAt"]),
    entries(page.items, ["title", "order", "categoryId", "createAt"]),
  ]);
}

/** The page's maker: the owner's picture and name from the plan's members. */
function MakerRow({ controller, page }: { controller: ChecklistController; page: ChecklistMap }): ReactNode {
  const members = controller.plan.plan.value.members;
  const member = typeof page.owner === "string" ? ownValue(members, page.owner) : undefined;
  const icon = smallThumbnailUrl(ownValue(member, "icon"));
  const name = ownValue(member, "displayName");
  return (
    <div className="checklist-maker">
      <span className="checklist-maker-label">{tr("app_creator_title")}</span>
      <span className="checklist-maker-icon">
        {icon && isLoadableImageSource(icon) ? <img src={icon} alt="" width={32} height={32} /> : null}
      </span>
      <span className="checklist-maker-name">{typeof name === "string" && name ? name : tr("app_unknown_title")}</span>
    </div>
  );
}

interface ItemRowProps {
  readonly controller: ChecklistController;
  readonly pageId: string;
  readonly id: string;
  readonly title: string;
  readonly mayEdit: boolean;
}

/** One item: its box, its title and (with the edit right) the drag handle. Re-rendered only when these change. */
const ItemRow = memo(function ItemRow({ controller, pageId, id, title, mayEdit }: ItemRowProps): ReactNode {
  useSignals();
  const checked = useComputed(() =>
    ownValue(ownValue(findPage(controller.pages.value, pageId)?.items, id), "checked"),
  ).value;
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({
    id,
    disabled: !mayEdit,
  });
  const tick = (value: unknown) => controller.tick(pageId, id, value);
  const openOrTick = () => {
    if (mayEdit) void openChecklistRoute(CHECKLIST_ROUTES.itemEdit, { itemId: id, checklistId: pageId });
    else if (typeof checked === "boolean") tick(!checked);
  };
  return (
    <div
      ref={setNodeRef}
      className={`checklist-item${isDragging ? " is-lifted" : ""}`}
      style={sortableStyle(transform, transition, isDragging)}
      data-item={id}
    >
      <label className="checklist-item-box">
        <input
          type="checkbox"
          aria-label={title}
          checked={checked === true}
          onChange={(event) => tick(event.target.checked)}
        />
      </label>
      <button type="button" className="checklist-item-title" onClick={openOrTick}>
        {title}
      </button>
      {mayEdit ? (
        <DragHandle label={title} setRef={setActivatorNodeRef} handleProps={{ ...attributes, ...listeners }} />
      ) : null}
    </div>
  );
});

/**
 * One page of the checklist: its maker, the lock hint, and its categories with their items. Members with
 * the edit right drag items (by the handle) into another place or category; everyone ticks.
 */
export function ChecklistPageView({ controller, pageId }: { controller: ChecklistController; pageId: string }) {
  useSignals();
  // The view redraws when the page's shape changes (its entries, their order, titles and categories, the
  // lock and the right), not on a tick: each row follows its own tick.
  const shape = useComputed(() => pageShape(findPage(controller.pages.value, pageId), controller.canEdit(pageId)));
  const key = shape.value;
  const page = findPage(controller.pages.peek(), pageId);
  const mayEdit = untracked(() => controller.canEdit(pageId));
  // biome-ignore lint/correctness/useExhaustiveDependencies: the shape's key stands for the page's structure
  const blocks = useMemo(() => {
    try {
      return categoryBlocks(page);
    } catch (error) {
      logError(new Error(`error1 ${String(error)}`));
      return [];
    }
  }, [key]);
  const ids = useMemo(() => blocks.flatMap((block) => block.items.map((item) => item.id)), [blocks]);
  const titles = useMemo(() => {
    const map = new Map<unknown, string>();
    for (const block of blocks) for (const item of block.items) map.set(item.id, titleOf(item, "app_unknown_title"));
    return map;
  }, [blocks]);
  if (!page) return null;

  const hasItems = isRecord(page.items) && Object.keys(page.items).length > 0 && blocks.length > 0;

  return (
    <div className="checklist-page-view" data-page={pageId}>
      <MakerRow controller={controller} page={page} />
      {page.editButton !== true ? <p className="checklist-hint">{tr("plan_check_locked_hint")}</p> : null}
      {hasItems ? (
        <PageItems
          controller={controller}
          pageId={pageId}
          blocks={blocks}
          ids={ids}
          titles={titles}
          mayEdit={mayEdit}
        />
      ) : (
        <div className="checklist-empty">
          <EmptyStateView image={<EmptyChecklistPicture />} textKey="plan_check_item_empty_label" />
        </div>
      )}
      <div className="checklist-end-band" />
    </div>
  );
}

/**
 * The sortable items of a page. Memoized on the page's structure, so a tick (or a change elsewhere on the
 * screen) leaves the drag context as it is and redraws only the ticked row.
 */
const PageItems = memo(function PageItems({
  controller,
  pageId,
  blocks,
  ids,
  titles,
  mayEdit,
}: {
  controller: ChecklistController;
  pageId: string;
  blocks: readonly { category: ChecklistEntry; items: ChecklistEntry[] }[];
  ids: readonly string[];
  titles: ReadonlyMap<unknown, string>;
  mayEdit: boolean;
}): ReactNode {
  const sensors = useChecklistSensors();
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over || active.id === over.id) return;
    const change = itemMove(findPage(controller.pages.peek(), pageId), String(active.id), String(over.id));
    if (!change) {
      logError(new Error("error2 the moved item is no longer on the page"));
      return;
    }
    controller.moveItems(pageId, change);
  };
  const accessibility = useMemo(
    () => ({
      announcements: checklistAnnouncements((id) => titles.get(id) ?? ""),
      screenReaderInstructions: { draggable: tr("plan_check_drag_instructions") },
    }),
    [titles],
  );
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      modifiers={VERTICAL}
      onDragEnd={onDragEnd}
      accessibility={accessibility}
    >
      <SortableContext items={ids as string[]} strategy={verticalListSortingStrategy}>
        {blocks.map((block) => (
          <CategoryBlock
            key={block.category.id}
            controller={controller}
            pageId={pageId}
            category={block.category}
            items={block.items}
            mayEdit={mayEdit}
          />
        ))}
      </SortableContext>
    </DndContext>
  );
});

function CategoryBlock({
  controller,
  pageId,
  category,
  items,
  mayEdit,
}: {
  controller: ChecklistController;
  pageId: string;
  category: ChecklistEntry;
  items: readonly ChecklistEntry[];
  mayEdit: boolean;
}): ReactNode {
  return (
    <section className="checklist-category" aria-label={titleOf(category)}>
      <h2 className="checklist-category-title">{titleOf(category)}</h2>
      {items.map((item) => (
        <ItemRow
          key={item.id}
          controller={controller}
          pageId={pageId}
          id={item.id}
          title={titleOf(item, "app_unknown_title")}
          mayEdit={mayEdit}
        />
      ))}
    </section>
  );
}
