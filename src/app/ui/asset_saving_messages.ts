import { documentSaverService } from "../../platform/document_saver";
import { tr, trArgs } from "../i18n/lookup";
import { type SavableAsset, saveAssets, savedContentType, savedFile } from "../media/asset_saving";
import { errorText, showErrorDialog } from "./error_dialog";
import { showTopMessage } from "./top_message";

/** How long the progress message of a multiple save may stay up. */
const PROGRESS_MS = 600_000;

/**
 * Saves the asset the viewer shows. Nothing happens for one without a content type; a picture is saved
 * without a message, any other file with the finish message; a failure shows an error dialog.
 */
export async function saveViewerAsset(asset: SavableAsset): Promise<void> {
  try {
    const file = await savedFile(asset);
    if (!file) return;
    await documentSaverService().save(file);
    if (!savedContentType(asset).startsWith("image")) {
      showTopMessage(tr("app_save_action"), trArgs("plan_scrap_notification_download_finish_content", ["1"]));
    }
  } catch (error) {
    showErrorDialog(errorText(error));
  }
}

/**
 * Saves several assets (at most three downloads at a time) under a progress message, then reports how
 * many were saved and how many failed; none saved is an error.
 */
export async function saveSelectedAssets(assets: readonly (SavableAsset | undefined)[]): Promise<void> {
  const progress = showTopMessage(
    tr("app_save_action"),
    trArgs("plan_scrap_notification_download_title_format", [String(assets.length)]),
    { durationMs: PROGRESS_MS },
  );
  try {
    const { saved, failed } = await saveAssets(assets);
    progress.close();
    if (saved === 0) showTopMessage(tr("app_error_title"), tr("plan_scrap_save_none_message"));
    else if (failed > 0)
      showTopMessage(
        tr("app_save_action"),
        trArgs("plan_scrap_save_failed_message_format", [String(saved), String(failed)]),
      );
    else
      showTopMessage(tr("app_save_action"), trArgs("plan_scrap_notification_download_finish_content", [String(saved)]));
  } catch (error) {
    progress.close();
    showTopMessage(tr("app_error_title"), errorText(error));
  }
}
