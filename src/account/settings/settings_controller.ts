import { signal } from "@preact/signals-core";
import { PREF_THEME } from "../../app/preferences";
import { isDarkTheme, setAppThemeMode } from "../../app/theme";
import { backend } from "../../backend/backend";
import { appController, homeController, reportFailure } from "./settings_support";

/** The known sign-in providers, in the order their marks are drawn. */
export const KNOWN_PROVIDERS = [
  "password",
  "google.com",
  "facebook.com",
  "twitter.com",
  "line.me",
  "apple.com",
] as const;
export type KnownProvider = (typeof KNOWN_PROVIDERS)[number];

/** The provider ids of a user's providers that have a mark, in the list's order ("oidc.line" draws as LINE). */
export function providerMarks(providerIds: readonly string[]): KnownProvider[] {
  return providerIds
    .map((id) => (id === "oidc.line" ? "line.me" : id))
    .filter((id): id is KnownProvider => (KNOWN_PROVIDERS as readonly string[]).includes(id));
}

/** The settings screen ("/settings"): it stores nothing but the theme. */
export class SettingsController {
  readonly darkMode = signal(isDarkTheme());

  onInit(): void {
    // A mail address changed by a link followed elsewhere shows once the user is read again.
    backend()
      .auth.reload()
      .then((user) => {
        const home = homeController();
        if (home) home.userEmail.value = user.email ?? "";
      })
      .catch((error: unknown) => reportFailure(error, "reloading the user"));
  }

  setDarkMode(dark: boolean): void {
    this.darkMode.value = dark;
    appController()
      ?.preferences.peek()
      ?.setBool(PREF_THEME, dark)
      .catch((error: unknown) => reportFailure(error, "storing the theme"));
    setAppThemeMode(dark ? "dark" : "light");
  }
}
