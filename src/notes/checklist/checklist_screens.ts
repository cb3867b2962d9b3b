// The checklist's screens, one lazily loaded chunk with the drag code (app/routes.tsx routes them).
export { CopySourcePageList, CopySourcePlanList } from "./checklist_copy_screens";
export {
  ChecklistCategoryEditorScreen,
  ChecklistItemEditorScreen,
  ChecklistPageEditorScreen,
} from "./checklist_editors";
export { ChecklistSectionScreen } from "./checklist_section_screen";
export { ChecklistSettingsScreen } from "./checklist_settings_screen";
