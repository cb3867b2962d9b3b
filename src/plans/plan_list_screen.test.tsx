import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from "vitest";
import { AppController } from "../app/app_controller";
import { tr } from "../app/i18n/lookup";
import type { LazyRoute } from "../app/lazy_route";
import { PLANS_NAVIGATOR } from "../app/main_shell_actions";
import { loadPreferences, PREF_LOCKER_ON } from "../app/preferences";
import { renderWithHost, setUpElementTests } from "../app/ui/test_support";
import { installBackend } from "../backend/backend";
import { createLocalBackend, type LocalBackend } from "../backend/local/local_backend";
import { newAutoId } from "../backend/local/local_documents";
import { container } from "../core/container";
import { navigation, ROOT_NAVIGATOR } from "../core/navigation";
import { adsService, FakeAds } from "../platform/ads";
import { biometricAuthService, FakeBiometricAuth } from "../platform/biometric_auth";
import { FakeLocalNotifications, localNotificationsService } from "../platform/local_notifications";
import { FakePreferences } from "../platform/preferences";
import { FakePrivacyScreen, privacyScreenService } from "../platform/privacy_screen";
import { ACTION_ICON_ADD, ACTION_ICON_NONE, ACTION_ICON_SAVE, HomeController, homePageHooks } from "./home_controller";
import { MainTabScaffold, plansTabRoutes, shopPageRoute } from "./main_tab_scaffold";
import { PlanCard, titleScrolls } from "./plan_card";
import { PlanListScreen, planGridColumns } from "./plan_list_screen";
import type { PlanMap } from "./plan_map";

/** The app-wide controller without its own start: it only holds the preference store. */
class IdleApp extends AppController {
  override onInit(): void {}
  override onReady(): void {}
}

/** The home controller without its session start: these tests hand it the plan list. */
class ListHome extends HomeController {
  override onInit(): void {}
}

const bed = setUpElementTests();
let local: LocalBackend;
let uid: string;

beforeEach(async () => {
  local = await createLocalBackend({ name: `list-${newAutoId()}`, persistence: "memory", passwordIterations: 1000 });
  installBackend(local);
  uid = (await local.admin.auth.createUser({ email: "list@example.com", password: "secret1" })).uid;
  await local.auth.signInWithEmailAndPassword("list@example.com", "secret1");
});
afterEach(() => local.close());

function homeWith(plans: PlanMap[]): HomeController {
  const home = container.put(HomeController, new ListHome());
  home.plans.value = plans;
  return home;
}

const ymd = (offset: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
};

describe("the plan list", () => {
  it("shows the empty state, then a card per plan as the list fills", () => {
    const home = homeWith([]);
    renderWithHost(<PlanListScreen />);
    expect(screen.getByText(/プランがまだありません/)).toBeTruthy();
    act(() => {
      home.plans.value = [{ id: "p1", displayName: "Kyoto", members: { [uid]: { type: "user" } } }];
    });
    expect(screen.queryByText(/プランがまだありません/)).toBeNull();
    expect(screen.getByRole("button", { name: "Kyoto" })).toBeTruthy();
  });

  it("opens a plan on tap (schedule tab) and from its menu (settings tab)", () => {
    homeWith([{ id: "p1", displayName: "Kyoto", members: { [uid]: { type: "user" } } }]);
    renderWithHost(<PlanListScreen />);
    fireEvent.click(screen.getByRole("button", { name: "Kyoto" }));
    expect(navigation.current(ROOT_NAVIGATOR).value).toMatchObject({
      name: "/plan",
      arguments: { planId: "p1", tabIndex: 1 },
    });
    navigation.back();
    fireEvent.click(screen.getByRole("button", { name: tr("app_menu_label") }));
    const menu = screen.getByRole("menu");
    // Each item's icon is a Material glyph, not a stray character.
    expect([...menu.querySelectorAll(".material-icons")].map((icon) => icon.getAttribute("data-icon"))).toEqual([
      "admin_panel_settings",
      "person_add",
    ]);
    fireEvent.click(within(menu).getByRole("menuitem", { name: tr("plan_setting_action") }));
    expect(navigation.current(ROOT_NAVIGATOR).value).toMatchObject({ arguments: { planId: "p1", tabIndex: 0 } });
  });

  it.each([
    [600, 2],
    [601, 3],
  ])("a screen %i wide has %i columns", (width, columns) => {
    expect(planGridColumns(width)).toBe(columns);
    bed.screen().set({ width });
    homeWith([{ id: "p1" }]);
    const { container: root } = render(<PlanListScreen />);
    const grid = root.querySelector<HTMLElement>(".plan-grid");
    expect(grid?.style.gridTemplateColumns).toBe(`repeat(${columns}, minmax(0, 1fr))`);
  });
});

describe("the plan card", () => {
  const renderCard = (plan: PlanMap) => render(<PlanCard plan={plan} onOpen={() => {}} />).container;

  it.each([
    ["one member: no pill", { [uid]: {} }, false],
    ["two members: a pill with 2", { a: {}, b: {} }, true],
  ])("%s", (_case, members, pill) => {
    const card = renderCard({ id: "p", members, editButton: true });
    expect(card.querySelector(".plan-card-members")?.textContent ?? null).toBe(pill ? "2" : null);
  });

  it("shows the lock badge without editButton, the undecided dates, and no menu without items", () => {
    const card = renderCard({ id: "p", startDate: "2026-02-30", endDate: undefined });
    expect(card.querySelector(".plan-card-locked")).not.toBeNull();
    expect(card.querySelector(".plan-card-start")?.textContent).toBe(tr("plan_datetime_undecided_content"));
    expect(card.querySelector(".plan-card-end")?.textContent).toBe(`~${tr("plan_datetime_undecided_content")}`);
    expect(card.querySelector(".plan-card-menu-button")).toBeNull();
    expect(card.querySelector(".plan-card-title")?.textContent).toBe(tr("app_unset_title"));
  });

  it.each([
    ["under way", -1, 1, "ON"],
    ["ended yesterday", -3, -1, ""],
  ])("location sharing in a plan %s shows %j", (_case, start, end, text) => {
    const members = { [uid]: { type: "user", location: { enable: true } } };
    const card = renderCard({ id: "p", startDate: ymd(start), endDate: ymd(end), members });
    expect(card.querySelector(".plan-card-location")?.textContent).toBe(text);
  });

  it("shows the logo in place of a cover that fails to load, and tries a new cover address", () => {
    const icon = (name: string) => ({ bucket: "b", name, thumbs: { small: { name: `thumbs/${name}` } } });
    const { container: card, rerender } = render(
      <PlanCard plan={{ id: "p", icon: icon("gone.png") }} onOpen={() => {}} />,
    );
    fireEvent.error(card.querySelector(".plan-card-cover-image")!);
    expect(card.querySelector(".plan-card-cover-image")).toBeNull();
    expect(card.querySelector(".plan-card-logo")).not.toBeNull();
    rerender(<PlanCard plan={{ id: "p", icon: icon("new.png") }} onOpen={() => {}} />);
    expect(card.querySelector(".plan-card-cover-image")?.getAttribute("src")).toMatch(/thumbs\/new\.png$/);
  });

  it("shows the loading card for the placeholder", () => {
    const card = renderCard({});
    expect(card.querySelector(".plan-card-loading [role=progressbar]")).not.toBeNull();
  });

  it("scrolls a title only when it does not fit", () => {
    expect(titleScrolls("京都", 100)).toBe(false);
    expect(titleScrolls("京都と奈良と大阪と神戸をめぐる旅", 100)).toBe(true);
  });
});

describe("the main tab scaffold", () => {
  it("follows the shown route with the top-bar action, across tabs, and creates a plan from its menu", async () => {
    privacyScreenService.install(new FakePrivacyScreen());
    localNotificationsService.install(new FakeLocalNotifications());
    adsService.install(new FakeAds());
    // The create page's save step, as the page registers it.
    homePageHooks.planCreate = () => ({ save: () => {} });
    onTestFinished(() => {
      delete homePageHooks.planCreate;
    });
    await local.admin.documents.setDoc(`users/${uid}/private/account`, { status: "running" });
    await local.admin.documents.setDoc("plans/p1", { displayName: "Kyoto", members: { [uid]: { type: "user" } } });
    renderWithHost(<MainTabScaffold />);
    const home = container.find(HomeController);
    await screen.findByRole("button", { name: "Kyoto" });
    // The shop tab's page comes in its own chunk: let it arrive, as it does before a user reaches the tab.
    await act(() => shopPageRoute.preload());
    await act(() => (plansTabRoutes["/plans/create"] as LazyRoute).preload());
    homePageHooks.planCreate = () => ({ save: () => {} });
    const action = () => document.querySelector<HTMLElement>(".main-scaffold-action");
    expect(home.actionIcon.value).toBe(ACTION_ICON_ADD);
    expect(action()?.dataset.route).toBe("/plans");

    fireEvent.click(within(action()!).getByRole("button"));
    await act(async () => fireEvent.click(await screen.findByRole("button", { name: tr("plan_create_title") })));
    expect(navigation.currentName(PLANS_NAVIGATOR)).toBe("/plans/create");
    expect(home.actionIcon.value).toBe(ACTION_ICON_SAVE);
    expect(home.actionTitle.value).toBe(tr("app_create_action"));

    // The shop tab has no action; going back to the plans tab brings the create page's action back.
    act(() => fireEvent.click(screen.getByRole("tab", { name: tr("shop_title") })));
    expect(home.actionIcon.value).toBe(ACTION_ICON_NONE);
    expect(action()).toBeNull();
    act(() => fireEvent.click(screen.getByRole("tab", { name: tr("app_tab_plan_action") })));
    expect(home.actionIcon.value).toBe(ACTION_ICON_SAVE);
    expect(action()?.dataset.route).toBe("/plans/create");
  });

  it("starts a cold start locked when the stored lock switch is on and the preferences came first", async () => {
    privacyScreenService.install(new FakePrivacyScreen());
    localNotificationsService.install(new FakeLocalNotifications());
    adsService.install(new FakeAds());
    const biometric = biometricAuthService.install(new FakeBiometricAuth()) as FakeBiometricAuth;
    biometric.hold = true;
    const app = container.put(AppController, new IdleApp(), { permanent: true });
    app.preferences.value = await loadPreferences(new FakePreferences({ [PREF_LOCKER_ON]: "Bool:true" }));
    renderWithHost(<MainTabScaffold />);
    const home = container.find(HomeController);
    expect(home.appLockArmed.value).toBe(true);
    expect(privacyScreenService().locked.value).toBe(true);
  });
});
