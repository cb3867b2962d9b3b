import { useSignals } from "@preact/signals-react/runtime";
import { useDrag } from "@use-gesture/react";
import { type ReactNode, useState } from "react";
import { type OverlayHandle, openOverlay } from "./overlays";
import { themeTextColour } from "./text_styles";

export const TOP_MESSAGE_DEFAULT_MS = 3000;
/** The bar slides in and out over 1 s with the ease-out-circular curve. */
export const TOP_MESSAGE_SLIDE_MS = 1000;
export const TOP_MESSAGE_CURVE = "cubic-bezier(0.075, 0.82, 0.165, 1)";
const DEFAULT_BACKGROUND = "rgba(158, 158, 158, 0.8)";

export interface TopMessageOptions {
  /** How long the bar is shown before it slides out (3 s by default). */
  durationMs?: number;
  background?: string;
  /** Whether the user can swipe the bar away (true by default). */
  dismissible?: boolean;
  textColour?: string;
  sideButton?: ReactNode;
}

/** The handle of a shown top message: a long-running caller closes the bar itself. */
export interface TopMessageHandle {
  close(): void;
  /** Completes when the bar starts to leave (its time is up, it was swiped away or closed). */
  readonly closed: Promise<void>;
}

/** Shows a floating message bar at the top of the screen; answers its handle at once. */
export function showTopMessage(title: string, message: string, options: TopMessageOptions = {}): TopMessageHandle {
  const textColour = options.textColour ?? themeTextColour() ?? "#000000";
  const overlay = openOverlay<void>({
    kind: "message",
    exitMs: TOP_MESSAGE_SLIDE_MS,
    render: (handle) => (
      <TopMessageBar
        handle={handle}
        title={title}
        message={message}
        textColour={textColour}
        background={options.background ?? DEFAULT_BACKGROUND}
        dismissible={options.dismissible ?? true}
        sideButton={options.sideButton}
      />
    ),
  });
  const timer = setTimeout(() => overlay.close(), options.durationMs ?? TOP_MESSAGE_DEFAULT_MS);
  void overlay.closed.then(() => clearTimeout(timer));
  return {
    close: () => overlay.close(),
    closed: overlay.closed.then(() => undefined),
  };
}

interface BarProps {
  handle: OverlayHandle<void>;
  title: string;
  message: string;
  textColour: string;
  background: string;
  dismissible: boolean;
  sideButton?: ReactNode;
}

function TopMessageBar(props: BarProps): ReactNode {
  useSignals();
  const closing = props.handle.closing.value;
  const [dragY, setDragY] = useState(0);
  const bind = useDrag(
    ({ last, movement: [, my], velocity: [, vy], direction: [, dy] }) => {
      if (!props.dismissible) return;
      if (last) {
        setDragY(0);
        if (my < -24 || (vy > 0.5 && dy < 0)) props.handle.close();
      } else {
        setDragY(Math.min(0, my));
      }
    },
    { axis: "y", filterTaps: true, enabled: props.dismissible },
  );
  return (
    <div
      {...bind()}
      className={`top-message${closing ? " is-leaving" : ""}`}
      role="status"
      data-dismissible={props.dismissible}
      style={{
        background: props.background,
        color: props.textColour,
        animationDuration: `${TOP_MESSAGE_SLIDE_MS}ms`,
        transitionDuration: `${TOP_MESSAGE_SLIDE_MS}ms`,
        animationTimingFunction: TOP_MESSAGE_CURVE,
        transitionTimingFunction: TOP_MESSAGE_CURVE,
        translate: dragY ? `0 ${dragY}px` : undefined,
        touchAction: props.dismissible ? "none" : undefined,
      }}
    >
      <div className="top-message-text">
        <div className="top-message-title">{props.title}</div>
        <div className="top-message-body">{props.message}</div>
      </div>
      {props.sideButton ? <div className="top-message-side">{props.sideButton}</div> : null}
    </div>
  );
}
