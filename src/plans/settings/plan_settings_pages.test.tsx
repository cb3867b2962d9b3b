import "../local_server";
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tr, trArgs } from "../../app/i18n/lookup";
import { renderWithHost, setUpElementTests } from "../../app/ui/test_support";
import { installBackend } from "../../backend/backend";
import { createLocalBackend, type LocalBackend } from "../../backend/local/local_backend";
import type { DocumentData } from "../../backend/values";
import { container } from "../../core/container";
import { navigation, ROOT_NAVIGATOR } from "../../core/navigation";
import { planControllerForRoute } from "../current_plan/current_plan_controller";
import { PLAN_DETAIL_NAVIGATOR } from "../current_plan/section_api";
import { HomeController } from "../home_controller";
import "../main_tab_scaffold";
import { MembersPage } from "../members/members_pages";
import { PlanSettingsPage } from "./plan_settings_page";

setUpElementTests();

class QuietHome extends HomeController {
  override onInit(): void {}
  override onReady(): void {}
}

let local: LocalBackend;

beforeEach(async () => {
  local = await createLocalBackend();
  installBackend(local);
});

afterEach(async () => {
  await local.settled();
  await local.close();
});

/** Signs `uid` in and opens the plan screen's controller for `plan` (as the home list holds it). */
async function openAs(uid: string, plan: DocumentData): Promise<void> {
  await local.admin.auth.getUser(uid).catch(() => local.admin.auth.createUser({ uid }));
  await local.auth.signInWithCustomToken(await local.admin.auth.createCustomToken(uid));
  const home = container.put(HomeController, new QuietHome());
  home.plans.value = [{ ...plan, id: "p1" }];
  home.plansLoaded.value = true;
  void navigation.toNamed("/main");
  void navigation.toNamed("/plan", { arguments: { planId: "p1", tabIndex: 0, id: `test-${uid}` } });
  if (!planControllerForRoute(navigation.current(ROOT_NAVIGATOR).peek()?.arguments ?? {})) throw new Error("no plan");
}

const plan = (extra: DocumentData = {}): DocumentData => ({
  displayName: "Kyoto",
  startDate: "2020-01-01",
  endDate: "2020-01-03",
  owner: { id: "owner" },
  members: {
    owner: { type: "user", displayName: "Owner" },
    member: { type: "user", displayName: "Member", location: { enable: true } },
  },
  ...extra,
});

describe("the plan settings page", () => {
  it.each([
    ["the owner", "owner", false],
    ["a member", "member", true],
  ])("offers leaving to %s only when not the owner", async (_who, uid, leave) => {
    await openAs(uid, plan());
    renderWithHost(<PlanSettingsPage />);
    expect(screen.queryByText(tr("plan_setting_defection_action")) !== null).toBe(leave);
    expect(screen.getByText(trArgs("plan_setting_member_count_content_format", ["2"]))).toBeTruthy();
  });

  it("shows the chat button with the member's unread count only while the chat is on", async () => {
    const members = {
      owner: { type: "user" },
      member: { type: "user", message: { unreadCount: 2 } },
    };
    await openAs("member", plan({ members, sections: { messages: { display: true } } }));
    const { unmount } = renderWithHost(<PlanSettingsPage />);
    expect(screen.getByRole("button", { name: tr("plan_chat_title") }).textContent).toBe("2");
    unmount();
  });

  it("closes the plan screen with the back button over the cover", async () => {
    await openAs("member", plan());
    renderWithHost(<PlanSettingsPage />);
    act(() => fireEvent.click(screen.getByRole("button", { name: tr("app_back_action") })));
    await act(async () => {});
    expect(navigation.currentName(ROOT_NAVIGATOR)).toBe("/main");
  });

  it("asks before another print while one is in progress; aborting stops it and opens the print intro", async () => {
    await openAs("member", plan());
    const home = container.find(HomeController);
    home.printInProgress.value = true;
    renderWithHost(<PlanSettingsPage />);
    act(() => fireEvent.click(screen.getByText(tr("shop_planprint_title"))));
    expect(await screen.findByText(tr("planprint_abort_label"))).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole("button", { name: tr("app_abort_action") })));
    await act(async () => {});
    expect(home.printInProgress.value).toBe(false);
    expect(navigation.currentName(ROOT_NAVIGATOR)).toBe("/print/intro");
  });

  it("shows the locked message to a member who may not edit, and opens nothing", async () => {
    await openAs("member", plan());
    renderWithHost(<PlanSettingsPage />);
    act(() => fireEvent.click(screen.getByText(tr("app_edit_action"))));
    expect(await screen.findByText(tr("plan_locked_title"))).toBeTruthy();
    expect(navigation.currentName(PLAN_DETAIL_NAVIGATOR)).not.toBe("/plan/detail/edit");
  });
});

describe("the members page", () => {
  it("shows the invitation only to those who may edit, the owner's mark, and sharing outside the trip as off", async () => {
    await openAs("member", plan());
    renderWithHost(<MembersPage />);
    expect(screen.queryByText(tr("plan_invitation_publish_title"))).toBeNull();
    expect(screen.getByText(tr("plan_setting_member_is_owner_label"))).toBeTruthy();
    expect(screen.getByText(tr("plan_share_location_out_title"))).toBeTruthy();
    // A member's row opens nothing for another member.
    expect(screen.queryAllByRole("button", { name: /Owner/ })).toHaveLength(0);
  });

  it("lets the owner publish the invitation", async () => {
    await local.admin.documents.setDoc("plans/p1", plan());
    await openAs("owner", plan());
    renderWithHost(<MembersPage />);
    await act(async () => fireEvent.click(screen.getByText(tr("plan_invitation_publish_title"))));
    const code = await screen.findByRole("img", { name: "qr code" });
    expect(code.getAttribute("data-text")).toMatch(/\/join\/[A-Za-z0-9_-]{22}$/);
  });
});
