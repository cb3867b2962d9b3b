/** The schedule's editor and item screen, loaded together in one chunk after the list. */
export { ScheduleEditorScreen } from "./schedule_editor_screen";
export { ScheduleItemScreen } from "./schedule_item_screen";

import { openPlacePicker } from "./places/place_picker_route";
// The editor's search button opens the location picker.
import { scheduleEditorHooks } from "./schedule_editor_screen";

scheduleEditorHooks.pickPlace = (initial) => openPlacePicker(initial);
