import { useSignals } from "@preact/signals-react/runtime";
import type { ReactNode } from "react";
import { formatPlanDateLabel } from "../../app/date_labels";
import { tr } from "../../app/i18n/lookup";
import { appIcon, Icon } from "../../app/ui/icons";
import { PageCloseButton } from "../../app/ui/page_close_button";
import { PageTopBar } from "../../app/ui/page_top_bar";
import { backend } from "../../backend/backend";
import { navigation, ROOT_NAVIGATOR } from "../../core/navigation";
import type { CurrentPlanController } from "./current_plan_controller";
import { isRecord } from "./plan_tabs";
import "./plan_section_top_bar.css";

const ICON_CHAT = appIcon(0xe80a);

/** A member's unread count of the plan's chat (`members.<uid>.message.unreadCount`); 0 when any level is missing. */
export function unreadChatCount(plan: unknown, uid: string | undefined): number {
  const members = isRecord(plan) ? plan.members : undefined;
  const entry = uid !== undefined && isRecord(members) && Object.hasOwn(members, uid) ? members[uid] : undefined;
  const message = isRecord(entry) ? entry.message : undefined;
  const count = isRecord(message) ? message.unreadCount : undefined;
  return typeof count === "number" && Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
}

/** The signed-in member's unread count of the chat of the plan the controller holds (0 without a plan). */
export function unreadChatCountForCurrentUser(plan: CurrentPlanController | null | undefined): number {
  return unreadChatCount(plan?.plan.value, backend().auth.currentUser.value?.uid);
}

export interface PlanSectionTopBarProps {
  /** The open plan; without one the bar shows the unnamed title and no chat button. */
  readonly plan: CurrentPlanController | null | undefined;
  /** The section's class on the bar, which its tests select ("schedule-top-bar"). */
  readonly className: string;
  /** The text key shown for a plan without a name. */
  readonly untitledKey?: string;
  /** What stands under the bar's row (the notes' tabs). */
  readonly bottom?: ReactNode;
}

/**
 * The top bar of a plan section's first page, one look for every section: a back button that leaves the
 * plan screen, the plan's name over its travel period, and while the plan shows its chat, the chat button
 * with the signed-in member's unread count ("99+" above 99).
 */
export function PlanSectionTopBar({
  plan,
  className,
  untitledKey = "app_unset_title",
  bottom,
}: PlanSectionTopBarProps): ReactNode {
  useSignals();
  const data = plan?.plan.value ?? {};
  const name = typeof data.displayName === "string" && data.displayName !== "" ? data.displayName : tr(untitledKey);
  const chat = plan?.chatEnabled.value ?? false;
  const unread = chat ? unreadChatCountForCurrentUser(plan) : 0;
  return (
    <PageTopBar
      className={`plan-section-top-bar ${className}`}
      leading={<PageCloseButton />}
      title={
        <span className="plan-section-top-bar-title">
          <span className="plan-section-top-bar-name">{name}</span>
          <span className="plan-section-top-bar-dates">
            {formatPlanDateLabel(data.startDate)} - {formatPlanDateLabel(data.endDate)}
          </span>
        </span>
      }
      actions={
        chat ? (
          <button
            type="button"
            className="icon-button plan-section-chat-button"
            aria-label={tr("plan_chat_title")}
            onClick={() => void navigation.toNamed("/chat", { id: ROOT_NAVIGATOR })}
          >
            <Icon icon={ICON_CHAT} size={24} />
            {unread > 0 ? <span className="plan-section-chat-badge">{unread > 99 ? "99+" : unread}</span> : null}
          </button>
        ) : null
      }
      bottom={bottom}
    />
  );
}
