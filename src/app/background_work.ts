import { format } from "date-fns";
import { backend, isBackendInstalled } from "../backend/backend";
import { container } from "../core/container";
import { backgroundTaskService } from "../platform/background_task";
import { locationService } from "../platform/location";
import { AppController } from "./app_controller";
import { recordError } from "./crash_reporter";
import { mainSession } from "./main_session";
import { backgroundDispatcherInit } from "./start_up";

/**
 * The background body keeps the device's position and the plan list fresh. The app's 60-second tick runs
 * it in the foreground; the system's scheduler runs it through the task executor, which waits for it
 * (within a time limit) and answers its real outcome.
 */

/** The name the scheduler knows the background entry point by. */
export const callbackDispatcherHandle = "callbackDispatcher";
/** The scheduler gives a woken app about half a minute; the body must end well before. */
export const BACKGROUND_TIME_LIMIT_MS = 25_000;
export const POSITION_TIME_LIMIT_MS = 10_000;

export type BackgroundOutcome = "success" | "failure" | "timeout";

/** Today as "yyyy-MM-dd", the calendar day in the device's time zone. */
export function formatDay(date: Date = new Date()): string {
  return format(date, "yyyy-MM-dd");
}

/**
 * The task body. The position is fetched and handed on only while sharing is due for a plan in progress
 * and the user has agreed to location use; on a new day the plan list is read again. Controllers that are
 * not there (the app in the background, nobody signed in) are skipped. Never throws.
 */
export async function runBackgroundTask(): Promise<BackgroundOutcome> {
  const home = mainSession();
  const app = container.maybeFind(AppController);
  let ok = true;
  try {
    if (home?.locationSharingDue && home.locationConsented()) {
      const fix = await locationService().getCurrentPosition({ highAccuracy: true, timeoutMs: POSITION_TIME_LIMIT_MS });
      home.onPositionFix(fix);
    }
  } catch (error) {
    ok = false;
    void recordError(error, { reason: "background position" });
  }
  try {
    const today = formatDay();
    if (app && today !== app.currentDay.peek()) {
      app.currentDay.value = today;
      app.today = new Date();
      const user = isBackendInstalled() ? backend().auth.currentUser.peek() : null;
      if (user && home) {
        const snapshot = await backend().documents.getDocs({
          collection: "plans",
          where: [{ field: `members.${user.uid}.type`, op: "==", value: "user" }],
        });
        await home.applyPlanListSnapshot(snapshot);
      }
    }
  } catch (error) {
    ok = false;
    void recordError(error, { reason: "background plan list" });
  }
  return ok ? "success" : "failure";
}

/** Waits for the work, or answers "timeout" when it takes longer than the limit. */
export async function withTimeLimit(work: Promise<BackgroundOutcome>, limitMs: number): Promise<BackgroundOutcome> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<BackgroundOutcome>((resolve) => {
    timer = setTimeout(() => resolve("timeout"), limitMs);
  });
  try {
    return await Promise.race([work.catch((): BackgroundOutcome => "failure"), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** The task executor: runs the body within the time limit and answers whether it succeeded. */
export async function runTaskExecutor(
  taskName: string,
  _inputData: Readonly<Record<string, unknown>> | null = null,
  limitMs: number = BACKGROUND_TIME_LIMIT_MS,
): Promise<boolean> {
  const outcome = await withTimeLimit(runBackgroundTask(), limitMs);
  console.info(`background task ${taskName}: ${outcome}`);
  return outcome === "success";
}

/** The background entry point: hands the task executor to the scheduler. */
export function callbackDispatcher(): Promise<void> {
  return backgroundTaskService().initialize(backgroundDispatcherInit(callbackDispatcherHandle), runTaskExecutor);
}
