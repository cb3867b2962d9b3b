/*
 * Checks how dialogs take focus, block the page and close, and what `logError` writes. Most dialog
 * tests put a route on the navigation stack, render the host, then open the dialog inside `act`,
 * so that both the overlay list and the stack can be compared after each key press or tap. The
 * central rule is that a closing action reaches the dialog before it reaches the page beneath.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { navigation } from "../../core/navigation";
import { closeTopRoute, errorLogLine, logError, showAlertDialog, showErrorDialog } from "./error_dialog";
import { overlayEntries } from "./overlays";
import { showIconMessageDialog } from "./slide_in_notice";
import { renderWithHost, setUpElementTests } from "./test_support";

setUpElementTests();

// Done here rather than at the end of the test that installs fake timers, so that a failed
// assertion there cannot leave them in place for the next test.
afterEach(() => vi.useRealTimers());

describe("error dialog", () => {
  it("opens with its title and OK even for an empty message, takes the focus, and OK closes only the dialog", async () => {
    vi.useFakeTimers();
    navigation.toNamed("/settings");
    renderWithHost();
    act(() => showErrorDialog(""));
    const dialog = screen.getByRole("dialog", { name: "エラー" });
    const ok = screen.getByRole("button", { name: "OK" });
    expect(dialog.contains(document.activeElement)).toBe(true);
    expect(screen.getByTestId("page").closest("[inert]")).not.toBeNull();
    fireEvent.click(ok);
    // Matches `DIALOG_TRANSITION_MS`, passed as the overlay's `exitMs`.
    act(() => vi.advanceTimersByTime(100));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(
      navigation
        .stack()
        .peek()
        .map((e) => e.name),
    ).toEqual(["/main", "/settings"]);
    expect(screen.getByTestId("page").closest("[inert]")).toBeNull();
  });

  it.each([
    ["Escape", () => fireEvent.keyDown(document, { key: "Escape" }), "/settings"],
    ["the back button", () => navigation.handleBackButton(), "/main"],
  ])("closes on %s before anything else", (_, press, afterSecondPress) => {
    navigation.toNamed("/settings");
    renderWithHost();
    act(() => showErrorDialog("failed"));
    act(() => {
      press();
    });
    // Leaves out entries already closing: with real timers, the dialog may still be listed during
    // its 100 ms exit.
    expect(overlayEntries.peek().filter((e) => !e.handle.closing.peek())).toHaveLength(0);
    expect(navigation.currentName()).toBe("/settings");
    act(() => {
      press();
    });
    expect(navigation.currentName()).toBe(afterSecondPress);
  });

  it("closeTopRoute closes the top dialog first, then pops the page", () => {
    navigation.toNamed("/settings");
    renderWithHost();
    act(() => {
      showAlertDialog({ title: "t", message: "m", actions: [{ label: "x" }] });
    });
    act(() => closeTopRoute());
    expect(navigation.currentName()).toBe("/settings");
    act(() => closeTopRoute());
    expect(navigation.currentName()).toBe("/main");
  });
});

describe("icon message dialog", () => {
  it.each([
    ["on the dialog", () => screen.getByRole("button", { name: /Saved/ })],
    ["beside it", () => document.querySelector<HTMLElement>(".alert-barrier")!],
  ])("takes the focus and closes on a tap %s, with its line breaks removed", (_, target) => {
    renderWithHost();
    act(() => showIconMessageDialog({ font: "material", code: 57686 }, "Saved\nto the plan", "second"));
    const dialog = screen.getByRole("dialog");
    // The break is dropped without a space in its place, so "Saved\nto" reads "Savedto".
    expect(dialog.textContent).toContain("Savedto the plan");
    expect(dialog.contains(document.activeElement)).toBe(true);
    fireEvent.click(target());
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("logError", () => {
  // An empty message leaves two spaces in a row: the separator and the trailing one.
  it.each([
    [new TypeError("bad value"), "Error: TypeError bad value "],
    [new Error(""), "Error: Error  "],
    ["plain text", "Error: String plain text "],
    [null, "Error: Null null "],
  ])("writes one line for %s", (error, line) => {
    expect(errorLogLine(error)).toBe(line);
  });

  it("never fails, whatever it is given", () => {
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    // Both accesses throw, yet each helper catches its own failure: the type falls back to
    // "object" and the text to an empty string, so one line is still written.
    const hostile = {
      get constructor(): never {
        throw new Error("no");
      },
      toString(): never {
        throw new Error("no");
      },
    };
    expect(() => logError(hostile)).not.toThrow();
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });
});
