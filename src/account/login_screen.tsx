/*
 * Builds the sign-in screen: an icon, a nested navigator holding the sign-in pages, and a footer
 * with the version and the licence link. The first render puts a LoginController into the
 * container unless one is already there, and the mail and password pages look it up in that
 * container, so this screen has to render before them. The footer's visibility is computed from
 * the app's bottom height, the same value that the controller's start-up callback sets to 100.
 */
import { useSignals } from "@preact/signals-react/runtime";
import { type ReactNode, useState } from "react";
import { version as packageVersion } from "../../package.json";
import { tr } from "../app/i18n/lookup";
import { compareReactiveValueWith100 } from "../app/ui/bottom_lift";
import { container } from "../core/container";
import { NavigatorView, type RouteTable } from "../core/navigator_view";
import { urlOpener } from "../platform/url_opener";
import { appBottomHeight, appVersionText, signInPreferences } from "./app_bridge";
import appIconUrl from "./assets/app_icon.svg";
import { loadDefaultIcon } from "./default_icon";
import { openIconCrop } from "./icon_crop_page";
import { LOGIN_NAVIGATOR, LoginController, type LoginControllerOptions, LoginRoutes } from "./login_controller";
import { loginDialogs, showTokenDialog } from "./login_dialogs";
import { MailPage } from "./mail_page";
import { PasswordPage } from "./password_page";
import { ProfilePage } from "./profile_page";
import { AddMailPage, VerifyPage } from "./verify_page";

/** The pages of the sign-in navigator, each sliding in from the side. */
export const loginRoutes: RouteTable = {
  [LoginRoutes.mail]: { build: () => <MailPage />, transition: "none" },
  [LoginRoutes.pass]: { build: () => <PasswordPage />, transition: "rightToLeft" },
  [LoginRoutes.profile]: { build: () => <ProfilePage />, transition: "rightToLeft" },
  [LoginRoutes.verify]: { build: () => <VerifyPage />, transition: "rightToLeft" },
  [LoginRoutes.add]: { build: () => <AddMailPage />, transition: "rightToLeft" },
};

/** The sign-in controller of the running app, made by the sign-in top screen. */
export function loginControllerOptions(): LoginControllerOptions {
  return {
    loadPreferences: signInPreferences,
    dialogs: loginDialogs,
    loadDefaultIcon,
    cropIcon: openIconCrop,
    onSignedInAtStart: () => {
      // The bottom height may be absent, in which case there is nothing to move and the callback
      // does nothing.
      const height = appBottomHeight();
      if (height) height.value = 100;
    },
  };
}

/** `/login`: the app icon, the nested sign-in navigator and the licence notice. */
export function LoginScreen(): ReactNode {
  useSignals();
  // The state initializer keeps one controller for the life of the component instead of asking the
  // container on each render. Because of putIfAbsent, a controller registered earlier is reused
  // together with the text already typed into it.
  const [controller] = useState(() =>
    container.putIfAbsent(LoginController, () => new LoginController(loginControllerOptions())),
  );
  // The message is cut at its placeholder so that a real link can stand there: "Agree to %s."
  // gives "Agree to " and ".". A translation without the placeholder leaves the second part empty,
  // and the link then follows the whole text.
  const [before, after = ""] = tr("account_signin_eula_message_format").split("%s");
  const footerShown = compareReactiveValueWith100(appBottomHeight());
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: a tap on free space only takes the focus away.
    <div
      className="login-screen"
      onClick={(event) => {
        // Clicks on the icon, the pages or the footer bubble up to here with another target, so
        // only a click on the container itself drops the focus. Without this test, tapping a field
        // would blur it at once.
        if (event.target === event.currentTarget) (document.activeElement as HTMLElement | null)?.blur();
      }}
    >
      <button
        type="button"
        className="login-screen-icon"
        tabIndex={-1}
        aria-hidden="true"
        // The typed sign-in token is a developer's tool: the dialog exists only in development builds.
        onClick={() => (import.meta.env.DEV ? showTokenDialog(controller) : undefined)}
      >
        <img src={appIconUrl} alt="" />
      </button>
      <div className="login-screen-pages">
        <NavigatorView id={LOGIN_NAVIGATOR} routes={loginRoutes} initialRoute={LoginRoutes.mail} disposeOnUnmount />
      </div>
      {footerShown ? (
        <footer className="login-footer">
          <p className="login-version">version {appVersionText() || packageVersion}</p>
          <p className="login-eula">
            {before}
            <a
              href={tr("settings_app_about_eula_content")}
              onClick={(event) => {
                // The default navigation would replace the running app with the licence page, so
                // the address goes to the platform's opener instead.
                event.preventDefault();
                void urlOpener().open(tr("settings_app_about_eula_content"));
              }}
            >
              {tr("settings_app_about_eula_title")}
            </a>
            {after}
          </p>
        </footer>
      ) : null}
    </div>
  );
}
