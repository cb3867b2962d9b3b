import type { ReadonlySignal } from "@preact/signals-core";
import { useSignals } from "@preact/signals-react/runtime";
import type { CSSProperties, ReactNode } from "react";

export interface CountBadgeProps {
  readonly children: ReactNode;
  readonly badge: ReactNode;
  /** Where the badge sits over the child. */
  readonly position?: Pick<CSSProperties, "top" | "right" | "bottom" | "left">;
  /** 0 hidden … 1 in place: the badge slides in from (−0.5, 0.9) of its size and fades in. */
  readonly progress: ReadonlySignal<number>;
}

/** The badge's offset and opacity for the controller's value. */
export function badgeFrame(value: number): { x: number; y: number; opacity: number } {
  const t = Math.max(0, Math.min(1, value));
  return { x: -0.5 * (1 - t), y: 0.9 * (1 - t), opacity: t };
}

/** The child with a red count badge laid over it. */
export function CountBadge({
  children,
  badge,
  position = { top: -6, right: -6 },
  progress,
}: CountBadgeProps): ReactNode {
  useSignals();
  const frame = badgeFrame(progress.value);
  return (
    <span className="count-badge-stack">
      {children}
      <span
        className="count-badge"
        style={{
          ...position,
          transform: `translate(${frame.x * 100}%, ${frame.y * 100}%)`,
          opacity: frame.opacity,
        }}
      >
        {badge}
      </span>
    </span>
  );
}

/** The child turned by `angle` degrees clockwise about its centre (unchanged at 0). */
export function RotatedElement({ angle, children }: { angle: number; children: ReactNode }): ReactNode {
  if (angle === 0) return children;
  return (
    <span
      className="rotated-element"
      style={{ display: "inline-block", transform: `rotate(${(angle * Math.PI) / 180}rad)` }}
    >
      {children}
    </span>
  );
}
