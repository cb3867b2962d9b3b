import { tr } from "../../app/i18n/lookup";
import { SheetActionItem } from "../../app/ui/action_card";
import { openAdaptiveSheet } from "../../app/ui/adaptive_sheet";

export interface SheetChoice {
  readonly key: string;
  readonly label: string;
  readonly destructive?: boolean;
}

/** An action sheet with the given choices and a cancel entry; completes with the chosen key. */
export function openActionSheet(choices: readonly SheetChoice[]): Promise<string | undefined> {
  return openAdaptiveSheet<string>({
    content: (close) => (
      <div className="action-sheet">
        <div className="action-sheet-group">
          {choices.map((choice) => (
            <SheetActionItem
              key={choice.key}
              label={choice.label}
              destructive={choice.destructive}
              onPress={() => close(choice.key)}
            />
          ))}
        </div>
        <div className="action-sheet-group">
          <SheetActionItem label={tr("app_cancel_action")} onPress={() => close()} />
        </div>
      </div>
    ),
  });
}
