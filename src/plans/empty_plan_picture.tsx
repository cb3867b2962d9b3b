import type { ReactNode } from "react";

/**
 * The empty plan list's picture, a calendar sheet with a plus, drawn with the theme's colours so that it
 * sits as well on the dark background as on the light one.
 */
export function EmptyPlanPicture(): ReactNode {
  const line = { stroke: "var(--color-primary)" };
  return (
    <svg
      className="empty-plan-picture"
      width={100}
      height={80}
      viewBox="0 0 200 160"
      aria-hidden="true"
      focusable="false"
      fill="none"
    >
      <rect
        x="30"
        y="30"
        width="140"
        height="100"
        rx="12"
        strokeWidth="4"
        style={{ ...line, fill: "color-mix(in srgb, var(--color-primary) 10%, var(--color-background))" }}
      />
      <path d="M30 58h140" strokeWidth="4" style={line} />
      <circle cx="62" cy="44" r="5" style={{ fill: "var(--color-primary)" }} />
      <circle cx="138" cy="44" r="5" style={{ fill: "var(--color-primary)" }} />
      <path d="M100 78v32M84 94h32" strokeWidth="6" strokeLinecap="round" style={line} />
    </svg>
  );
}
