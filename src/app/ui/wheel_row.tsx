import { useSignals } from "@preact/signals-react/runtime";
import { type ReactNode, useEffect, useRef } from "react";
import { animate } from "./animate_value";
import { type FocusNode, toggleFieldFocus } from "./field_focus";
import { Icon } from "./icons";
import { styleCss, themeTextStyleF } from "./text_styles";

/** The open height of a wheel under its row, and how long opening and closing takes. */
export const WHEEL_OPEN_HEIGHT = 200;
export const WHEEL_RESIZE_MS = 100;

export interface WheelRowProps {
  readonly focusNode: FocusNode;
  readonly title?: ReactNode;
  readonly value: ReactNode;
  /** A disabled row does not react to taps. */
  readonly enabled?: boolean;
  /** The row's tap action (moving the focus); `toggleFieldFocus` of the row's node by default. */
  onTap?(): void;
  /** Shown after the row's icon (a date-picker button). */
  readonly trailing?: ReactNode;
  /** The wheel (or wheels) shown while the row has the focus. */
  readonly children: ReactNode;
}

/**
 * The header row of an expanding wheel element and the wheel area under it. The wheel is open exactly
 * while the row's focus node has the focus; tapping the row moves the focus.
 */
export function WheelRow(props: WheelRowProps): ReactNode {
  useSignals();
  const open = props.focusNode.hasFocus.value;
  const area = useRef<HTMLDivElement>(null);
  const scope = useRef<HTMLDivElement>(null);
  const enabled = props.enabled ?? true;

  useEffect(() => {
    props.focusNode.attach(scope.current);
    return () => props.focusNode.attach(null);
  }, [props.focusNode]);

  useEffect(() => {
    const element = area.current;
    if (!element) return;
    const run = animate(element.offsetHeight, open ? WHEEL_OPEN_HEIGHT : 0, {
      duration: WHEEL_RESIZE_MS / 1000,
      ease: "linear",
      onUpdate: (value) => {
        element.style.height = `${value}px`;
      },
    });
    return () => run.stop();
  }, [open]);

  const body = styleCss(themeTextStyleF());
  return (
    <div ref={scope} className="wheel-field" data-open={open}>
      <div className="wheel-field-header">
        <button
          type="button"
          className="wheel-field-row"
          aria-expanded={open}
          aria-disabled={!enabled}
          onClick={() => (props.onTap ? props.onTap() : toggleFieldFocus(props.focusNode, enabled))}
          style={body}
        >
          {props.title !== undefined ? <span className="wheel-field-title">{props.title}</span> : null}
          <span className="wheel-field-value">{props.value}</span>
          <Icon icon={{ font: "velmora", code: 0xf078 }} size={12} />
        </button>
        {props.trailing}
      </div>
      <div ref={area} className="wheel-field-area" style={{ height: open ? WHEEL_OPEN_HEIGHT : 0 }}>
        {open ? props.children : null}
      </div>
    </div>
  );
}
