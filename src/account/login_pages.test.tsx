/*
 * Exercises the sign-in pages as rendered screens against a local in-memory backend and fake
 * preferences. The navigation and the container are shared by the whole module graph, so they are
 * reset around each test. `showLoginPages` registers a controller, mounts the sign-in navigator on
 * its mail page and lets the start-up work settle, and `open` then pushes the page under test.
 * Tests steer the pages through the controller's signals and check the DOM, the navigator, the
 * container or the outbox.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tr, trArgs } from "../app/i18n/lookup";
import { loadPreferences, resetLegacyPreferences } from "../app/preferences";
import { closeAllOverlays } from "../app/ui/overlays";
import { renderWithHost } from "../app/ui/test_support";
import { installBackend } from "../backend/backend";
import { createLocalBackend, type LocalBackend } from "../backend/local/local_backend";
import { newAutoId } from "../backend/local/local_documents";
import { container } from "../core/container";
import { navigation } from "../core/navigation";
import { NavigatorView } from "../core/navigator_view";
import { FakePhotoPicker, photoPicker } from "../platform/photo_picker";
import { FakePreferences, preferencesService } from "../platform/preferences";
import { LOGIN_NAVIGATOR, LoginController, LoginRoutes } from "./login_controller";
import { LoginScreen, loginRoutes } from "./login_screen";
import { MailVerificationWatcher } from "./mail_verification_watcher";

let local: LocalBackend;
/**
 * Must be filled before `showLoginPages`, because the controller reads the stored session once,
 * when it starts.
 */
let prefs: FakePreferences;

beforeEach(async () => {
  // The generated name keeps each test's backend apart from the others, and the low iteration
  // count keeps password hashing quick.
  local = await createLocalBackend({ name: `pages-${newAutoId()}`, persistence: "memory", passwordIterations: 1000 });
  installBackend(local);
  navigation.reset();
  container.reset({ force: true });
  prefs = new FakePreferences();
});

afterEach(async () => {
  act(() => closeAllOverlays());
  // Repeated here although one test also does it itself, so a stub cannot leak when that test
  // fails halfway.
  vi.unstubAllEnvs();
  preferencesService.reset();
  resetLegacyPreferences();
  container.reset({ force: true });
  navigation.reset();
  // Closed last, after the overlays, the container and the navigation have let go of what might
  // still use it.
  await local.close();
});

/**
 * The empty `delay` removes the controller's waits of 1 and 3 seconds; the 3-second timer that
 * focuses the nickname field does not go through it and stays real. No `dialogs` are passed, so
 * the controller's own error and mail-sent dialogs do nothing here. A signed-in user has to exist
 * before the call, while signals can be set on the returned controller afterwards.
 */
async function showLoginPages(): Promise<LoginController> {
  const login = container.put(
    LoginController,
    new LoginController({ loadPreferences: () => loadPreferences(prefs), delay: async () => {} }),
  );
  renderWithHost(<NavigatorView id={LOGIN_NAVIGATOR} routes={loginRoutes} initialRoute={LoginRoutes.mail} />);
  // A zero timeout is a whole task, so promise callbacks already queued by the start step run
  // first, and `act` applies the renders they cause.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return login;
}

/**
 * Pushes the page directly, without the account check or sign-in that normally leads there, so the
 * controller's signals keep what the test has set.
 */
async function open(route: string): Promise<void> {
  await act(async () => {
    void navigation.toNamed(route, { id: LOGIN_NAVIGATOR });
  });
}

describe("sign-in top", () => {
  it("opens the typed-token dialog from the app icon in development builds only", async () => {
    // This test mounts the whole `LoginScreen` without `showLoginPages`, so the fake preferences
    // go in through the shared service instead of a constructor option.
    preferencesService.install(new FakePreferences());
    resetLegacyPreferences();
    renderWithHost(<LoginScreen />);
    const icon = document.querySelector(".login-screen-icon") as HTMLElement;
    vi.stubEnv("DEV", false);
    await act(async () => {
      fireEvent.click(icon);
    });
    expect(screen.queryByRole("dialog")).toBeNull();
    // The same icon is clicked again without a new render, so the flag has to be read at the
    // click. Vitest's own value for `DEV` is true.
    vi.unstubAllEnvs();
    await act(async () => {
      fireEvent.click(icon);
    });
    expect(screen.getByRole("dialog", { name: tr("account_login_secret_title") })).toBeTruthy();
  });
});

describe("mail page", () => {
  it("offers the take-over only while an earlier session is stored", async () => {
    await showLoginPages();
    expect(screen.queryByRole("button", { name: tr("account_login_take_over_action") })).toBeNull();
    // Proves that the page was drawn, so the absent take-over button above is not just the result
    // of an empty screen.
    expect(screen.getByRole("button", { name: tr("account_signin_line_action") })).toBeTruthy();
  });

  it("draws each service's brand mark in its colour, named by the button's own label", async () => {
    await showLoginPages();
    const marks = [
      ["account_signin_facebook_action", "facebook", "#4267B2"],
      ["account_signin_twitter_action", "twitter", "#1DA1F2"],
      ["account_signin_line_action", "line", "#06C755"],
      ["account_signin_apple_action", "apple", "var(--color-on-surface)"],
    ] as const;
    for (const [key, brand, colour] of marks) {
      const mark = screen.getByRole("button", { name: tr(key) }).querySelector("svg");
      expect(mark?.dataset.brand).toBe(brand);
      expect(mark?.getAttribute("fill")).toBe(colour);
      // Path data starts with a move command, so this only checks that something is drawn, not its
      // shape.
      expect(mark?.querySelector("path")?.getAttribute("d")).toMatch(/^M/);
    }
  });

  it("shows the take-over button for a stored session", async () => {
    prefs.values.set("userId", "Int:5");
    prefs.values.set("sessionId", "String:abc");
    // With this flag set, `onLoginStart` does not take the session over by itself, so the ids 5
    // and "abc" stay stored and the button is still offered.
    prefs.values.set("checked_mail", "Bool:true");
    await showLoginPages();
    expect(screen.getByRole("button", { name: tr("account_login_take_over_action") })).toBeTruthy();
  });

  it("shows progress in place of the next button while the account check runs", async () => {
    const login = await showLoginPages();
    await act(async () => {
      // Set by hand so that the state holds still; with the empty `delay`, a real check would
      // clear it again almost at once.
      login.checking.value = true;
    });
    expect(screen.queryByRole("button", { name: tr("app_next_action") })).toBeNull();
    expect(screen.getByRole("progressbar")).toBeTruthy();
  });
});

describe("password page", () => {
  it("asks an existing account for its password only, with the reset link", async () => {
    const login = await showLoginPages();
    // Stands in for the answer of the account check. No account is needed, since nothing is
    // submitted.
    login.accountExists.value = true;
    await open(LoginRoutes.pass);
    expect(screen.getByLabelText(tr("account_email_password_label"))).toBeTruthy();
    expect(screen.queryByLabelText(tr("account_email_password_confirm_label"))).toBeNull();
    expect(screen.getByRole("button", { name: tr("account_signin_forget_title") })).toBeTruthy();
    expect(screen.getByRole("button", { name: tr("account_login_action") })).toBeTruthy();
  });

  it("asks a new address for the password twice, with the length hint", async () => {
    await showLoginPages();
    await open(LoginRoutes.pass);
    // A string label has to match in full, so the hint in its full-width brackets is part of it.
    // The bounds are those of `validateEmailPassword`: 6 and 32 characters pass, 5 and 33 are
    // refused.
    const hint = `${tr("account_email_password_label")}（${trArgs("app_error_input_text_length_message_format", ["6", "32"])}）`;
    expect(screen.getByLabelText(hint)).toBeTruthy();
    expect(screen.getByLabelText(tr("account_email_password_confirm_label"))).toBeTruthy();
    expect(screen.queryByRole("button", { name: tr("account_signin_forget_title") })).toBeNull();
    expect(screen.getByRole("button", { name: tr("account_signup_action") })).toBeTruthy();
  });

  it("takes the keyboard focus to the password field when it opens", async () => {
    await showLoginPages();
    await open(LoginRoutes.pass);
    // Scoped to the route, so that a field of another mounted page cannot match. The focus is
    // requested by `watchRoutes` in a microtask after the push, which the `act` in `open` lets
    // run.
    const password = document.querySelector('[data-route="/login/pass"] input[name="password"]');
    expect(password).not.toBeNull();
    expect(document.activeElement).toBe(password);
  });
});

describe("password reset", () => {
  it("sends the reset mail after the confirmation and names the address it went to", async () => {
    await local.auth.createUserWithEmailAndPassword("nao@example.com", "trip-2026");
    // Creating the account also signs it in. Left signed in with an unverified address, the
    // controller would open the verification page at its start.
    await local.auth.signOut();
    const login = await showLoginPages();
    login.accountExists.value = true;
    login.mailAddress.value = "nao@example.com";
    await open(LoginRoutes.pass);
    fireEvent.click(screen.getByRole("button", { name: tr("account_signin_forget_title") }));
    const confirm = await screen.findByRole("dialog", { name: tr("account_email_password_reset_confirm_action") });
    expect(within(confirm).getByText(tr("account_email_password_reset_confirm_content"))).toBeTruthy();
    await act(async () => {
      fireEvent.click(within(confirm).getByRole("button", { name: tr("app_ok_action") }));
    });
    const sent = trArgs("account_email_password_reset_title", ["nao@example.com"]);
    expect(await screen.findByText(sent)).toBeTruthy();
    // The expected text comes from `trArgs` too, so an unfilled placeholder would match on both
    // sides; this line catches that.
    expect(sent).not.toContain("%s");
    const mails = await local.outbox.list();
    // Comparing the whole list also shows that exactly one mail went out.
    expect(mails.map((m) => [m.to, m.action?.mode])).toEqual([["nao@example.com", "resetPassword"]]);
  });
});

describe("verification page", () => {
  it("checks the mail address while it is shown and stops when it is left", async () => {
    await showLoginPages();
    await open(LoginRoutes.verify);
    // The reference is kept because the container gives the watcher up when the page is left, and
    // the last check needs the same object to see that it stopped.
    const watcher = container.find(MailVerificationWatcher);
    expect(watcher.running).toBe(true);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: tr("app_back_action") }));
      // Gives the page time to be taken down before the container is checked.
      await new Promise((resolve) => setTimeout(resolve, 500));
    });
    expect(navigation.currentName(LOGIN_NAVIGATOR)).toBe(LoginRoutes.mail);
    expect(container.maybeFind(MailVerificationWatcher)).toBeUndefined();
    expect(watcher.running).toBe(false);
  });

  it("opens for a signed-in user whose address is not verified yet, with the way back to the mail page", async () => {
    await local.auth.createUserWithEmailAndPassword("mio@example.com", "trip-2026");
    // No `open` is needed: the new user is still signed in with a password and an unverified
    // address, so `onLoginStart` pushes the verification page itself.
    await showLoginPages();
    expect(navigation.currentName(LOGIN_NAVIGATOR)).toBe(LoginRoutes.verify);
    expect(screen.getByText("mio@example.com")).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: tr("app_back_action") }));
    });
    // Works because `onLoginStart` calls `ensureInitial` with the mail page before it pushes the
    // verification page.
    expect(navigation.currentName(LOGIN_NAVIGATOR)).toBe(LoginRoutes.mail);
  });
});

describe("profile set-up", () => {
  it("shows no back button to a provider user without a mail address, and opens the picker on done", async () => {
    const picker = photoPicker.install(new FakePhotoPicker());
    const login = await showLoginPages();
    await open(LoginRoutes.profile);
    // Nobody is signed in, so the address is empty and the page shows the unset text in its place.
    expect(screen.getByText(`${tr("account_email_label")}${tr("app_unset_title")}`)).toBeTruthy();
    expect(screen.queryByRole("button", { name: tr("app_back_action") })).toBeNull();
    const name = screen.getByLabelText(tr("account_signup_settings_name_label"));
    fireEvent.change(name, { target: { value: "Sora" } });
    await act(async () => {
      // Enter in the name field leads on to choosing an icon; it does not submit the profile.
      fireEvent.keyDown(name, { key: "Enter" });
    });
    expect(picker.picks).toBe(1);
    expect(login.displayName.value).toBe("Sora");
    photoPicker.reset();
  });

  it("refuses an empty name under the field", async () => {
    const login = await showLoginPages();
    await open(LoginRoutes.profile);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: tr("app_done_action") }));
    });
    expect(screen.getByRole("alert").textContent).toBe(tr("app_error_require_message"));
    // `verifyAccount` returns on an empty name before it sets `busy` or calls the server, so the
    // page stays usable.
    expect(login.busy.value).toBe(false);
  });

  it("takes at most 64 characters in the nickname field", async () => {
    await showLoginPages();
    await open(LoginRoutes.profile);
    const field = screen.getByLabelText(tr("account_signup_settings_name_label")) as HTMLInputElement;
    // Written as a number, so a change of `DISPLAY_NAME_MAX_LENGTH` shows up here. Both
    // `maxLength` and the check in `verifyAccount` count UTF-16 units, so an emoji made of a
    // surrogate pair takes two of the 64.
    expect(field.maxLength).toBe(64);
  });
});
