import { tr } from "../i18n/lookup";
import { SheetActionItem } from "../ui/action_card";
import { openAdaptiveSheet } from "../ui/adaptive_sheet";
import type { MediaPicker } from "./media_picker";
import type { SharedFileData } from "./shared_file";

type Choice = "camera" | "library" | "pdf" | "scan" | "delete";

const ACTIONS: ReadonlyArray<readonly [Exclude<Choice, "delete">, string]> = [
  ["camera", "plan_schedule_start_camera_action"],
  ["library", "plan_schedule_select_library_action"],
  ["pdf", "plan_schedule_select_pdf_action"],
  ["scan", "plan_schedule_scan_camera_action"],
];

/**
 * The action sheet; completes with the choice, none when cancelled. A choice closes the sheet's own
 * handle, so a second tap while it slides away changes nothing and no page under it is popped.
 */
function chooseSource(showDelete: boolean): Promise<Choice | undefined> {
  return openAdaptiveSheet<Choice>({
    label: tr("plan_schedule_select_library_action"),
    content: (close) => (
      <div className="action-sheet" data-sheet="media-picker">
        <div className="action-sheet-group">
          {ACTIONS.map(([choice, key]) => (
            <SheetActionItem key={choice} label={tr(key)} onPress={() => close(choice)} />
          ))}
          {showDelete ? (
            <SheetActionItem
              label={tr("plan_schedule_delete_image_action")}
              destructive
              onPress={() => close("delete")}
            />
          ) : null}
        </div>
        <div className="action-sheet-group">
          <SheetActionItem label={tr("app_cancel_action")} onPress={() => close()} />
        </div>
      </div>
    ),
  });
}

/**
 * The list form: camera, several from the library (videos too with `allowMedia`), several PDFs, or a
 * scan. `onPicked` gets the run's records (an empty list when it gave none); cancelling calls nothing.
 */
export async function showMediaPickerSheet(
  picker: MediaPicker,
  onPicked: (files: SharedFileData[]) => void,
  allowMedia: boolean,
): Promise<void> {
  const choice = await chooseSource(false);
  if (choice === undefined || choice === "delete") return;
  const one = (file: SharedFileData | null) => (file ? [file] : []);
  if (choice === "camera") onPicked(one(await picker.pickPhoto("camera")));
  else if (choice === "library") onPicked(await picker.pickLibraryFiles(allowMedia));
  else if (choice === "pdf") onPicked(await picker.pickPdfFiles());
  else onPicked(one(await picker.scanDocumentPages()));
}

/**
 * The single form: camera, one photo, one PDF or a scan, and with `showDelete` a destructive delete.
 * `onPicked` gets (the file or none, false), or (none, true) for delete; cancelling calls nothing.
 */
export async function showMediaPickerSheetWithDelete(
  picker: MediaPicker,
  onPicked: (file: SharedFileData | null, deleted: boolean) => void,
  showDelete: boolean,
): Promise<void> {
  const choice = await chooseSource(showDelete);
  if (choice === undefined) return;
  if (choice === "delete") onPicked(null, true);
  else if (choice === "camera") onPicked(await picker.pickPhoto("camera"), false);
  else if (choice === "library") onPicked(await picker.pickPhoto("library"), false);
  else if (choice === "pdf") onPicked(await picker.pickPdfFile(), false);
  else onPicked(await picker.scanDocumentPages(), false);
}
