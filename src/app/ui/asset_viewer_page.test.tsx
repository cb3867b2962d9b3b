import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installBackend } from "../../backend/backend";
import { createLocalBackend, type LocalBackend } from "../../backend/local/local_backend";
import { FakeRingerMode, ringerModeService } from "../../platform/ringer_mode";
import { VideoPage } from "./asset_viewer_page";
import { renderWithHost, setUpElementTests } from "./test_support";

setUpElementTests();
let local: LocalBackend;
const asset = { id: "v1", asset: { bucket: "velmora-user", name: "users/u/icon/v1", contentType: "video/mp4" } };

beforeEach(async () => {
  local = await createLocalBackend();
  installBackend(local);
  await local.admin.auth.createUser({ uid: "u" });
  await local.auth.signInWithCustomToken(await local.admin.auth.createCustomToken("u"));
  await local.admin.files.upload("velmora-user", "users/u/icon/v1", new Uint8Array(8), { contentType: "video/mp4" });
});

afterEach(async () => {
  ringerModeService.reset();
  await local.close();
});

describe("a video page", () => {
  it.each([
    ["silent", true],
    ["vibrate", true],
    ["normal", false],
    ["none", false],
  ] as const)("with the ringer %s plays muted: %s", async (mode, muted) => {
    ringerModeService.install(new FakeRingerMode()).mode = mode;
    renderWithHost(<VideoPage asset={asset} shown />);
    const video = (await screen.findByTestId("viewer-video")) as HTMLVideoElement;
    // The page listens once its address has resolved; send the event until it is heard.
    await waitFor(() => {
      fireEvent(video, new Event("loadedmetadata"));
      expect(video.style.visibility).toBe("visible");
    });
    expect(video.muted).toBe(muted);
  });

  it('shows "not found" for a video that cannot load', async () => {
    renderWithHost(<VideoPage asset={asset} shown />);
    const video = await screen.findByTestId("viewer-video");
    // As above: the failure is heard only once the page listens.
    await waitFor(() => {
      fireEvent(video, new Event("error"));
      expect(screen.getByText("not found")).toBeTruthy();
    });
  });
});
