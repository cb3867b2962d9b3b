/*
 * Renders the segment bar with a real tab controller and reads the outcome from the DOM: the
 * thumb's `data-x`, the selected tab and the buttons' disabled state.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { SlidingSegmentTabBar, TabController } from "./segment_tab_bar";

describe("SlidingSegmentTabBar", () => {
  it("follows the tab controller's page continuously and marks the selected segment", () => {
    const controller = new TabController(3);
    const { container } = render(<SlidingSegmentTabBar labels={["a", "b", "c"]} controller={controller} />);
    const thumb = () => container.querySelector<HTMLElement>(".segment-thumb")!.dataset.x;
    expect(thumb()).toBe("-1.000");
    act(() => controller.jumpTo(1.5));
    // Page 1.5 of 3 segments gives (2 × 1.5 − 3 + 1) / 2 = 0.5, while rounding 1.5 selects index
    // 2.
    expect(thumb()).toBe("0.500");
    // The clipped second label row carries no tab role, so exactly one match is found.
    expect(screen.getByRole("tab", { selected: true }).textContent).toBe("c");
    act(() => controller.jumpTo(1.2));
    expect(thumb()).toBe("0.200");
    expect(screen.getByRole("tab", { selected: true }).textContent).toBe("b");
  });

  it("installs no tap or drag handling when fixed", () => {
    const controller = new TabController(2);
    render(<SlidingSegmentTabBar labels={["a", "b"]} controller={controller} fixed />);
    for (const tab of screen.getAllByRole("tab")) expect((tab as HTMLButtonElement).disabled).toBe(true);
  });
});
