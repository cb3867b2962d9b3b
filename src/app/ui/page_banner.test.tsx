import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { container } from "../../core/container";
import { BannerMode, BannerPage, PageBanner, PageBannerController, pageBannerController } from "./page_banner";
import { setUpElementTests } from "./test_support";

setUpElementTests();
afterEach(() => vi.useRealTimers());

function raise(mode: BannerMode, message: string, change: Partial<{ label: string; onTap: () => void }> = {}) {
  const banner = pageBannerController();
  act(() => {
    banner.message.value = message;
    if (change.label) banner.buttonLabel.value = change.label;
    if (change.onTap) banner.onTap.value = change.onTap;
    banner.mode.value = mode;
  });
  return banner;
}

describe("page banner", () => {
  it("shows nothing while hidden and a plain notice in text mode", () => {
    const { container: root } = render(<PageBanner />);
    expect(root.querySelector(".page-banner")).toBeNull();
    raise(BannerMode.text, "Saved");
    expect(screen.getByRole("status").textContent).toBe("Saved");
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("in tap mode runs onTap from the whole bar, even with an empty message", () => {
    const onTap = vi.fn();
    render(<PageBanner />);
    raise(BannerMode.tap, "", { onTap });
    fireEvent.click(screen.getByRole("button"));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("in button mode shows the label in the accent colour; without onTap the button does nothing", () => {
    render(<PageBanner />);
    raise(BannerMode.button, "Offline", { label: "Retry" });
    const button = screen.getByRole("button", { name: "Retry" });
    expect(button.style.color).toBe("rgb(255, 74, 28)");
    expect(() => fireEvent.click(button)).not.toThrow();
  });

  it("in error mode the close button hides the banner and keeps message and colour", () => {
    render(<PageBanner />);
    const banner = raise(BannerMode.error, "Failed");
    const colour = banner.textColour.peek();
    fireEvent.click(screen.getByRole("button", { name: "閉じる" }));
    expect(banner.mode.peek()).toBe(BannerMode.hidden);
    expect(banner.message.peek()).toBe("Failed");
    expect(banner.textColour.peek()).toBe(colour);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("clears a timed message after 3 s, unless another banner was raised meanwhile", () => {
    vi.useFakeTimers();
    const banner = pageBannerController();
    act(() => banner.showFor("Check the form"));
    act(() => vi.advanceTimersByTime(2999));
    expect(banner.mode.peek()).toBe(BannerMode.text);
    act(() => vi.advanceTimersByTime(1));
    expect(banner.mode.peek()).toBe(BannerMode.hidden);

    act(() => banner.showFor("first"));
    raise(BannerMode.error, "a lasting error");
    act(() => vi.advanceTimersByTime(5000));
    expect(banner.mode.peek()).toBe(BannerMode.error);
  });
});

describe("BannerPage", () => {
  it("keeps a banner raised before the page was built (one controller, put only when absent)", () => {
    const banner = raise(BannerMode.text, "still here");
    render(<BannerPage topBar={<header>bar</header>} body={<p>body</p>} />);
    expect(container.find(PageBannerController)).toBe(banner);
    expect(screen.getByRole("status").textContent).toBe("still here");
  });

  it("shows no banner without a top bar or header", () => {
    raise(BannerMode.text, "hidden here");
    render(<BannerPage body={<p>body</p>} />);
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("in the scrolling form collapses the banner slot to zero while hidden, header first", () => {
    const { container: root } = render(
      <BannerPage header={<div>header</div>} footerHeader={<div>footer</div>} body={<p>body</p>} />,
    );
    const slot = () => root.querySelector<HTMLElement>(".banner-slot")!;
    expect(slot().style.height).toBe("0px");
    const banner = raise(BannerMode.text, "shown");
    expect(slot().style.height).toBe("52px");
    expect(slot().previousElementSibling?.textContent).toBe("header");
    expect(slot().nextElementSibling?.textContent).toBe("footer");
    act(() => {
      banner.mode.value = BannerMode.hidden;
    });
    expect(slot().style.height).toBe("0px");
  });
});
