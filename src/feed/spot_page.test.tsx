import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeMapView, fakeMaps } from "../app/map/fake_map";
import { installMapImplementation } from "../app/map/map_view";
import { renderWithHost, setUpElementTests } from "../app/ui/test_support";
import { container } from "../core/container";
import { navigation, ROOT_NAVIGATOR } from "../core/navigation";
import { NavigatorView } from "../core/navigator_view";
import { documentsDirectoryService, FakeDocumentsDirectory } from "../platform/documents_directory";
import { feedPageHooks } from "./feed_hooks";
import { PostComposerScreen, SpotPage } from "./feed_pages";
import { PostComposerController } from "./post_composer_controller";
import { DEFAULT_PICKER_POSITION, PLACE_PICKER_ROUTE, pickerStart, pickSpotPlace } from "./spot_place";

setUpElementTests();
let unmap: () => void;
beforeEach(() => {
  documentsDirectoryService.install(new FakeDocumentsDirectory());
  unmap = installMapImplementation(FakeMapView);
  fakeMaps.length = 0;
});
afterEach(() => {
  unmap();
  delete feedPageHooks.devicePosition;
});

const routes = {
  "/feed/post": { build: () => <PostComposerScreen /> },
  "/post/spot": { build: () => <SpotPage /> },
};

async function composerWithTwoSpots(): Promise<PostComposerController> {
  await act(async () => void renderWithHost(<NavigatorView id={3} routes={routes} initialRoute="/feed/post" />));
  const composer = container.find(PostComposerController);
  await act(async () => {
    while (!composer.loaded.peek()) await new Promise((resolve) => setTimeout(resolve, 1));
    composer.addSpot();
  });
  return composer;
}

describe("the spot page", () => {
  it("is titled by the spot's number, shows the dark box without a place, and the map at zoom 12 once one is picked", async () => {
    const composer = await composerWithTwoSpots();
    const second = composer.entries.peek()[1]!.id;
    await act(async () => void navigation.toNamed("/post/spot", { id: 3, arguments: { id: second } }));
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("No.2の編集");
    expect(document.querySelector(".feed-spot-map-empty")).not.toBeNull();
    expect(fakeMaps).toHaveLength(0);

    const picked = pickSpotPlace(composer, second);
    const picker = navigation.current(ROOT_NAVIGATOR).peek()!;
    expect(picker.name).toBe(PLACE_PICKER_ROUTE);
    expect(picker.arguments.position).toEqual(DEFAULT_PICKER_POSITION);
    await act(async () =>
      navigation.back(ROOT_NAVIGATOR, { name: "Kyoto Station", latitude: 34.985, longitude: 135.758 }),
    );
    expect(await picked).toBe(true);
    expect(composer.spot(second)?.location?.geohash).toHaveLength(9);
    expect(fakeMaps.at(-1)?.camera.zoom).toBe(12);
  });

  it("changes the composer's comment, and deleting the only spot closes it and leaves no spot", async () => {
    const composer = await composerWithTwoSpots();
    const [first, second] = composer.entries.peek();
    act(() => composer.deleteSpot(first!.id));
    await act(async () => void navigation.toNamed("/post/spot", { id: 3, arguments: { id: second!.id } }));
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("No.1の編集");
    act(() => composer.setSpotText(second!.id, "鴨川"));
    expect(second!.text.peek()).toBe("鴨川");
    await act(async () => screen.getByRole("button", { name: "このスポットを削除" }).click());
    expect(navigation.currentName(3)).toBe("/feed/post");
    expect(composer.entries.peek()).toEqual([]);
    expect(composer.draft.peek().spots).toEqual([]);
  });
});

describe("the picker's start", () => {
  it.each([
    [
      { latitude: 1, longitude: 2 },
      { latitude: 3, longitude: 4 },
      { latitude: 1, longitude: 2 },
    ],
    [undefined, { latitude: 3, longitude: 4 }, { latitude: 3, longitude: 4 }],
    [undefined, null, DEFAULT_PICKER_POSITION],
  ])("from %j and the device at %j is %j", (position, device, start) => {
    expect(pickerStart(position, device)).toEqual(start);
  });
});

describe("sort mode", () => {
  it("takes the focus from a comment field as it turns on", async () => {
    const composer = await composerWithTwoSpots();
    const field = screen.getByLabelText("スポット1 コメントを入力");
    act(() => field.focus());
    expect(document.activeElement).toBe(field);
    act(() => {
      composer.sortMode.value = true;
    });
    expect(document.activeElement).not.toBe(field);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("並び替えと削除");
  });
});
