/*
 * Polls the backend until the user's mail address is verified, then passes the refreshed user to
 * the LoginController and completes the login. The timer handle doubles as the running flag, which
 * is checked again after the request because the watcher may be stopped while it is pending. A
 * failed request ends the polling, shows an error and returns to the mail page.
 */
import { tr } from "../app/i18n/lookup";
import { backend } from "../backend/backend";
import { container } from "../core/container";
import { navigation } from "../core/navigation";
import { backToMailPage, LOGIN_NAVIGATOR, LoginController, type LoginDialogs, LoginRoutes } from "./login_controller";

export const MAIL_CHECK_PERIOD_MS = 3000;

/**
 * Checks every 3 s whether the signed-in user's mail address has been verified, and goes on to the
 * completion step once it is. Registered while the verification page is shown; closing it stops the timer.
 */
export class MailVerificationWatcher {
  private timer: ReturnType<typeof setInterval> | undefined;
  private ticking = false;

  constructor(
    private readonly dialogs: Pick<LoginDialogs, "error">,
    private readonly periodMs = MAIL_CHECK_PERIOD_MS,
  ) {}

  onInit(): void {
    this.start();
  }

  onClose(): void {
    this.stop();
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  start(): void {
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => void this.tick(), this.periodMs);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  async tick(): Promise<void> {
    // A request slower than the period would otherwise overlap with the next one, so ticks that
    // arrive meanwhile are dropped.
    if (this.ticking || this.timer === undefined) return;
    this.ticking = true;
    try {
      const user = await backend().auth.reload();
      if (this.timer === undefined || !user.emailVerified) return;
      // Stopping first keeps later ticks from completing the login a second time.
      this.stop();
      const login = container.maybeFind(LoginController);
      if (!login) return;
      login.verificationMessage.value = "";
      login.currentUser.value = user;
      await login.completeLogin();
    } catch {
      // A failure that arrives after a stop is no longer of interest and shows no dialog.
      if (this.timer === undefined) return;
      this.stop();
      this.dialogs.error(tr("account_login_sms_authenticate_no_longer_error"));
      if (navigation.currentName(LOGIN_NAVIGATOR) !== LoginRoutes.mail) backToMailPage();
    } finally {
      this.ticking = false;
    }
  }
}
