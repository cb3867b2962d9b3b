import { signal } from "@preact/signals-core";
import { useSignals } from "@preact/signals-react/runtime";
import { type ReactNode, useMemo } from "react";
import { backend } from "../backend/backend";
import { appLockHost, authenticate, unlockPrivacyScreen } from "./app_lock_flow";
import { recordError } from "./crash_reporter";
import { tr } from "./i18n/lookup";
import "./lock_page.css";
import "./main_shell.css";

/** The wait after signing out before the lock page goes. */
export const LOGOUT_SETTLE_MS = 300;

/** The device authentication step: the session's, or a plain one when no session holds the flags. */
export async function openLock(): Promise<void> {
  const host = appLockHost.peek();
  if (host) {
    await host.showAppLockIntro();
    return;
  }
  if (await authenticate(tr("app_lock_description"))) unlockPrivacyScreen();
}

/**
 * Signs out from the lock page. The page's busy flag always ends, and the lock page goes once the user is
 * signed out (the lock belongs to the session that ended); a failed sign-out keeps it locked.
 */
export async function logoutFromLock(busy: { value: boolean }): Promise<void> {
  if (busy.value) return;
  busy.value = true;
  try {
    await backend().auth.signOut();
    await new Promise((resolve) => setTimeout(resolve, LOGOUT_SETTLE_MS));
    unlockPrivacyScreen();
  } catch (error) {
    void recordError(error, { reason: "signing out from the lock page" });
  } finally {
    busy.value = false;
  }
}

/** The page over everything while the app is locked: open it with device authentication, or log out. */
export function LockPage(): ReactNode {
  useSignals();
  const state = useMemo(() => ({ busy: signal(false), confirming: signal(false) }), []);
  const busy = state.busy.value;
  return (
    <div className="lock-page" role="dialog" aria-modal="true" aria-label={tr("app_lock_title")}>
      {busy ? (
        <span className="app-spinner lock-page-progress" role="progressbar" aria-busy="true" />
      ) : (
        <div className="lock-page-content">
          <p className="lock-page-title">{tr("app_lock_title")}</p>
          <button type="button" className="lock-page-open" onClick={() => void openLock()}>
            {tr("app_lock_unlock_title")}
          </button>
          <button type="button" className="lock-page-logout" onClick={() => (state.confirming.value = true)}>
            {tr("app_lock_logout_title")}
          </button>
        </div>
      )}
      {state.confirming.value && !busy ? (
        <div className="lock-page-confirm-barrier">
          <div className="lock-page-confirm" role="alertdialog" aria-label={tr("account_logout_confirm_title")}>
            <h2>{tr("account_logout_confirm_title")}</h2>
            <p>{tr("account_logout_confirm_content")}</p>
            <div className="lock-page-confirm-actions">
              <button
                type="button"
                className="is-destructive"
                onClick={() => {
                  state.confirming.value = false;
                  void logoutFromLock(state.busy);
                }}
              >
                {tr("account_logout_action")}
              </button>
              <button type="button" onClick={() => (state.confirming.value = false)}>
                {tr("app_cancel_action")}
              </button>
            </div>
          </div>
        </div>
      ) : null}
    </div>
  );
}
