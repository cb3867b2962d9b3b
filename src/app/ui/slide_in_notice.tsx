import type { ReadonlySignal } from "@preact/signals-core";
import { useSignals } from "@preact/signals-react/runtime";
import type { ReactNode } from "react";
import { ACCENT_COLOR } from "../theme";
import { Icon, type IconData } from "./icons";
import { openOverlay } from "./overlays";
import { currentMediaQuery, styleCss, themeTextStyleD, themeTextStyleF } from "./text_styles";

export const SLIDE_IN_MS = 100;
export const SLIDE_IN_HIDDEN_OFFSET = -100;

/** The notice card's vertical position: 0 while a message is set (even an empty one), −100 while absent. */
export function slideInOffset(message: string | null | undefined): number {
  return message == null ? SLIDE_IN_HIDDEN_OFFSET : 0;
}

/**
 * A notice card at the top of the screen that slides in while a message is set. As an `alert` it is
 * announced when shown and hidden from assistive technology while out of view.
 */
export function SlideInNotice({
  message,
  alert = false,
}: {
  message: ReadonlySignal<string | null | undefined>;
  alert?: boolean;
}): ReactNode {
  useSignals();
  const text = message.value;
  const shown = text != null;
  const width = currentMediaQuery().width - 24;
  return (
    <div
      className="slide-in-notice"
      role={alert ? (shown ? "alert" : undefined) : "status"}
      aria-hidden={alert && !shown ? true : undefined}
      data-shown={shown}
      style={{
        width,
        background: ACCENT_COLOR,
        transform: `translateY(${slideInOffset(text)}px)`,
        transition: `transform ${SLIDE_IN_MS}ms linear`,
      }}
    >
      <span style={{ ...styleCss(themeTextStyleF()), color: "#FFFFFF" }}>{text ?? ""}</span>
    </div>
  );
}

/** A dialog with an icon and two texts; a tap anywhere on it, or beside it, closes it. */
export function showIconMessageDialog(icon: IconData, text: string, secondText: string): void {
  openOverlay({
    kind: "dialog",
    label: text,
    render: (handle) => (
      // biome-ignore lint/a11y/noStaticElementInteractions: the barrier only closes; Escape and back do too
      // biome-ignore lint/a11y/useKeyWithClickEvents: Escape closes from the keyboard
      <div
        className="alert-barrier"
        onClick={(event) => {
          if (event.target === event.currentTarget) handle.close();
        }}
      >
        <button type="button" className="icon-message-dialog" onClick={() => handle.close()}>
          <Icon icon={icon} size={40} color="var(--color-primary)" />
          <span className="icon-message-text" style={styleCss(themeTextStyleD())}>
            {text.replace(/\r?\n/g, "")}
          </span>
          <span>{secondText}</span>
        </button>
      </div>
    ),
  });
}
