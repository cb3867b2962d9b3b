import type { ReadonlySignal } from "@preact/signals-core";
import type { ReactNode } from "react";
import { tr } from "../i18n/lookup";
import { appIcon, Icon } from "./icons";
import { SlideInNotice } from "./slide_in_notice";
import { styleCss, themeTextStyleD } from "./text_styles";

/**
 * Shown in place of an empty list: the picture (80 high) over the looked-up text. Nothing to tap. The
 * picture is an image address, or an element drawn with the theme's colours.
 */
export function EmptyStateView({ image, textKey }: { image: string | ReactNode; textKey: string }): ReactNode {
  return (
    <div className="empty-state-view">
      {typeof image === "string" ? <img src={image} alt="" height={80} /> : image}
      <p style={styleCss(themeTextStyleD())}>{tr(textKey)}</p>
    </div>
  );
}

/** A settings-style row: the title at the left, a forward chevron at the right; a tap runs `onTap`. */
export function MenuRow({ title, onTap }: { title: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className="menu-row" onClick={onTap}>
      <span className="menu-row-title">{title}</span>
      <Icon icon={appIcon(0xf054)} size={12} color="var(--color-primary)" />
    </button>
  );
}

/**
 * An editor page's body with the error banner over it: the banner slides in from above while `message`
 * is set and is announced as an alert; while it is none it sits out of view and out of the reading order.
 */
export function ErrorBanner({
  message,
  children,
}: {
  message: ReadonlySignal<string | null | undefined>;
  children: ReactNode;
}): ReactNode {
  return (
    <div className="error-banner">
      {children}
      <SlideInNotice message={message} alert />
    </div>
  );
}

/** A form's opening step: when its main field's text is empty, the keyboard focus goes to that field. */
export function focusWhenEmpty(text: string, focusField: () => void): boolean {
  if (text !== "") return false;
  focusField();
  return true;
}
