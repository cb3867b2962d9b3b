import { useSignals } from "@preact/signals-react/runtime";
import { type ReactNode, useEffect } from "react";
import { currencyFormatFor, currencyLabel } from "../../app/currency_format";
import { formatFullDateLabel } from "../../app/date_labels";
import { tr, trArgs } from "../../app/i18n/lookup";
import { middleThumbnailUrl } from "../../app/storage_urls";
import { ACCENT_COLOR } from "../../app/theme";
import networkPrintUrl from "../../app/ui/assets/network_print.svg";
import { appIcon, Icon, materialIcon } from "../../app/ui/icons";
import { RetryingImage } from "../../app/ui/retrying_image";
import { showTopMessage } from "../../app/ui/top_message";
import { backend } from "../../backend/backend";
import { container } from "../../core/container";
import { navigation, ROOT_NAVIGATOR } from "../../core/navigation";
import { PeriodHeader } from "../current_plan/period_header";
import {
  type CurrentPlanController,
  currentPlanController,
  PLAN_DETAIL_NAVIGATOR,
  unreadChatCountForCurrentUser,
} from "../current_plan/section_api";
import { HomeController, homePageHooks } from "../home_controller";
import { openInviteSheet } from "../members/members_pages";
import { PageCloseButton } from "../page_close_button";
import { PlanFormController } from "../plan_form/plan_form_controller";
import type { PlanMap } from "../plan_map";
import { confirmLeavePlan } from "./plan_operations";
import "../plan_pages.css";

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function own(map: unknown, key: string): unknown {
  return isRecord(map) && Object.hasOwn(map, key) ? map[key] : undefined;
}

/** What other parts plug into the settings page: the schedule's location-sharing switch. */
export const planSettingsHooks: { setMemberLocationSharing?: (planId: string, enable: boolean) => void } = {};

/** The scrap storage used, in gigabytes with two decimals ("1.00 GB"). */
export function scrapStorageLabel(plan: PlanMap): string {
  const size = Number.parseFloat(String(own(own(own(plan, "sections"), "scraps"), "assetSize") ?? ""));
  const gigabytes = (Number.isFinite(size) ? size : 0) / 1024 / 1024 / 1024;
  return `${new Intl.NumberFormat("en-US", { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(gigabytes)} GB`;
}

const LOCK_ROWS: readonly { path: readonly string[]; key: string }[] = [
  { path: ["editButton"], key: "plan_setting_lock_status_plan_title" },
  { path: ["sections", "schedules", "createButton"], key: "plan_setting_lock_status_schedules_title" },
  { path: ["sections", "checklist", "createButton"], key: "plan_setting_lock_status_checklist_title" },
  { path: ["sections", "scraps", "createButton"], key: "plan_setting_lock_status_scraps_title" },
  { path: ["sections", "notes", "createButton"], key: "plan_setting_lock_status_notes_title" },
  { path: ["sections", "messages", "createButton"], key: "plan_setting_lock_status_messages_title" },
];

/** The lock rows of the plan: every item whose switch is not plainly open. */
export function lockedItems(plan: PlanMap): string[] {
  return LOCK_ROWS.filter(({ path }) => path.reduce<unknown>((value, key) => own(value, key), plan) !== true).map(
    (row) => row.key,
  );
}

/** The cost lines: amount with the currency's decimals, then its name. */
export function costLines(plan: PlanMap): string[] {
  const costs = own(plan, "costs");
  if (!isRecord(costs)) return [];
  return Object.entries(costs).map(([code, amount]) => {
    const value = typeof amount === "number" ? amount : Number(amount);
    return `${currencyFormatFor(code).format(Number.isFinite(value) ? value : 0)} ${currencyLabel(code)}`;
  });
}

function openPrint(home: HomeController | undefined, planId: string): void {
  if (home?.printInProgress.peek()) {
    homePageHooks.showPrintAbortDialog?.(home, () => void navigation.toNamed("/print/intro", { id: ROOT_NAVIGATOR }));
    return;
  }
  void navigation.toNamed("/plan/landing", { id: ROOT_NAVIGATOR, arguments: { planId } });
}

function ChatButton({ unread }: { unread: number }): ReactNode {
  return (
    <button
      type="button"
      className="icon-button plan-settings-chat"
      aria-label={tr("plan_chat_title")}
      onClick={() => {
        if (navigation.currentName(ROOT_NAVIGATOR) !== "/chat")
          void navigation.toNamed("/chat", { id: ROOT_NAVIGATOR });
      }}
    >
      <Icon icon={appIcon(59402)} size={24} color="#FFFFFF" />
      {unread > 0 ? <span className="plan-settings-chat-badge">{unread}</span> : null}
    </button>
  );
}

function Section(props: { title: string; children: ReactNode }): ReactNode {
  return (
    <section className="plan-settings-section">
      <h2>{props.title}</h2>
      {props.children}
    </section>
  );
}

/** Plugs the settings pages' operations into the plan screen's action: the invite sheet and the edit save. */
function useDetailSection(controller: CurrentPlanController | null): void {
  useEffect(() => {
    if (!controller) return;
    return controller.registerSection("detail", {
      operations: {
        invite: () => openInviteSheet(controller.planId),
        update: () =>
          container.maybeFind(PlanFormController, "edit")?.saveSettings(() => navigation.back(PLAN_DETAIL_NAVIGATOR)),
      },
    });
  }, [controller]);
}

/** The plan settings page ("/plan/detail"): the plan's summary, print entry, locks, location and leaving. */
export function PlanSettingsPage(): ReactNode {
  useSignals();
  const controller = currentPlanController();
  useDetailSection(controller);
  if (!controller) return null;
  const plan = controller.plan.value;
  const uid = backend().auth.currentUser.value?.uid;
  const ownerId = own(own(plan, "owner"), "id");
  const isOwner = uid !== undefined && ownerId === uid;
  const mayEdit = controller.canEditPlanSettings();
  const members = own(plan, "members");
  const count = isRecord(members) ? Object.keys(members).length : 0;
  const name = own(plan, "displayName");
  const costs = costLines(plan);
  const cover = middleThumbnailUrl(own(plan, "icon"));
  const locks = lockedItems(plan);
  const sharing = own(own(own(members, uid ?? ""), "location"), "enable") === true;
  const setSharing = (enable: boolean) => planSettingsHooks.setMemberLocationSharing?.(controller.planId, enable);
  const edit = () => {
    if (!mayEdit) {
      showTopMessage(tr("app_locked_title"), tr("plan_locked_title"));
      return;
    }
    void navigation.toNamed("/plan/detail/edit", { id: PLAN_DETAIL_NAVIGATOR, arguments: { planId: plan.id } });
  };
  return (
    <div className="plan-subpage plan-settings-page">
      <div className="plan-settings-header">
        {cover ? <RetryingImage source={cover} retries={2} className="plan-settings-cover" /> : null}
        <div className="plan-settings-back">
          <PageCloseButton color="#FFFFFF" />
        </div>
        {controller.chatEnabled.value ? <ChatButton unread={unreadChatCountForCurrentUser(controller)} /> : null}
        <PeriodHeader
          displayName={name}
          startDate={own(plan, "startDate")}
          endDate={own(plan, "endDate")}
          screenWidth={390}
        />
      </div>
      <div className="plan-subpage-body">
        <Section title={tr("plan_setting_name_label")}>
          <p>{typeof name === "string" && name !== "" ? name : tr("app_unset_title")}</p>
        </Section>
        <Section title={tr("plan_setting_period_label")}>
          <p>
            {formatFullDateLabel(own(plan, "startDate"))} - {formatFullDateLabel(own(plan, "endDate"))}
          </p>
        </Section>
        <Section title={tr("plan_setting_member_count_label")}>
          <button
            type="button"
            className="plan-settings-row"
            onClick={() => void navigation.toNamed("/plan/detail/members", { id: PLAN_DETAIL_NAVIGATOR })}
          >
            <span>{trArgs("plan_setting_member_count_content_format", [String(count)])}</span>
            <Icon icon={appIcon(61524)} size={16} />
          </button>
        </Section>
        <Section title={tr("plan_total_cost_title")}>
          {costs.length === 0 ? <p>{tr("app_unset_title")}</p> : costs.map((line) => <p key={line}>{line}</p>)}
        </Section>
        <button
          type="button"
          className="plan-print-card"
          onClick={() => openPrint(container.maybeFind(HomeController), controller.planId)}
        >
          <span className="plan-print-card-text">
            <strong>{tr("shop_planprint_title")}</strong>
            <span>{tr("shop_planprint_content")}</span>
          </span>
          <img className="plan-print-card-picture" src={networkPrintUrl} alt="" />
        </button>
        {own(own(plan, "sections"), "scraps") !== undefined ? (
          <Section title={tr("plan_setting_storage_size_title")}>
            <p>{scrapStorageLabel(plan)}</p>
          </Section>
        ) : null}
        {locks.length > 0 ? (
          <Section title={tr("plan_setting_lock_status_title")}>
            {locks.map((key) => (
              <p key={key} data-lock={key}>
                {tr(key)} {tr("plan_setting_lock_status_lock_title")}
              </p>
            ))}
          </Section>
        ) : null}
        <Section title={tr("app_notification_channel_location_update_title")}>
          <label className="plan-settings-row">
            <span>{tr("app_notification_channel_location_update_content")}</span>
            <input
              type="checkbox"
              role="switch"
              aria-checked={sharing}
              checked={sharing}
              onChange={(event) => setSharing(event.target.checked)}
            />
          </label>
        </Section>
        {!isOwner ? (
          <button type="button" className="plan-warning-button" onClick={() => confirmLeavePlan(controller.planId)}>
            <Icon icon={materialIcon(59834)} size={14} color={ACCENT_COLOR} />
            <span>{tr("plan_setting_defection_action")}</span>
          </button>
        ) : null}
        {mayEdit ? <div style={{ height: 64 }} /> : null}
      </div>
      <button type="button" className={`plan-edit-button${mayEdit ? "" : " is-locked"}`} onClick={edit}>
        <Icon icon={appIcon(59411)} size={18} color="#FFFFFF" />
        <span>{tr("app_edit_action")}</span>
      </button>
    </div>
  );
}
