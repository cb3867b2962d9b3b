import { afterEach, describe, expect, it } from "vitest";
import { type AppSession, newSession, waitForRoute } from "./harness";

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe("the location picker", () => {
  it("finds, taps and confirms places offline, on the bundled places and the grid", async () => {
    session = await newSession();
    const { page, context, baseUrl } = session;
    // Every request off the app's own origin is refused and remembered: the picker needs none.
    const origin = new URL(baseUrl).origin;
    const offOrigin: string[] = [];
    await context.route("**/*", (route) => {
      const url = route.request().url();
      if (url.startsWith("data:") || url.startsWith("blob:") || new URL(url).origin === origin) return route.continue();
      offOrigin.push(url);
      return route.abort();
    });
    await session.open("/dev/elements");
    await page.waitForSelector('[data-route="/dev/elements"] .element-gallery');

    // A search in Japanese: choose the suggestion, see its label, confirm, get the place back.
    await page.getByRole("button", { name: "open the location picker" }).click();
    await waitForRoute(page, "/places/picker");
    await page.locator(".place-picker .leaflet-container .map-grid-tile").first().waitFor();
    await page.getByRole("textbox", { name: "場所を検索" }).fill("京都駅");
    await page.getByRole("button", { name: "京都駅" }).click();
    await expect
      .poll(() => page.getByTestId("picked-label").textContent())
      .toBe("京都駅,日本、京都府京都市下京区東塩小路町");
    await session.screenshot("place-picker-found");
    await page.getByRole("button", { name: "この場所に設定" }).click();
    await waitForRoute(page, "/dev/elements");
    const found = JSON.parse((await page.getByTestId("gallery-place").textContent()) ?? "{}");
    expect(found).toMatchObject({
      name: "京都駅",
      placeId: "fixture:kyoto-station",
      source: "google",
      latitude: 34.98584,
      longitude: 135.75876,
    });

    // A tap on the grid beside the start, near Nishiki Market: the tap's point with the market's address.
    await page.getByRole("button", { name: "open the location picker" }).click();
    await waitForRoute(page, "/places/picker");
    const map = page.locator(".place-picker .leaflet-container");
    await map.locator(".map-grid-tile").first().waitFor();
    const box = (await map.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2 - 60, box.y + box.height / 2);
    await expect.poll(() => page.getByTestId("picked-label").textContent()).toBe("日本、京都府京都市中京区錦小路通");
    await session.screenshot("place-picker-tapped");
    await page.getByRole("button", { name: "この場所に設定" }).click();
    await waitForRoute(page, "/dev/elements");
    const tapped = JSON.parse((await page.getByTestId("gallery-place").textContent()) ?? "{}");
    expect(tapped.name).toBe("選択した場所");
    expect(tapped.address).toBe("日本、京都府京都市中京区錦小路通");
    expect(tapped.placeId).toBeUndefined();
    expect(tapped.latitude).toBeCloseTo(35.0, 2);
    expect(tapped.longitude).toBeLessThan(135.77);
    expect(tapped.longitude).toBeGreaterThan(135.765);

    expect(offOrigin).toEqual([]);
    session.expectNoErrors();
  });
});
