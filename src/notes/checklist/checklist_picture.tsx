import type { ReactNode } from "react";

/** The picture of an empty checklist: a clipboard with ticked lines, in the theme's colours. */
export function EmptyChecklistPicture(): ReactNode {
  return (
    <svg width={80} height={80} viewBox="0 0 80 80" aria-hidden="true" className="checklist-empty-picture">
      <rect x={16} y={12} width={48} height={60} rx={6} fill="none" stroke="var(--color-primary)" strokeWidth={3} />
      <rect x={30} y={6} width={20} height={10} rx={3} fill="var(--color-primary)" />
      {[30, 44, 58].map((y) => (
        <g key={y} stroke="var(--color-on-surface)" strokeWidth={3} strokeLinecap="round" fill="none" opacity={0.6}>
          <path d={`M24 ${y}l3 3l5-6`} />
          <path d={`M38 ${y}h18`} />
        </g>
      ))}
    </svg>
  );
}
