import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppController } from "../../app/app_controller";
import { tr } from "../../app/i18n/lookup";
import { loadPreferences, PREF_THEME } from "../../app/preferences";
import { setAppThemeMode, themeMode } from "../../app/theme";
import { renderWithHost, setUpElementTests } from "../../app/ui/test_support";
import { installBackend } from "../../backend/backend";
import { createLocalBackend, type LocalBackend } from "../../backend/local/local_backend";
import { newAutoId } from "../../backend/local/local_documents";
import { container } from "../../core/container";
import { HomeController } from "../../plans/home_controller";
import { FakePreferences } from "../../platform/preferences";
import { providerMarks } from "./settings_controller";
import { SettingsPage } from "./settings_pages";

/** The app-wide controller without its own start: it only holds the preference store. */
class IdleApp extends AppController {
  override onInit(): void {}
  override onReady(): void {}
}

/** The home controller without its session start: the tests set its fields. */
class IdleHome extends HomeController {
  override onInit(): void {}
}

setUpElementTests();
let local: LocalBackend;

beforeEach(async () => {
  local = await createLocalBackend({
    name: `settings-page-${newAutoId()}`,
    persistence: "memory",
    passwordIterations: 1000,
  });
  installBackend(local);
  await local.admin.auth.createUser({ email: "page@example.com", password: "secret1" });
  await local.auth.signInWithEmailAndPassword("page@example.com", "secret1");
});
afterEach(async () => {
  setAppThemeMode(null);
  container.reset({ force: true });
  await local.close();
});

describe("the settings screen", () => {
  it("shows only the processing error without the main screen's controller", () => {
    renderWithHost(<SettingsPage />);
    expect(screen.getByText(tr("planprint_error_process_label"))).toBeTruthy();
    expect(screen.queryByText(tr("settings_login_label"))).toBeNull();
  });

  it("offers locking at once only while the lock is on, and keeps the dark mode in user_theme", async () => {
    const app = container.put(AppController, new IdleApp(), { permanent: true });
    const stored = new FakePreferences();
    app.preferences.value = await loadPreferences(stored);
    const home = container.put(HomeController, new IdleHome());
    home.accountDocument.value = { displayName: "Aya" };
    home.userEmail.value = "page@example.com";
    renderWithHost(<SettingsPage />);
    expect(screen.getByText("Aya")).toBeTruthy();
    expect(screen.getByText(tr("app_lock_setting_off"))).toBeTruthy();
    expect(screen.queryByText(tr("settings_lock_asap_title"))).toBeNull();
    act(() => {
      home.appLockEnabled.value = true;
    });
    expect(screen.getByText(tr("app_lock_setting_on"))).toBeTruthy();
    expect(screen.getByText(tr("settings_lock_asap_title"))).toBeTruthy();

    act(() => screen.getByRole("switch", { name: tr("app_settings_dark_mode") }).click());
    expect(themeMode.value).toBe("dark");
    expect(app.preferences.value?.getBool(PREF_THEME)).toBe(true);
    // The next start reads it back from the stored preferences.
    expect((await loadPreferences(stored)).getBool(PREF_THEME)).toBe(true);
  });

  it("draws a mark for each known sign-in provider only, in the user's order", () => {
    expect(providerMarks(["apple.com", "github.com", "password", "oidc.line", "phone"])).toEqual([
      "apple.com",
      "password",
      "line.me",
    ]);
  });
});
