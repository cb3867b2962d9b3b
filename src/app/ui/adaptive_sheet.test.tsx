/*
 * Covers the sheet's geometry and its drag decision as pure functions, then opens sheets through
 * the overlay host. Opening happens inside `act` so that the dialog is rendered before it is
 * queried. The promise from `openAdaptiveSheet` is awaited last, to see the result the sheet was
 * closed with.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { adaptiveSheetLayout, openAdaptiveSheet, settleSheet, sheetTopMargin } from "./adaptive_sheet";
import { renderWithHost, setUpElementTests } from "./test_support";

const bed = setUpElementTests();

describe("adaptive sheet layout", () => {
  // A width of exactly 800 still counts as a phone, because the comparison is strictly greater.
  it.each([
    [800, 844, false],
    [801, 844, true],
  ])("a screen %i wide is centred: %s", (width, height, centred) => {
    expect(adaptiveSheetLayout(width, height, 0).centred).toBe(centred);
  });

  // 0.9 × 1000 gives 900, while 0.9 × 2000 = 1800 is cut to the limit of 1000.
  it.each([
    [1200, 1000, 900],
    [1200, 2000, 1000],
  ])("on %i × %i the panel is at most 700 × %i with all corners round", (width, height, maxHeight) => {
    expect(adaptiveSheetLayout(width, height, 0)).toMatchObject({ maxWidth: 700, maxHeight, borderRadius: "10px" });
  });

  it("is as wide as a phone with square bottom corners", () => {
    expect(adaptiveSheetLayout(390, 844, 47)).toMatchObject({ width: 390, borderRadius: "10px 10px 0 0", top: 57 });
  });

  // An inset up to 20 gets an extra 10: 20 + 10 + 10 = 40, but 24 + 10 = 34, so a larger inset can
  // give a smaller top.
  it.each([
    [20, 40],
    [24, 34],
  ])("with a top inset of %i the panel sits %i below the top", (inset, top) => {
    expect(sheetTopMargin(inset) + 10).toBe(top);
    expect(adaptiveSheetLayout(390, 844, inset).top).toBe(top);
  });
});

describe("settling after a drag", () => {
  // A speed of exactly 1 already counts as a fling, so it closes even at 0.9, and -1.2 opens from
  // only 0.1. Below 1 the position decides.
  it.each([
    [0, 0.49, "close"],
    [0, 0.51, "open"],
    [-1.2, 0.1, "open"],
    [1, 0.9, "close"],
    [0.9, 0.9, "open"],
  ] as const)("velocity %d at %d: %s", (velocity, value, result) => {
    expect(settleSheet(velocity, value)).toBe(result);
  });
});

describe("openAdaptiveSheet", () => {
  it("shows the content on a phone as a bottom sheet and completes with the result it is closed with", async () => {
    renderWithHost();
    let done!: Promise<string | undefined>;
    act(() => {
      done = openAdaptiveSheet<string>({
        label: "pick",
        arguments: { planId: "p1" },
        content: (close, args) => (
          <button type="button" onClick={() => close(String(args.planId))}>
            choose
          </button>
        ),
      });
    });
    expect(
      screen.getByRole("dialog", { name: "pick" }).querySelector("[data-layout]")?.getAttribute("data-layout"),
    ).toBe("bottom");
    // The focus moves into the content, not onto the barrier behind it.
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "choose" }));
    fireEvent.click(screen.getByRole("button", { name: "choose" }));
    await expect(done).resolves.toBe("p1");
  });

  it("becomes a centred panel on a wide screen; tapping outside closes a dismissible sheet only", async () => {
    bed.screen().set({ width: 1200, height: 1000 });
    renderWithHost();
    let fixed!: Promise<unknown>;
    act(() => {
      fixed = openAdaptiveSheet({ label: "fixed", dismissible: false, content: () => <p>fixed</p> });
    });
    const frame = screen.getByRole("dialog", { name: "fixed" });
    expect(frame.querySelector("[data-layout]")?.getAttribute("data-layout")).toBe("centred");
    fireEvent.click(frame.querySelector(".sheet-barrier")!);
    expect(screen.queryByRole("dialog", { name: "fixed" })).not.toBeNull();
    // Escape still closes a sheet that ignores taps on its barrier. No result is given, so the
    // promise resolves to undefined.
    fireEvent.keyDown(document, { key: "Escape" });
    await expect(fixed).resolves.toBeUndefined();
  });
});
