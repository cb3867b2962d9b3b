/*
 * Renders the small UI elements into jsdom, drives them with events and reads the outcome back
 * from attributes, inline styles or the focus; a few plain helper functions are called directly.
 * Signal writes and focus calls are wrapped in `act`, so that React has rendered again before the
 * next assertion. The scrolling column test is the one that changes shared services, namely the
 * screen metrics and the app container, and it puts them back in a `finally` block.
 */
import { signal } from "@preact/signals-core";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { container } from "../../core/container";
import { FakeScreenMetrics, screenMetricsService } from "../../platform/screen_metrics";
import { AppController } from "../app_controller";
import { RotatedElement } from "./count_badge";
import { FocusNode } from "./field_focus";
import { Icon, parseIconSpec } from "./icons";
import { LabelledTextInput } from "./labelled_text_input";
import { measureText } from "./measure_text";
import { isLoadableImageSource, RetryingImage } from "./retrying_image";
import { ElementScrollController } from "./scroll_controller";
import { ScrollingColumnArea } from "./section_box";
import { SlideInNotice, slideInOffset } from "./slide_in_notice";
import { orFalse } from "./text_label";

/** The app-wide controller without its start-up: only its reactive values are used here. */
class IdleApp extends AppController {
  /**
   * Both hooks are overridden without a `super` call, so whatever the base controller does in them
   * stays out of these tests.
   */
  override onInit(): void {}
  override onReady(): void {}
}

describe("images from documents", () => {
  // Web addresses, blob addresses and root-relative paths are accepted; the other schemes are
  // refused. The argument may be anything, so a number has to give false rather than throw.
  it.each([
    ["https://storage.example/b/thumb.jpg", true],
    ["http://storage.example/a.png", true],
    ["blob:http://localhost:3000/1234", true],
    ["/assets/error.png", true],
    ["javascript:alert(1)", false],
    ["data:image/svg+xml,<svg onload=alert(1)>", false],
    ["file:///etc/passwd", false],
    ["", false],
    [42, false],
  ])("%j loads: %s", (source, loads) => {
    expect(isLoadableImageSource(source)).toBe(loads);
  });

  it("tries the network three times in all with 2 retries, then shows the error picture", () => {
    const { container } = render(<RetryingImage source="https://example.test/x.jpg" retries={2} smallCache />);
    // Queried again at each use, so the checks still hold if a retry replaces the element.
    const img = () => container.querySelector("img")!;
    // An empty string means the attribute is present without a value; a missing one would read as
    // undefined.
    expect(img().dataset.smallCache).toBe("");
    // The flag lowers only what is decoded (where the browser can), never the size drawn.
    expect(img().style.maxWidth).toBe("");
    // Attempts count from 0, so 2 retries allow attempts 0, 1 and 2. Each error starts the next
    // one, and the third error has no retry left.
    for (const attempt of [0, 1, 2]) {
      expect(img().dataset.attempt).toBe(String(attempt));
      fireEvent.error(img());
    }
    expect(img().closest(".retrying-image-error")).not.toBeNull();
    expect(img().getAttribute("src")).toMatch(/error/);
  });

  it("tries a new address afresh after the previous one failed", () => {
    const { container, rerender } = render(<RetryingImage source="https://example.test/old.jpg" retries={1} />);
    // With 1 retry it takes two errors to fail for good: the first moves on to attempt 1, the
    // second uses that up.
    fireEvent.error(container.querySelector("img")!);
    fireEvent.error(container.querySelector("img")!);
    expect(container.querySelector(".retrying-image-error")).not.toBeNull();
    // `rerender` keeps the same component instance, so the used-up attempts of the old address
    // would carry over unless a changed source resets them.
    rerender(<RetryingImage source="https://example.test/new.jpg" retries={1} />);
    const img = container.querySelector("img")!;
    expect(img.getAttribute("src")).toBe("https://example.test/new.jpg");
    expect(img.dataset.attempt).toBe("0");
  });

  it("shows the error picture at once for a source that is not an address", () => {
    // No error event is fired here: the object is rejected before any attempt, so the 2 retries
    // don't come into play.
    const { container } = render(<RetryingImage source={{ url: "x" }} retries={2} />);
    expect(container.querySelector(".retrying-image-error img")).not.toBeNull();
  });
});

describe("small elements", () => {
  it("SlideInNotice slides away when the message is cleared and stays, empty, for an empty message", () => {
    // Only null hides the notice. An empty string still counts as a message and keeps the offset
    // at 0.
    expect([slideInOffset("x"), slideInOffset(""), slideInOffset(null)]).toEqual([0, 0, -100]);
    const message = signal<string | null>("hello");
    render(<SlideInNotice message={message} />);
    const card = screen.getByRole("status");
    expect(card.style.transform).toBe("translateY(0px)");
    expect(card.style.transition).toBe("transform 100ms linear");
    act(() => {
      message.value = null;
    });
    // `card` was looked up before the change, so the element has to stay mounted while it moves
    // out.
    expect(card.style.transform).toBe("translateY(-100px)");
  });

  it("LabelledTextInput removes the error line when the text becomes empty and submits on done", () => {
    const error = signal("required");
    const onSubmit = vi.fn();
    render(<LabelledTextInput label="Name" errorText={error} onSubmit={onSubmit} />);
    expect(screen.getByText("required")).toBeTruthy();
    act(() => {
      error.value = "";
    });
    expect(screen.queryByText("required")).toBeNull();
    const field = screen.getByLabelText("Name");
    // The field needs the focus first, or the last check, that Enter gives it up, would prove
    // nothing.
    act(() => field.focus());
    fireEvent.change(field, { target: { value: "Aki" } });
    fireEvent.keyDown(field, { key: "Enter" });
    expect(onSubmit).toHaveBeenCalledWith("Aki");
    expect(document.activeElement).not.toBe(field);
  });

  // An Enter that accepts an input-method candidate must not submit. Each case carries just one of
  // the two marks, so the element has to look at both.
  it.each([
    ["during a conversion", { isComposing: true }],
    ["that confirms a conversion (Safari: composition over, key code 229)", { keyCode: 229 }],
  ])("LabelledTextInput does not submit on the Enter %s", (_, init) => {
    const onSubmit = vi.fn();
    render(<LabelledTextInput label="Name" onSubmit={onSubmit} />);
    const field = screen.getByLabelText("Name");
    act(() => field.focus());
    fireEvent.change(field, { target: { value: "あき" } });
    fireEvent.keyDown(field, { key: "Enter", ...init });
    expect(onSubmit).not.toHaveBeenCalled();
    // The focus stays as well, so the user can go on typing after the conversion.
    expect(document.activeElement).toBe(field);
  });

  it("RotatedElement turns a quarter turn clockwise at 90 and leaves the child alone at 0", () => {
    const { container } = render(
      <>
        <RotatedElement angle={90}>
          <i>a</i>
        </RotatedElement>
        <RotatedElement angle={0}>
          <b>b</b>
        </RotatedElement>
      </>,
    );
    // The angle is given in degrees but written in radians: 90 becomes π/2. Positive CSS rotations
    // turn clockwise.
    expect(container.querySelector<HTMLElement>(".rotated-element")!.style.transform).toBe(`rotate(${Math.PI / 2}rad)`);
    // At 0 no wrapper is drawn. The fragment adds no element either, so the child sits directly in
    // the render container.
    expect(container.querySelector("b")!.parentElement).toBe(container);
  });

  it("ScrollingColumnArea fits between the bars, follows the page's scroll controller and takes the focus on a tap", () => {
    const metrics = screenMetricsService.install(new FakeScreenMetrics()) as FakeScreenMetrics;
    metrics.set({ insets: { top: 47, right: 0, bottom: 34, left: 0 } });
    const scroll = new ElementScrollController();
    const moved = vi.fn();
    scroll.addListener(moved);
    const node = new FocusNode();
    // `container` is the app's imported one here; in the tests that destructure the result of
    // `render`, the same name is a DOM element.
    const app = container.put(AppController, new IdleApp(), { permanent: true });
    app.screenInset.value = 20;
    try {
      render(
        <ScrollingColumnArea scrollController={scroll}>
          <input aria-label="name" />
          <p>row</p>
        </ScrollingColumnArea>,
      );
      const area = screen.getByText("row").parentElement!;
      // The top and bottom insets set above, 47 and 34, come off the height along with the fixed
      // parts, which leaves 650px.
      expect(area.style.maxHeight).toBe(`${844 - 47 - 34 - 56 - 56 - 1}px`);
      // The bottom padding is the app-wide inset plus 12: 20 gives 32px here, and 34 gives 46px
      // below.
      expect(area.style.padding).toBe("12px 12px 32px");
      // It follows the app-wide inset as it changes.
      act(() => {
        app.screenInset.value = 34;
      });
      expect(area.style.padding).toBe("12px 12px 46px");
      fireEvent.scroll(area);
      expect(moved).toHaveBeenCalledTimes(1);

      const field = screen.getByLabelText("name");
      act(() => field.focus());
      // A tap on the field itself must not take its focus away; only the tap on the plain text
      // below does.
      fireEvent.click(field);
      expect(document.activeElement).toBe(field);
      fireEvent.click(screen.getByText("row"));
      expect(document.activeElement).not.toBe(field);
      // This node belongs to no rendered element, so the tap has to clear a focus held by a
      // `FocusNode` as well as the DOM's own.
      act(() => node.requestFocus());
      fireEvent.click(screen.getByText("row"));
      expect(node.hasFocus.peek()).toBe(false);
    } finally {
      // Runs even when an assertion fails, so the fake screen and the controller don't leak into
      // later tests.
      node.dispose();
      screenMetricsService.reset();
      container.delete(AppController, { force: true });
    }
  });

  it("orFalse counts an absent value as false", () => {
    expect([orFalse(undefined), orFalse(null), orFalse(true), orFalse(false)]).toEqual([false, false, true, false]);
  });

  it("measureText wraps to the width and adds up the lines", () => {
    // A fixed 10 per character replaces real font measuring, so the expected sizes can be worked
    // out by hand.
    const tenPerChar = (text: string) => text.length * 10;
    // Five characters make 50, which fits into 100: one line, 15 high at font size 10.
    expect(measureText({ text: "ab cd", style: { fontSize: 10 } }, 100, tenPerChar)).toEqual({ width: 50, height: 15 });
    // Eight characters without a space need 80, so the text breaks between characters into 3, 3
    // and 2: three lines of 15, the widest 30.
    expect(measureText({ text: "あいうえおかきく", style: { fontSize: 10 } }, 30, tenPerChar)).toEqual({
      width: 30,
      height: 45,
    });
    // Both letters would fit on one line; the line break alone makes it two.
    expect(measureText({ text: "a\nb", style: { fontSize: 10 } }, 100, tenPerChar).height).toBe(30);
  });

  // The code may be decimal or hexadecimal with 0x, and comes out as a number either way. An
  // unknown font name gives undefined instead of an error.
  it.each([
    ["MaterialIcons 57911", { font: "material", code: 57911 }],
    ["MaterialIcons 0xE6BD", { font: "material", code: 0xe6bd }],
    ["Velmora 61560", { font: "velmora", code: 61560 }],
    ["Other 1", undefined],
  ])("reads the icon %j", (spec, icon) => {
    expect(parseIconSpec(spec)).toEqual(icon);
  });

  it("draws a Material icon and our own glyphs as SVG", () => {
    const { container } = render(
      <>
        <Icon icon="MaterialIcons 0xE6BD" />
        <Icon icon="Velmora 61560" />
      </>,
    );
    // the toolkit's code point for the eye is drawn with the "visibility" glyph
    expect(container.querySelector(".material-icons")!.getAttribute("data-icon")).toBe("visibility");
    // SVG path data starts with a move command, so this shows that a real outline was found
    // without fixing its exact shape.
    expect(container.querySelector(".material-icons path")!.getAttribute("d")).toMatch(/^M/);
    expect(container.querySelector(".app-icon path")!.getAttribute("d")).toBe("M5 9l7 7l7-7");
  });
});
