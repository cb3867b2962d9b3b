import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { formatPlanDateLabel } from "../../app/date_labels";
import { tr } from "../../app/i18n/lookup";
import { renderWithHost, setUpElementTests } from "../../app/ui/test_support";
import type { LocalBackend } from "../../backend/local/local_backend";
import type { DocumentData } from "../../backend/values";
import { container } from "../../core/container";
import { navigation, ROOT_NAVIGATOR } from "../../core/navigation";
import { HomeController } from "../home_controller";
import type { CurrentPlanController } from "./current_plan_controller";
import { PlanSectionTopBar, unreadChatCount } from "./plan_section_top_bar";
import { openMemoryBackend, openPlanOnTab, signInAs } from "./test_support";

setUpElementTests();

let local: LocalBackend;

beforeEach(async () => {
  local = await openMemoryBackend("top-bar");
});

afterEach(async () => {
  await local.settled();
  await local.close();
});

const withChat = { sections: { messages: { display: true } } };

/** Opens the plan screen's controller for the stored plan, as "member". */
async function openPlan(extra: DocumentData): Promise<CurrentPlanController> {
  await signInAs(local, "member");
  await local.admin.documents.setDoc("plans/p1", {
    startDate: "2027-01-02",
    endDate: "2027-01-05",
    owner: { id: "owner" },
    members: { owner: { type: "user" }, member: { type: "user" } },
    ...extra,
  });
  return openPlanOnTab(local, "p1", 1);
}

/** Puts the member's unread count into the plan as the home list holds it (the controller follows it). */
function setUnread(unreadCount: unknown): void {
  const home = container.find(HomeController);
  const [plan] = home.plans.peek();
  const members = { ...(plan.members as object), member: { type: "user", message: { unreadCount } } };
  act(() => {
    home.plans.value = [{ ...plan, members }];
  });
}

const chatButton = () => screen.queryByRole("button", { name: tr("plan_chat_title") });

it.each([
  [{ members: { u: { message: { unreadCount: 3 } } } }, 3],
  [{ members: { u: { message: { unreadCount: 2.7 } } } }, 2],
  [{ members: { u: { message: { unreadCount: "3" } } } }, 0],
  [{ members: { u: { message: { unreadCount: -4 } } } }, 0],
  [{ members: { u: { message: {} } } }, 0],
  [{ members: { other: { message: { unreadCount: 3 } } } }, 0],
  [{}, 0],
])("the chat badge of %j counts %i", (plan, count) => {
  expect(unreadChatCount(plan, "u")).toBe(count);
});

describe("the plan sections' top bar", () => {
  it("shows the plan's name over its period, and a live unread badge on the chat button that opens the chat", async () => {
    const plan = await openPlan({ displayName: "Kyoto", ...withChat });
    renderWithHost(<PlanSectionTopBar plan={plan} className="test-top-bar" />);
    expect(document.querySelector(".test-top-bar .plan-section-top-bar-name")?.textContent).toBe("Kyoto");
    expect(document.querySelector(".test-top-bar .plan-section-top-bar-dates")?.textContent).toBe(
      `${formatPlanDateLabel("2027-01-02")} - ${formatPlanDateLabel("2027-01-05")}`,
    );
    // No badge while nothing is unread; the count as it changes, cut at 99.
    expect(chatButton()?.textContent).toBe("");
    for (const [count, badge] of [
      [3, "3"],
      [150, "99+"],
      [0, ""],
    ] as const) {
      setUnread(count);
      expect(chatButton()?.textContent).toBe(badge);
    }
    act(() => fireEvent.click(chatButton()!));
    expect(navigation.currentName(ROOT_NAVIGATOR)).toBe("/chat");
  });

  it("leaves the plan screen with its back button", async () => {
    const plan = await openPlan({ displayName: "Kyoto" });
    renderWithHost(<PlanSectionTopBar plan={plan} className="test-top-bar" />);
    act(() => fireEvent.click(screen.getByRole("button", { name: tr("app_back_action") })));
    expect(navigation.currentName(ROOT_NAVIGATOR)).toBe("/main");
  });

  it.each([
    ["the default", {}, "app_unset_title"],
    ["its own", { untitledKey: "app_unknown_title" }, "app_unknown_title"],
  ])("names an unnamed plan with %s text", async (_what, props, key) => {
    const plan = await openPlan({});
    renderWithHost(<PlanSectionTopBar plan={plan} className="test-top-bar" {...props} />);
    expect(document.querySelector(".plan-section-top-bar-name")?.textContent).toBe(tr(key));
    // The plan does not show its chat: no chat button.
    expect(chatButton()).toBeNull();
  });
});
