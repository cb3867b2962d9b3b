import { act, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { showAlertDialog } from "./error_dialog";
import { OverlayHost } from "./overlay_host";
import { renderWithHost, setUpElementTests } from "./test_support";

setUpElementTests();

// Browsers refuse the focus to anything inside an inert subtree; jsdom does not, so the rule is added here.
beforeEach(() => {
  const focus = HTMLElement.prototype.focus;
  vi.spyOn(HTMLElement.prototype, "focus").mockImplementation(function (this: HTMLElement, options) {
    if (!this.closest("[inert]")) focus.call(this, options);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const openDialog = (title: string) =>
  showAlertDialog({ title, message: "m", actions: [{ label: `${title} OK` }, { label: `${title} more` }] });

describe("focus after a modal overlay", () => {
  it.each([
    ["OK", () => fireEvent.click(screen.getByRole("button", { name: "first OK" }))],
    ["Escape", () => fireEvent.keyDown(document, { key: "Escape" })],
  ])("goes back to the page's button once the dialog has gone (%s)", (_, close) => {
    vi.useFakeTimers();
    // Under strict mode, as the app runs, the layer's effects run twice.
    render(
      <StrictMode>
        <div className="app-root">
          <div className="navigator">
            <button type="button">opener</button>
          </div>
          <OverlayHost />
        </div>
      </StrictMode>,
    );
    const opener = screen.getByRole("button", { name: "opener" });
    act(() => opener.focus());
    act(() => {
      openDialog("first");
    });
    expect(document.activeElement?.textContent).toBe("first OK");
    act(() => close());
    act(() => vi.advanceTimersByTime(100));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it("goes back into the dialog below when a dialog over it closes", () => {
    vi.useFakeTimers();
    renderWithHost();
    act(() => {
      openDialog("first");
    });
    const more = screen.getByRole("button", { name: "first more" });
    act(() => more.focus());
    act(() => {
      openDialog("second");
    });
    expect(document.activeElement?.textContent).toBe("second OK");
    fireEvent.keyDown(document, { key: "Escape" });
    act(() => vi.advanceTimersByTime(100));
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(document.activeElement).toBe(more);
  });
});
