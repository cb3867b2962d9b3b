/*
 * Checks the shared screen pieces through what a user or screen reader would meet: roles, text,
 * inline styles and callbacks. The banner is driven by a signal, the others by plain props or
 * arguments.
 */
import { signal } from "@preact/signals-core";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { tr } from "../i18n/lookup";
import { EmptyStateView, ErrorBanner, focusWhenEmpty, MenuRow } from "./shared_elements";

describe("shared screen elements", () => {
  it("ErrorBanner sits out of view and unannounced without a message, and slides in as an alert", () => {
    const message = signal<string | null>(null);
    const { container } = render(
      <ErrorBanner message={message}>
        <p>form</p>
      </ErrorBanner>,
    );
    // This node is kept for the whole test: React updates it in place, so the later checks see the
    // same card after it moves.
    const banner = container.querySelector(".slide-in-notice") as HTMLElement;
    expect(screen.getByText("form")).toBeTruthy();
    // The query form returns null when nothing matches, where `getByRole` would throw.
    expect(screen.queryByRole("alert")).toBeNull();
    expect(banner.getAttribute("aria-hidden")).toBe("true");
    expect(banner.textContent).toBe("");
    expect(banner.style.transform).toBe("translateY(-100px)");
    // `act` flushes the render that the signal change causes before the checks below run.
    act(() => {
      message.value = "名前を入力してください";
    });
    expect(screen.getByRole("alert").textContent).toBe("名前を入力してください");
    expect(banner.style.transform).toBe("translateY(0px)");
    expect(banner.style.transition).toBe("transform 100ms linear");
  });

  it("EmptyStateView shows the picture and the looked-up text, and nothing to tap", () => {
    const { container } = render(<EmptyStateView image="/empty.svg" textKey="plan_empty_message" />);
    expect(container.querySelector("img")?.getAttribute("src")).toBe("/empty.svg");
    // Comparing with `tr` keeps the test independent of the wording, and equality also rules out
    // extra text.
    expect(container.textContent).toBe(tr("plan_empty_message"));
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("MenuRow runs its callback on a tap", () => {
    const onTap = vi.fn();
    render(<MenuRow title="Account" onTap={onTap} />);
    // A string name must match in full, so the row's icon may add nothing to it.
    fireEvent.click(screen.getByRole("button", { name: "Account" }));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it("focusWhenEmpty focuses the field only when its text is empty", () => {
    const focus = vi.fn();
    // The filled text comes first and must not call `focus`; the single call counted below then
    // belongs to the empty one.
    expect([focusWhenEmpty("Trip", focus), focusWhenEmpty("", focus)]).toEqual([false, true]);
    expect(focus).toHaveBeenCalledOnce();
  });
});
