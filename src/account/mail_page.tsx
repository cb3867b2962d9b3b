/*
 * Shows the first sign-in step, where the user enters a mail address, picks a service or resumes a
 * stored session. The page holds no state: it finds the LoginController in the container, draws
 * from its signals and hands each action back to it. Those actions are asynchronous and their
 * promises are not awaited here, so progress and errors come back through the signals.
 */
import { useSignals } from "@preact/signals-react/runtime";
import type { ReactNode } from "react";
import { tr } from "../app/i18n/lookup";
import { container } from "../core/container";
import { type Brand, BrandMark } from "./brand_marks";
import { LoginController } from "./login_controller";
import { ErrorLine, LoginField, MainButton, Progress } from "./login_widgets";

/**
 * The key serves twice, as the translation key of the button's text and as the React key of the
 * list, so it must be unique among the services.
 */
interface ServiceButton {
  readonly key: string;
  readonly brand: Brand;
  readonly run: (controller: LoginController) => Promise<void>;
}

/** The sign-in services offered on the mail page, with their brand marks. */
const SERVICES: readonly ServiceButton[] = [
  { key: "account_signin_facebook_action", brand: "facebook", run: (c) => c.signInWithFacebook() },
  { key: "account_signin_twitter_action", brand: "twitter", run: (c) => c.signInWithTwitter() },
  { key: "account_signin_line_action", brand: "line", run: (c) => c.signInWithLine() },
  { key: "account_signin_apple_action", brand: "apple", run: (c) => c.signInWithApple() },
];

/** `/login/mail`: the mail address, the sign-in services and the take-over of an earlier session. */
export function MailPage(): ReactNode {
  useSignals();
  const controller = container.find(LoginController);
  // Busy replaces the whole form, while the checking flag further down swaps only the main button
  // for a small spinner and leaves the address visible. The typed address survives both because
  // the controller owns it.
  if (controller.busy.value) return <Progress />;
  // Both parts of the earlier session are needed: a user id of 0 hides the take-over button even
  // if a session id is stored.
  const canTakeOver = controller.storedUserId.value !== 0 && controller.storedSessionId.value !== "";
  return (
    <form className="login-page" onSubmit={(event) => event.preventDefault()}>
      <LoginField
        label={tr("account_email_label")}
        type="email"
        name="email"
        autoComplete="email"
        value={controller.mailAddress}
        error={controller.mailError.value}
        focus={controller.mailFocus}
        onDone={() => void controller.checkAccountExists()}
      />
      <ErrorLine text={controller.mailError.value} />
      {controller.checking.value ? (
        <div className="login-progress is-small" role="progressbar" aria-label={tr("app_next_action")} />
      ) : (
        <MainButton label={tr("app_next_action")} onPress={() => void controller.checkAccountExists()} />
      )}
      <p className="login-heading">{tr("account_signin_sns_title")}</p>
      {canTakeOver ? (
        <button type="button" className="login-service-button" onClick={() => void controller.loginWithSessionId()}>
          {tr("account_login_take_over_action")}
        </button>
      ) : null}
      {SERVICES.map((service) => (
        <button
          key={service.key}
          type="button"
          className="login-service-button"
          onClick={() => void service.run(controller)}
        >
          <BrandMark brand={service.brand} decorative />
          {tr(service.key)}
        </button>
      ))}
    </form>
  );
}
