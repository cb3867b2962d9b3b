import { screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { renderWithHost, setUpElementTests } from "../app/ui/test_support";
import type { LocalBackend } from "../backend/local/local_backend";
import { container } from "../core/container";
import { ScheduleListController } from "./schedule_list_controller";
import { ScheduleListScreen } from "./schedule_list_screen";
import { openPlanScreen, openScheduleBackend, planDocument, signInAs } from "./test_support";

setUpElementTests();

let local: LocalBackend;

beforeEach(async () => {
  local = await openScheduleBackend();
  await local.admin.documents.setDoc("plans/p1", planDocument("owner", ["owner", "member"]));
  await signInAs(local, "member");
  await openPlanScreen(local, "p1");
});

afterEach(async () => {
  await local.settled();
  await local.close();
});

describe("the schedule list screen", () => {
  it("shows the spinner until the first snapshot, then the empty state, and leaves with its controller", async () => {
    const view = renderWithHost(<ScheduleListScreen />);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await screen.findByText("スケジュールがまだありません。", { exact: false });
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByText("Kyoto")).toBeTruthy();
    expect(container.maybeFind(ScheduleListController)).toBeDefined();
    view.unmount();
    expect(container.maybeFind(ScheduleListController)).toBeUndefined();
  });
});
