import { signal } from "@preact/signals-core";
import { useSignals } from "@preact/signals-react/runtime";
import { type ReactNode, useEffect, useState } from "react";
import { appFunctions } from "../../app/app_functions";
import { formatDateLabel, formatPlanDateLabel, parseIsoDate } from "../../app/date_labels";
import { tr, trArgs } from "../../app/i18n/lookup";
import { invitationExpireLabel } from "../../app/small_actions";
import { smallThumbnailUrl } from "../../app/storage_urls";
import { openAdaptiveSheet } from "../../app/ui/adaptive_sheet";
import { logError, showAlertDialog, showErrorDialog } from "../../app/ui/error_dialog";
import { appIcon, Icon, materialIcon } from "../../app/ui/icons";
import { PageTopBar } from "../../app/ui/page_top_bar";
import { RetryingImage } from "../../app/ui/retrying_image";
import { shareText } from "../../app/ui/screen_functions";
import { backend } from "../../backend/backend";
import { BackendError } from "../../backend/errors";
import { Timestamp } from "../../backend/values";
import { clipboardService } from "../../platform/clipboard";
import { openActionSheet } from "../current_plan/plan_action_sheet";
import { currentPlanController, PLAN_DETAIL_NAVIGATOR } from "../current_plan/section_api";
import { PageCloseButton } from "../page_close_button";
import type { PlanMap } from "../plan_map";
import { removeMember } from "../settings/plan_operations";
import { QrCodeView } from "./qr_code";
import "../plan_pages.css";

const DAY_MS = 86_400_000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function own(map: unknown, key: string): unknown {
  return isRecord(map) && Object.hasOwn(map, key) ? map[key] : undefined;
}

export type Invitation = Readonly<Record<string, unknown>>;

/** Asks the server for the plan's invitation; undefined when it failed (the failure is shown). */
export async function requestInvitation(planId: string): Promise<Invitation | undefined> {
  try {
    const { data } = await appFunctions().call("call-plan-inviteUrl", { planId });
    const result = isRecord(data) ? data : {};
    return {
      ...result,
      icon: isRecord(result.icon) ? result.icon : {},
      expireDate: invitationExpireLabel(result.limitAt),
    };
  } catch (error) {
    logError(error);
    if (error instanceof BackendError && error.service === "functions") showErrorDialog(error.message);
    return undefined;
  }
}

/**
 * Whether the plan is under way for location sharing: from the start day's midnight until the end of the
 * end day (the end date plus one day), as on the home screen.
 */
export function sharingPeriodActive(plan: PlanMap, now: Date = new Date()): boolean {
  const start = parseIsoDate(own(plan, "startDate"));
  const end = parseIsoDate(own(plan, "endDate"));
  if (!start || !end) return false;
  return start.getTime() <= now.getTime() && now.getTime() < end.getTime() + DAY_MS;
}

function shareInvitation(url: unknown): void {
  if (typeof url !== "string") return;
  void shareText(
    trArgs("plan_setting_member_invitation_content_format", [url]),
    tr("plan_setting_member_invitation_content_title"),
  ).catch(logError);
}

async function copyInvitation(url: unknown): Promise<void> {
  if (typeof url !== "string") return;
  try {
    await clipboardService().writeText(url);
    showAlertDialog({
      title: "",
      message: tr("app_clipboard_copied_message"),
      actions: [{ label: tr("app_ok_action"), isDefault: true }],
    });
  } catch (error) {
    logError(error);
    showErrorDialog(tr("app_unknown_error_message"));
  }
}

function PlanSummary({ plan }: { plan: Readonly<Record<string, unknown>> }): ReactNode {
  const thumb = smallThumbnailUrl(own(plan, "icon"));
  const name = own(plan, "displayName");
  return (
    <div className="invite-summary">
      <div className="invite-summary-title">
        {thumb ? <RetryingImage source={thumb} retries={1} className="invite-thumb" /> : null}
        <strong>{typeof name === "string" && name !== "" ? name : tr("app_unset_title")}</strong>
      </div>
      <span>
        {formatPlanDateLabel(own(plan, "startDate"))} - {formatPlanDateLabel(own(plan, "endDate"))}
      </span>
    </div>
  );
}

/** The invite sheet of a plan, from the plan screen's action and from the plan card's share entry. */
export function openInviteSheet(planId: string): Promise<unknown> {
  return openAdaptiveSheet({
    arguments: { planId },
    label: tr("plan_invitation_title"),
    content: (close) => <InviteSheet planId={planId} onClose={() => close()} />,
  });
}

/** The invite sheet ("/plan/invite" {planId}): the QR code, its expiry, copy and share. */
export function InviteSheet(props: { planId: string; onClose(): void }): ReactNode {
  useSignals();
  const [state] = useState(() => ({ invitation: signal<Invitation>({}), loaded: signal(false) }));
  useEffect(() => {
    let live = true;
    void requestInvitation(props.planId).then((invitation) => {
      if (!live) return;
      if (invitation) state.invitation.value = invitation;
      state.loaded.value = true;
    });
    return () => {
      live = false;
    };
  }, [props.planId, state]);
  const invitation = state.invitation.value;
  const url = own(invitation, "inviteUrl");
  return (
    <div className="invite-sheet">
      <PageTopBar
        title={tr("plan_invitation_title")}
        leading={
          <button type="button" className="icon-button" aria-label={tr("app_close_action")} onClick={props.onClose}>
            <Icon icon={materialIcon(57706)} size={24} />
          </button>
        }
      />
      {!state.loaded.value ? (
        <span className="app-spinner" role="progressbar" />
      ) : (
        <div className="invite-body">
          <PlanSummary plan={invitation} />
          {typeof url === "string" ? (
            <>
              <QrCodeView text={url} size={300} logoSize={60} backdrop={310} />
              <span>{trArgs("plan_invitation_expire_date_title", [own(invitation, "expireDate")])}</span>
              <button type="button" className="plan-outline-button" onClick={() => void copyInvitation(url)}>
                <Icon icon={materialIcon(57677)} size={14} />
                <span>{tr("plan_setting_member_add_copy_action")}</span>
              </button>
              <button type="button" className="plan-text-button" onClick={() => shareInvitation(url)}>
                {tr("plan_invitation_share_title")}
              </button>
            </>
          ) : null}
        </div>
      )}
    </div>
  );
}

function joinedLabel(member: unknown): string {
  const joinAt = own(member, "joinAt");
  return formatDateLabel(joinAt instanceof Timestamp ? joinAt : Timestamp.now()) ?? tr("app_unknown_title");
}

/** The members screen ("/plan/detail/members"): the invitation for those who may edit, and the members. */
export function MembersPage(): ReactNode {
  useSignals();
  const controller = currentPlanController();
  const [state] = useState(() => ({ invitation: signal<Invitation>({}), publishing: signal(false) }));
  if (!controller) return null;
  const plan = controller.plan.value;
  const uid = backend().auth.currentUser.value?.uid;
  const ownerId = own(own(plan, "owner"), "id") as string | undefined;
  const mayEdit = controller.canEditPlanSettings();
  const isOwner = uid !== undefined && ownerId === uid;
  const members = own(plan, "members");
  const entries = isRecord(members) ? Object.entries(members) : [];
  const invitation = state.invitation.value;
  const url = own(invitation, "inviteUrl");
  const active = sharingPeriodActive(plan);

  const publish = async () => {
    state.publishing.value = true;
    const got = await requestInvitation(controller.planId);
    if (got) state.invitation.value = got;
    state.publishing.value = false;
  };
  const tapMember = async (memberId: string) => {
    const choice = await openActionSheet([
      { key: "remove", label: tr("plan_setting_member_delete_action"), destructive: true },
    ]);
    if (choice === "remove") removeMember(controller.planId, ownerId, memberId);
  };

  return (
    <div className="plan-subpage">
      <PageTopBar
        title={tr("plan_setting_member_title")}
        leading={<PageCloseButton navigatorId={PLAN_DETAIL_NAVIGATOR} />}
      />
      <div className="plan-subpage-body">
        {mayEdit ? (
          <div className="plan-card-box">
            <PlanSummary plan={plan} />
            {state.publishing.value ? (
              <span className="app-spinner" role="progressbar" />
            ) : typeof url !== "string" ? (
              <button type="button" className="plan-fill-button" onClick={() => void publish()}>
                <Icon icon={materialIcon(58514)} size={14} color="#FFFFFF" />
                <span>{tr("plan_invitation_publish_title")}</span>
              </button>
            ) : (
              <>
                <QrCodeView text={url} size={200} logoSize={40} backdrop={210} />
                <span>{trArgs("plan_invitation_expire_date_title", [own(invitation, "expireDate")])}</span>
                <button type="button" className="plan-text-button" onClick={() => shareInvitation(url)}>
                  {tr("plan_invitation_share_title")}
                </button>
              </>
            )}
          </div>
        ) : null}
        <div className="plan-card-box">
          <h2>{tr("plan_setting_member_title")}</h2>
          {entries.map(([memberId, member]) => {
            const thumb = smallThumbnailUrl(own(member, "icon"));
            const name = own(member, "displayName");
            const sharing = own(own(member, "location"), "enable") === true;
            const row = (
              <>
                <span className="member-avatar">{thumb ? <RetryingImage source={thumb} retries={1} /> : null}</span>
                <span className="member-text">
                  <strong>{typeof name === "string" && name !== "" ? name : tr("app_unknown_title")}</strong>
                  <span>
                    {memberId === ownerId
                      ? tr("plan_setting_member_is_owner_label")
                      : trArgs("plan_setting_member_is_joined_label", [joinedLabel(member)])}
                  </span>
                </span>
                {sharing ? (
                  <span className={`member-location${active ? " is-active" : ""}`}>
                    <Icon icon={appIcon(61732)} size={12} />
                    {tr(active ? "plan_share_location_title" : "plan_share_location_out_title")}
                  </span>
                ) : null}
              </>
            );
            return isOwner ? (
              <button
                type="button"
                key={memberId}
                className="member-row"
                data-member={memberId}
                onClick={() => void tapMember(memberId)}
              >
                {row}
              </button>
            ) : (
              <div key={memberId} className="member-row" data-member={memberId}>
                {row}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
