import type { Signal } from "@preact/signals-core";
import { useSignals } from "@preact/signals-react/runtime";
import { Children, type ReactNode } from "react";
import { container } from "../../core/container";
import { AppController } from "../app_controller";
import { primaryFocus } from "./field_focus";
import { Icon } from "./icons";
import { ElementScrollController, type ScrollController } from "./scroll_controller";
import { currentMediaQuery, styleCss, themeTextStyleC } from "./text_styles";

export interface SectionBoxProps {
  readonly title?: string;
  /** With a flag, the header has a toggle that flips it. */
  readonly expanded?: Signal<boolean>;
  readonly children: ReactNode;
}

/** A rounded box of rows, each at least 46 high, with divider lines between them. */
export function SectionBox({ title, expanded, children }: SectionBoxProps): ReactNode {
  useSignals();
  const open = expanded?.value;
  const items = Children.toArray(children);
  const ruleWidth = currentMediaQuery().width - 48;
  return (
    <section className="section-box">
      {title !== undefined ? (
        <div className="section-box-header" style={{ ...styleCss(themeTextStyleC()), color: "var(--color-primary)" }}>
          <span>{title}</span>
          {expanded ? (
            <button
              type="button"
              className="icon-button"
              aria-expanded={open}
              aria-label={title}
              onClick={() => {
                expanded.value = !expanded.peek();
              }}
            >
              <Icon icon={{ font: "material", code: open ? 0xe6bd : 0xe6be }} size={16} />
            </button>
          ) : null}
        </div>
      ) : null}
      <div className="section-box-items">
        {items.map((item, index) => (
          <div key={(item as { key?: string }).key ?? index}>
            {index > 0 ? <div className="section-box-rule" style={{ width: ruleWidth }} /> : null}
            <div className="section-box-item">{item}</div>
          </div>
        ))}
      </div>
    </section>
  );
}

export interface ScrollingColumnAreaProps {
  readonly children: ReactNode;
  /** Attaches the area to a scroll position of the caller's own. */
  readonly scrollRef?: (element: HTMLElement | null) => void;
  /** The page's scroll controller; an element controller is attached to the area. */
  readonly scrollController?: ScrollController;
}

/** The side margin of page content: 12 below 800 wide, else centred at most 800 wide. */
export function pageHorizontalPadding(width = currentMediaQuery().width): number {
  return width < 800 ? 12 : (width - 800) / 2 + 12;
}

/** Takes the keyboard focus (and a wheel row's focus) away from whatever holds it. */
export function releaseFocus(): void {
  primaryFocus.peek()?.unfocus();
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** A vertically scrolling column of items, 12 apart; a tap anywhere in it dismisses the keyboard. */
export function ScrollingColumnArea({ children, scrollRef, scrollController }: ScrollingColumnAreaProps): ReactNode {
  useSignals();
  // The extra space below the content is the app-wide controller's screen inset, followed as it changes.
  const extraBottomInset = container.maybeFind(AppController)?.screenInset.value ?? 0;
  const ref = scrollRef ?? (scrollController instanceof ElementScrollController ? scrollController.attach : undefined);
  const media = currentMediaQuery();
  const maxHeight = media.height - media.insets.top - media.insets.bottom - 56 - 56 - 1;
  const side = pageHorizontalPadding(media.width);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the tap only takes the keyboard away
    // biome-ignore lint/a11y/useKeyWithClickEvents: nothing to do from the keyboard
    <div
      ref={ref}
      className="scrolling-column-area"
      style={{ maxHeight, padding: `12px ${side}px ${12 + extraBottomInset}px` }}
      onClick={(event) => {
        if ((event.target as Element).closest?.("input, textarea, select, [contenteditable]")) return;
        releaseFocus();
      }}
    >
      {children}
    </div>
  );
}
