import { AnimatePresence, motion } from "motion/react";
import type { ReactNode } from "react";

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
      <AnimatePresence mode="popLayout" initial={false}>
        <motion.span
          key={props.iconKey}
          className="floating-action-pill-icon"
          initial={{ scale: 0 }}
          animate={{ scale: 1 }}
          exit={{ scale: 0 }}
          transition={{ duration: PILL_ICON_SWITCH_MS / 1000 }}
        >
          {props.icon}
        </motion.span>
      </AnimatePresence>
      {labelled ? <span className="floating-action-pill-label">{props.label}</span> : null}
    </button>
  );
}
