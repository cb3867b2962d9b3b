import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppController } from "../app/app_controller";
import { loadPreferences, PREF_LOCATION_USE, type PreferenceStore } from "../app/preferences";
import { renderWithHost, setUpElementTests } from "../app/ui/test_support";
import type { LocalBackend } from "../backend/local/local_backend";
import type { DocumentData } from "../backend/values";
import { container } from "../core/container";
import type { CurrentPlanController } from "../plans/current_plan/section_api";
import { FakeLocation, locationService } from "../platform/location";
import { FakePreferences } from "../platform/preferences";
import { isLocationSharingEnabled, setMemberLocationSharing, toggleMemberLocationSharing } from "./location_sharing";
import { openPlanScreen, openScheduleBackend, planDocument, signInAs, until } from "./test_support";

setUpElementTests();

/** The app-wide controller without its start-up: the test hands it the preference store. */
class IdleApp extends AppController {
  override onInit(): void {}
  override onReady(): void {}
}

let local: LocalBackend;
let location: FakeLocation;
let preferences: PreferenceStore;
let controller: CurrentPlanController;

async function storedFlag(): Promise<unknown> {
  const plan = (await local.admin.documents.getDoc("plans/p1")).data() as DocumentData;
  return (plan.members as Record<string, { location?: { enable?: unknown } }>).member.location?.enable;
}

const consentShown = () => screen.queryByText("現在地を地図に表示し", { exact: false }) !== null;

beforeEach(async () => {
  local = await openScheduleBackend();
  // A first-timer: the member entry has no location map yet.
  await local.admin.documents.setDoc("plans/p1", planDocument("owner", ["owner", "member"]));
  await signInAs(local, "member");
  location = locationService.install(new FakeLocation());
  preferences = await loadPreferences(new FakePreferences());
  const app = container.put(AppController, new IdleApp(), { permanent: true });
  app.preferences.value = preferences;
  controller = await openPlanScreen(local, "p1");
  renderWithHost();
});

afterEach(async () => {
  await local.settled();
  await local.close();
});

describe("location sharing", () => {
  it("writes the flag before the user answers the consent dialog, and a decline writes it back without asking the device", async () => {
    act(() => setMemberLocationSharing("p1", true));
    expect(isLocationSharingEnabled(controller.plan.value, "member")).toBe(true);
    await until(async () => (await storedFlag()) === true, "the flag to be stored");
    await screen.findByText("現在地を地図に表示し", { exact: false });
    fireEvent.click(screen.getByRole("button", { name: "共有しない" }));
    await until(async () => (await storedFlag()) === false, "the decline to be stored");
    expect(isLocationSharingEnabled(controller.plan.value, "member")).toBe(false);
    expect(location.permissionRequests).toBe(0);
  });

  it("stores the consent on a grant, after which switching off and on asks nothing", async () => {
    act(() => setMemberLocationSharing("p1", true));
    fireEvent.click(await screen.findByRole("button", { name: "OK" }));
    await waitFor(() => expect(preferences.getBool(PREF_LOCATION_USE)).toBe(true));
    expect(location.permissionRequests).toBe(1);
    await waitFor(() => expect(consentShown()).toBe(false));
    act(() => setMemberLocationSharing("p1", false));
    act(() => setMemberLocationSharing("p1", true));
    await until(async () => (await storedFlag()) === true, "the flag to be stored");
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(consentShown()).toBe(false);
  });

  it("keeps the flag on a denial and offers the device settings", async () => {
    location.answer = "denied";
    act(() => setMemberLocationSharing("p1", true));
    fireEvent.click(await screen.findByRole("button", { name: "OK" }));
    fireEvent.click(await screen.findByRole("button", { name: "設定を開く" }));
    await waitFor(() => expect(location.settingsOpened).toBe(1));
    expect(await storedFlag()).toBe(true);
    expect(preferences.getBool(PREF_LOCATION_USE)).toBeUndefined();
  });

  it("toggles from the plan as shown, asking again when the permission was taken back; switching off never asks", async () => {
    await preferences.setBool(PREF_LOCATION_USE, true);
    location.permission = "denied";
    await act(() => toggleMemberLocationSharing("p1"));
    expect(await storedFlag()).toBe(true);
    await screen.findByText("現在地を地図に表示し", { exact: false });
    fireEvent.click(screen.getByRole("button", { name: "共有しない" }));
    await waitFor(() => expect(consentShown()).toBe(false));

    setMemberLocationSharing("p1", true);
    await waitFor(() => expect(consentShown()).toBe(true));
    fireEvent.click(screen.getByRole("button", { name: "共有しない" }));
    await until(async () => (await storedFlag()) === false, "the decline");
    await waitFor(() => expect(consentShown()).toBe(false));
    controller.plan.value = { ...controller.plan.value, members: { member: { location: { enable: true } } } };
    await act(() => toggleMemberLocationSharing("p1"));
    expect(await storedFlag()).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(consentShown()).toBe(false);
  });

  it("refuses to switch another member's flag", async () => {
    await signInAs(local, "owner");
    await expect(local.documents.updateDoc("plans/p1", { "members.member.location.enable": true })).rejects.toThrow();
  });
});
