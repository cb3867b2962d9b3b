import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { FakeMapView, fakeMaps } from "../../app/map/fake_map";
import { installMapImplementation } from "../../app/map/map_view";
import { renderWithHost, setUpElementTests } from "../../app/ui/test_support";
import { navigation, ROOT_NAVIGATOR } from "../../core/navigation";
import { FakeHttpClient } from "../../platform/http_client";
import { FakeReverseGeocoder } from "../../platform/reverse_geocoder";
import { PlaceMapView } from "./place_map_view";
import type { PickedPlace } from "./place_picker_controller";

setUpElementTests();
let restore: () => void;
beforeAll(() => {
  restore = installMapImplementation(FakeMapView);
});
afterAll(() => restore());

const names = Array.from({ length: 12 }, (_, i) => `place ${i}`);
const http = new FakeHttpClient((request) => ({
  status: 200,
  text: JSON.stringify(
    request.method === "POST"
      ? { suggestions: names.map((name, i) => ({ placePrediction: { placeId: `p${i}`, text: { text: name } } })) }
      : {
          displayName: { text: "place 3" },
          formattedAddress: "3 Street",
          location: { latitude: 34.5, longitude: 135.5 },
        },
  ),
}));

function renderPicker(onPicked: (place: PickedPlace) => void, geocoder = new FakeReverseGeocoder(async () => [])) {
  renderWithHost(
    <PlaceMapView
      start={{ latitude: 35.681236, longitude: 139.767125 }}
      onPicked={onPicked}
      options={{ start: { latitude: 35.681236, longitude: 139.767125 }, client: () => http, geocoder }}
    />,
  );
}

describe("the location picker page", () => {
  it("lists five of twelve suggestions; a choice is confirmed with its details and closes the page", async () => {
    vi.useFakeTimers();
    const onPicked = vi.fn();
    navigation.toNamed("/places/picker");
    const popped = vi.spyOn(navigation, "back");
    try {
      renderPicker(onPicked);
      const map = fakeMaps.at(-1)!;
      expect(map.camera).toMatchObject({ target: { latitude: 35.681236, longitude: 139.767125 }, zoom: 16 });
      fireEvent.change(screen.getByRole("textbox"), { target: { value: "place" } });
      await act(() => vi.advanceTimersByTimeAsync(300));
      const rows = screen.getAllByRole("button", { name: /^place / });
      expect(rows).toHaveLength(5);
      // Clearing the text leaves the suggestions.
      fireEvent.click(screen.getByRole("button", { name: "クリア" }));
      expect((screen.getByRole("textbox") as HTMLInputElement).value).toBe("");
      expect(screen.getAllByRole("button", { name: /^place / })).toHaveLength(5);
      await act(async () => fireEvent.click(rows[3]));
      expect(screen.getByTestId("picked-label").textContent).toBe("place 3,3 Street");
      expect(map.animations.at(-1)).toEqual({ latitude: 34.5, longitude: 135.5 });
      expect(document.querySelector('[data-marker="marker"]')?.getAttribute("data-lat")).toBe("34.5");
      fireEvent.click(screen.getByRole("button", { name: "この場所に設定" }));
      const place = {
        name: "place 3",
        latitude: 34.5,
        longitude: 135.5,
        address: "3 Street",
        placeId: "p3",
        source: "google",
      };
      expect(onPicked).toHaveBeenCalledWith(expect.objectContaining(place));
      expect(popped).toHaveBeenCalledWith(ROOT_NAVIGATOR, expect.objectContaining(place));
    } finally {
      popped.mockRestore();
      vi.useRealTimers();
    }
  });

  it("a tap with no address shows no confirm panel and moves the marker back to the start", async () => {
    const onPicked = vi.fn();
    renderPicker(onPicked);
    act(() => fakeMaps.at(-1)!.tap(10, 20));
    await waitFor(() =>
      expect(document.querySelector('[data-marker="marker"]')?.getAttribute("data-lat")).toBe("35.681236"),
    );
    expect(screen.queryByRole("button", { name: "この場所に設定" })).toBeNull();
    expect(onPicked).not.toHaveBeenCalled();
  });
});
