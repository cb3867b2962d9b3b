import type { Signal } from "@preact/signals-core";
import { AppController } from "../../app/app_controller";
import { appFunctions } from "../../app/app_functions";
import { recordError } from "../../app/crash_reporter";
import { tr } from "../../app/i18n/lookup";
import { showAlertDialog, showErrorDialog } from "../../app/ui/error_dialog";
import { container } from "../../core/container";
import { navigation, ROOT_NAVIGATOR } from "../../core/navigation";
import { HomeController } from "../../plans/home_controller";
import { type AuthErrorText, errorMessage } from "../auth_errors";

/** What the settings screens use of the session and the app-wide controller, and the dialogs they open. */

export function homeController(): HomeController | undefined {
  return container.maybeFind(HomeController);
}

export function appController(): AppController | undefined {
  return container.maybeFind(AppController);
}

/**
 * Runs an outside flow (a provider's sign-in page or sheet) with the app lock suspended, so that leaving
 * the app for it does not lock; the lock is armed again however the flow ends.
 */
export async function withAppLockSuspended<T>(task: () => Promise<T>): Promise<T> {
  const home = homeController();
  home?.suspendAppLock();
  try {
    return await task();
  } finally {
    home?.resumeAppLock();
  }
}

/** The dialogs of the settings flows; tests replace them to see what would be shown. */
export const settingsDialogs = {
  /** The error dialog with a text as it stands. */
  error(text: string): void {
    showErrorDialog(text);
  },
  /** A dialog with one OK button; completes when it closes. */
  notice(title: string, content: string): Promise<void> {
    const handle = showAlertDialog({
      title,
      message: content,
      actions: [{ label: tr("app_ok_action"), isDefault: true }],
    });
    return handle.closed.then(() => undefined);
  },
};

/** Shows a mapped error text (nothing for null). */
export function showErrorText(text: AuthErrorText | null): void {
  if (text) settingsDialogs.error(text.kind === "key" ? tr(text.key) : tr(text.message));
}

/** Reports a caught failure of a settings flow to the crash reporter. */
export function reportFailure(error: unknown, reason: string): void {
  void recordError(error, { reason });
}

/** The account's sign-in provider ids, as the backend names them ("line.me" for LINE). */
export async function accountProviderIds(): Promise<readonly string[]> {
  const { data } = await appFunctions().call("call-account-providers");
  const list = data.provider;
  return Array.isArray(list) ? list.filter((id): id is string => typeof id === "string") : [];
}

/**
 * Reads the account's sign-in methods for a page: `loading` while it asks, then `apply` with the ids, or
 * `loadError` with the failure's message, which the page shows with a retry.
 */
export async function loadProviderIds(
  page: { readonly loading: Signal<boolean>; readonly loadError: Signal<string> },
  apply: (ids: readonly string[]) => void,
): Promise<void> {
  page.loading.value = true;
  page.loadError.value = "";
  try {
    apply(await accountProviderIds());
  } catch (error) {
    reportFailure(error, "reading the sign-in methods");
    page.loadError.value = errorMessage(error);
  } finally {
    page.loading.value = false;
  }
}

/** Goes back on the root navigator until "/settings" (or, failing that, "/main") is on top. */
export function backToSettings(): void {
  navigation.until((entry) => entry.name === "/settings" || entry.name === "/main", ROOT_NAVIGATOR);
}

export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
