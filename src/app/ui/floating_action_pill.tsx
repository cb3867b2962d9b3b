import { type CSSProperties, type ReactNode, useEffect, useState } from "react";

export interface FloatingActionPillProps {
  readonly bottomOffset: number;
  readonly label?: string;
  readonly icon: ReactNode;
  /** When this changes the icon is swapped with a short scaling switch. */
  readonly iconKey: string;
  readonly fill?: string;
  onPress(): void;
}

export const PILL_ICON_SWITCH_MS = 300;

/** A pill-shaped floating button 12 from the right and 12 + the offset from the bottom. */
export function FloatingActionPill(props: FloatingActionPillProps): ReactNode {
  const labelled = !!props.label;
  return (
    <button
      type="button"
      className="floating-action-pill"
      style={{
        bottom: 12 + props.bottomOffset,
        background: props.fill ?? "var(--color-primary)",
        paddingInline: labelled ? 16 : 0,
        minWidth: labelled ? undefined : 52,
      }}
      onClick={props.onPress}
    >
      <IconSwitch iconKey={props.iconKey} icon={props.icon} />
      {labelled ? <span className="floating-action-pill-label">{props.label}</span> : null}
    </button>
  );
}

interface SwitchState {
  readonly key: string;
  readonly node: ReactNode;
  /** Icons scaling out, taken out of the layout (the new icon takes their place at once). */
  readonly leaving: readonly { key: string; node: ReactNode }[];
  /** False for the first icon, which shows without scaling in. */
  readonly switched: boolean;
}

/** The pill's icon: a new key scales the old icon out and the new one in, both over the switch time. */
function IconSwitch({ iconKey, icon }: { iconKey: string; icon: ReactNode }): ReactNode {
  const [state, setState] = useState<SwitchState>({ key: iconKey, node: icon, leaving: [], switched: false });
  if (state.key !== iconKey) {
    // Derived from the new key while rendering, so the switch starts in this very frame.
    setState({
      key: iconKey,
      node: icon,
      leaving: [...state.leaving.filter((item) => item.key !== iconKey), { key: state.key, node: state.node }],
      switched: true,
    });
  }
  const leavingCount = state.leaving.length;
  useEffect(() => {
    if (leavingCount === 0) return;
    const timer = setTimeout(() => setState((now) => ({ ...now, leaving: [] })), PILL_ICON_SWITCH_MS);
    return () => clearTimeout(timer);
  }, [leavingCount]);
  const timing: CSSProperties = { animationDuration: `${PILL_ICON_SWITCH_MS}ms` };
  return (
    <>
      {state.leaving.map((item) => (
        <span key={`leaving-${item.key}`} className="floating-action-pill-icon is-leaving" style={timing} aria-hidden>
          {item.node}
        </span>
      ))}
      <span
        key={iconKey}
        className={`floating-action-pill-icon${state.switched ? " is-entering" : ""}`}
        style={state.switched ? timing : undefined}
      >
        {icon}
      </span>
    </>
  );
}
