/** The schedule's editor and item screen, loaded together in one chunk after the list. */
export { ScheduleEditorScreen } from "./schedule_editor_screen";
export { ScheduleItemScreen } from "./schedule_item_screen";
