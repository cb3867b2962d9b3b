import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { overlayEntries } from "./overlays";
import { renderWithHost, setUpElementTests } from "./test_support";
import { showTopMessage } from "./top_message";

setUpElementTests();
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const leaving = () => screen.getByRole("status").classList.contains("is-leaving");

describe("top message", () => {
  it("shows title and message on translucent grey for 3 s, then slides out over 1 s", () => {
    renderWithHost();
    act(() => {
      showTopMessage("Saved", "Your plan was saved");
    });
    const bar = screen.getByRole("status");
    expect(bar.textContent).toContain("Saved");
    expect(bar.textContent).toContain("Your plan was saved");
    expect(bar.style.background).toBe("rgba(158, 158, 158, 0.8)");
    expect(bar.dataset.dismissible).toBe("true");
    act(() => vi.advanceTimersByTime(2999));
    expect(leaving()).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(leaving()).toBe(true);
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("stays for a long duration until its handle closes it, and cannot be swiped when not dismissible", async () => {
    renderWithHost();
    let handle!: ReturnType<typeof showTopMessage>;
    act(() => {
      handle = showTopMessage("Downloading", "…", { durationMs: 600_000, dismissible: false, textColour: "#FFFFFF" });
    });
    const bar = screen.getByRole("status");
    expect(bar.style.color).toBe("rgb(255, 255, 255)");
    fireEvent.pointerDown(bar, { pointerId: 1, clientX: 10, clientY: 40, buttons: 1 });
    fireEvent.pointerMove(bar, { pointerId: 1, clientX: 10, clientY: 0, buttons: 1 });
    fireEvent.pointerUp(bar, { pointerId: 1, clientX: 10, clientY: 0 });
    act(() => vi.advanceTimersByTime(60_000));
    expect(leaving()).toBe(false);
    act(() => handle.close());
    expect(leaving()).toBe(true);
    act(() => vi.advanceTimersByTime(1000));
    expect(overlayEntries.peek()).toHaveLength(0);
    await expect(handle.closed).resolves.toBeUndefined();
  });

  it("does not take the focus or block the page", () => {
    renderWithHost();
    act(() => {
      showTopMessage("a", "b");
    });
    expect(screen.getByTestId("page").closest("[inert]")).toBeNull();
  });
});
