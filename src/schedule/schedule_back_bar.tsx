import type { ReactNode } from "react";
import { tr } from "../app/i18n/lookup";
import { Icon, materialIcon } from "../app/ui/icons";
import { PageTopBar } from "../app/ui/page_top_bar";
import { navigation } from "../core/navigation";
import { PLAN_SCHEDULE_NAVIGATOR } from "../plans/current_plan/section_api";

const ICON_BACK = 57490;

/** The top bar of a page pushed in the schedule tab: back one page, the title, its actions. */
export function ScheduleBackBar({ title, actions }: { title: ReactNode; actions?: ReactNode }): ReactNode {
  return (
    <PageTopBar
      leading={
        <button
          type="button"
          className="icon-button"
          aria-label={tr("app_back_action")}
          onClick={() => navigation.back(PLAN_SCHEDULE_NAVIGATOR)}
        >
          <Icon icon={materialIcon(ICON_BACK)} size={24} />
        </button>
      }
      title={title}
      actions={actions}
    />
  );
}
