import type { ReactNode } from "react";

export interface ActionCardProps {
  readonly children: ReactNode;
  onTap(): void;
  /** A second action (a long press). */
  onSecondaryAction?(): void;
  /** A row of action buttons or badges under the content (none where empty). */
  readonly actions?: readonly ReactNode[];
  readonly label?: string;
}

/** A tappable card round its content, with an optional row of action buttons. */
export function ActionCard({ children, onTap, onSecondaryAction, actions, label }: ActionCardProps): ReactNode {
  return (
    <div className="action-card">
      <button
        type="button"
        className="action-card-body"
        aria-label={label}
        onClick={onTap}
        onContextMenu={
          onSecondaryAction
            ? (event) => {
                event.preventDefault();
                onSecondaryAction();
              }
            : undefined
        }
      >
        {children}
      </button>
      {actions && actions.length > 0 ? <div className="action-card-actions">{actions}</div> : null}
    </div>
  );
}

export interface SheetActionItemProps {
  readonly label: string;
  onPress(): void;
  readonly destructive?: boolean;
  readonly icon?: ReactNode;
}

/** One labelled choice of an action sheet. */
export function SheetActionItem({ label, onPress, destructive, icon }: SheetActionItemProps): ReactNode {
  return (
    <button type="button" className={`sheet-action-item${destructive ? " is-destructive" : ""}`} onClick={onPress}>
      {icon}
      <span>{label}</span>
    </button>
  );
}
