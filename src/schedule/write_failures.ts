import { tr, trArgs } from "../app/i18n/lookup";
import { logError } from "../app/ui/error_dialog";
import { showTopMessage } from "../app/ui/top_message";
import { backendErrorCode } from "../backend/errors";
import { SCHEDULE_TITLE_MAX_LENGTH } from "./schedule_paths";

/** Input a schedule write refuses before sending anything; `message` is the translated reason. */
export class ScheduleInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ScheduleInputError";
  }
}

/** The translated error of a title, or undefined when it is 1 to 256 characters. */
export function scheduleTitleError(title: unknown): string | undefined {
  if (typeof title !== "string" || title.length === 0) return tr("app_error_require_message");
  if (title.length > SCHEDULE_TITLE_MAX_LENGTH)
    return trArgs("app_error_input_text_message_format", [tr("plan_schedule_input_title_label")]);
  return undefined;
}

const CODE_TEXTS: Readonly<Record<string, string>> = {
  "permission-denied": "app_error_http_303_message",
  unauthorized: "app_error_http_303_message",
  "not-found": "app_error_http_304_message",
  "object-not-found": "app_error_http_304_message",
  unauthenticated: "app_error_http_301_message",
  unavailable: "app_error_http_message",
  "deadline-exceeded": "app_error_http_201_message",
  "invalid-argument": "app_error_httpstatus_400_message",
};

/** The translated reason of a failed write. */
export function scheduleFailureText(error: unknown): string {
  if (error instanceof ScheduleInputError) return error.message;
  const code = backendErrorCode(error);
  const key = code !== undefined && Object.hasOwn(CODE_TEXTS, code) ? CODE_TEXTS[code] : "app_error_common_message";
  return tr(key);
}

/**
 * Shows why a schedule write failed, in a top message: the editor has closed by then. A write the backend
 * keeps queued while offline never fails, so it shows nothing.
 */
export function reportScheduleFailure(error: unknown): void {
  logError(error);
  try {
    showTopMessage(tr("plan_schedule_write_failed_title"), scheduleFailureText(error));
  } catch (shown) {
    logError(shown);
  }
}
