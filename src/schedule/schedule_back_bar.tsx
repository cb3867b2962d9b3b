import type { ReactNode } from "react";
import { PageCloseButton } from "../app/ui/page_close_button";
import { PageTopBar } from "../app/ui/page_top_bar";
import { PLAN_SCHEDULE_NAVIGATOR } from "../plans/current_plan/section_api";

/** The top bar of a page pushed in the schedule tab: back one page, the title, its actions. */
export function ScheduleBackBar({ title, actions }: { title: ReactNode; actions?: ReactNode }): ReactNode {
  return (
    <PageTopBar leading={<PageCloseButton navigatorId={PLAN_SCHEDULE_NAVIGATOR} />} title={title} actions={actions} />
  );
}
