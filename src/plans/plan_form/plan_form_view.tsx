import type { Signal } from "@preact/signals-core";
import { useSignals } from "@preact/signals-react/runtime";
import { format } from "date-fns";
import { type ReactNode, useState } from "react";
import { formatFullDate } from "../../app/date_labels";
import { tr } from "../../app/i18n/lookup";
import { appStore } from "../../app/media";
import { ACCENT_COLOR } from "../../app/theme";
import { CountryPicker } from "../../app/ui/country_picker";
import { showAlertDialog } from "../../app/ui/error_dialog";
import { appIcon, Icon, materialIcon } from "../../app/ui/icons";
import { useObjectUrl } from "../../app/ui/object_url";
import { RetryingImage } from "../../app/ui/retrying_image";
import { ElementScrollController, type ScrollController } from "../../app/ui/scroll_controller";
import { SectionBox } from "../../app/ui/section_box";
import { ErrorBanner } from "../../app/ui/shared_elements";
import { openActionSheet } from "../current_plan/plan_action_sheet";
import { DOMESTIC, type PlanFormController } from "./plan_form_controller";

const MUTED = "#9B9B9B";
/** The date pickers' bounds: 1 January 1970 to 100,000 days after it. */
export const EARLIEST_DATE = "1970-01-01";
export const LATEST_DATE = "2243-10-17";

function dayValue(date: Date | null): string {
  return date ? format(date, "yyyy-MM-dd") : "";
}

function parseDayValue(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
}

function DateRow(props: {
  title: string;
  value: Date | null;
  min: string;
  disabled?: boolean;
  onChange(date: Date | null): void;
}): ReactNode {
  const label = props.value ? formatFullDate(props.value) : tr("app_unset_title");
  return (
    <label className={`plan-form-row plan-form-date${props.disabled ? " is-disabled" : ""}`}>
      <span className="plan-form-row-title">{props.title}</span>
      <span className="plan-form-row-value">{label}</span>
      <Icon icon={materialIcon(984763)} size={20} color={props.disabled ? MUTED : undefined} />
      <input
        type="date"
        className="plan-form-date-input"
        aria-label={props.title}
        disabled={props.disabled}
        min={props.min}
        max={LATEST_DATE}
        value={dayValue(props.value)}
        onChange={(event) => props.onChange(parseDayValue(event.target.value))}
      />
    </label>
  );
}

function DestinationRow(props: {
  title: string;
  value: string;
  errorText?: Signal<string>;
  scroll: ScrollController;
  onChange(value: string): void;
}): ReactNode {
  return (
    <div className="plan-form-destination">
      <CountryPicker
        label={props.title}
        placeholder={tr("plan_setting_edit_destination_placeholder")}
        destination={props.value}
        errorText={props.errorText}
        scrollController={props.scroll}
        onChange={props.onChange}
      />
    </div>
  );
}

function CoverPreview({ controller }: { controller: PlanFormController }): ReactNode {
  useSignals();
  const picked = controller.pickedIcon.value;
  const pickedUrl = useObjectUrl(picked?.blob);
  const iconUrl = controller.iconUrl.value;
  const pick = async () => {
    const choice = await openActionSheet([
      { key: "camera", label: tr("plan_schedule_start_camera_action") },
      { key: "library", label: tr("plan_schedule_select_library_action") },
    ]);
    if (choice !== "camera" && choice !== "library") return;
    const file = await appStore().mediaPicker.pickPhoto(choice);
    if (file) await controller.setPickedIcon(file);
  };
  return (
    <button type="button" className="plan-form-cover" aria-label={tr("plan_setting_edit_image_action")} onClick={pick}>
      {picked && pickedUrl ? (
        <img src={pickedUrl} alt="" data-testid="plan-form-picked-cover" />
      ) : iconUrl ? (
        <RetryingImage source={iconUrl} retries={2} />
      ) : (
        <Icon icon={materialIcon(57416)} size={32} color={MUTED} />
      )}
    </button>
  );
}

function LockRow(props: { label: string; on: boolean; onToggle(): void }): ReactNode {
  return (
    <label className="plan-form-row">
      <Icon icon={materialIcon(props.on ? 58286 : 58288)} size={20} color={props.on ? "var(--color-primary)" : MUTED} />
      <span className="plan-form-row-title">{props.label}</span>
      <input
        type="checkbox"
        role="switch"
        aria-checked={props.on}
        className="plan-form-switch"
        checked={props.on}
        onChange={props.onToggle}
      />
    </label>
  );
}

/** Asks before deleting the plan; `onDelete` runs on the destructive choice. */
export function confirmPlanDelete(onDelete: () => void): void {
  showAlertDialog({
    title: tr("plan_setting_delete_confirm_title"),
    message: tr("plan_setting_delete_confirm_content"),
    actions: [
      { label: tr("app_delete_action"), destructive: true, onPress: onDelete },
      { label: tr("app_cancel_action"), isDefault: true },
    ],
  });
}

/** The plan form's fields: name, period, destinations, cover, locks and (editing, as owner) deletion. */
export function PlanFormView(props: { controller: PlanFormController; onDelete?: () => void }): ReactNode {
  useSignals();
  const { controller } = props;
  const start = controller.startDate.value;
  const others = controller.otherDestinations.value;
  const nameError = controller.nameError.value;
  const mayChangeLocks = controller.mayChangeLocks.value;
  const [scroll] = useState(() => new ElementScrollController());
  return (
    <ErrorBanner message={controller.formError}>
      <div className="plan-form" ref={scroll.attach}>
        <SectionBox title={tr("plan_setting_title")}>
          <div className="plan-form-name">
            <label htmlFor="plan-form-name">{tr("plan_setting_name_title")}</label>
            <input
              id="plan-form-name"
              className="text-field"
              placeholder={tr("plan_setting_name_placeholder")}
              value={controller.name.value}
              aria-invalid={nameError ? true : undefined}
              onChange={(event) => (controller.name.value = event.target.value)}
            />
            {nameError ? (
              <span className="plan-form-error" style={{ color: ACCENT_COLOR }}>
                {nameError}
              </span>
            ) : null}
          </div>
          <DateRow
            title={tr("plan_setting_edit_start_date_title")}
            value={start}
            min={EARLIEST_DATE}
            onChange={(date) => controller.setStartDate(date)}
          />
          <DateRow
            title={tr("plan_setting_edit_finish_date_title")}
            value={controller.endDate.value}
            min={start ? dayValue(start) : EARLIEST_DATE}
            disabled={start === null}
            onChange={(date) => (controller.endDate.value = date)}
          />
        </SectionBox>
        <SectionBox title={tr("plan_setting_edit_destination_title")}>
          <DestinationRow
            title={tr("plan_setting_edit_destination_title")}
            value={controller.mainDestination.value}
            errorText={controller.destinationError}
            scroll={scroll}
            onChange={(value) => (controller.mainDestination.value = value)}
          />
          {others.map((value, index) => (
            <DestinationRow
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are edited in place by their position
              key={index}
              title={tr("plan_setting_edit_another_destination_title")}
              value={value}
              scroll={scroll}
              onChange={(next) => (controller.otherDestinations.value = others.map((v, i) => (i === index ? next : v)))}
            />
          ))}
          <button
            type="button"
            className="plan-form-row plan-form-add"
            onClick={() => (controller.otherDestinations.value = [...others, DOMESTIC])}
          >
            <Icon icon={materialIcon(57415)} size={20} />
            <span>{tr("plan_setting_add_another_destination_title")}</span>
          </button>
        </SectionBox>
        <SectionBox title={tr("plan_schedule_input_image_label")}>
          <div className="plan-form-cover-row">
            <span className="plan-form-note">{tr("plan_setting_image_permission_title")}</span>
            <CoverPreview controller={controller} />
          </div>
        </SectionBox>
        {mayChangeLocks ? (
          <SectionBox>
            <LockRow
              label={tr("plan_input_lock_label")}
              on={controller.inputLock.value}
              onToggle={() => controller.toggleInputLock()}
            />
            <span className="plan-form-note">{tr("plan_input_lock_hint")}</span>
            <LockRow
              label={tr("plan_messages_lock_label")}
              on={controller.messagesLock.value}
              onToggle={() => controller.toggleMessagesLock()}
            />
          </SectionBox>
        ) : null}
        {mayChangeLocks && controller.isEditMode && props.onDelete ? (
          <button
            type="button"
            className="plan-warning-button"
            onClick={() => confirmPlanDelete(() => props.onDelete?.())}
          >
            <Icon icon={appIcon(59409)} size={14} color={ACCENT_COLOR} />
            <span>{tr("plan_setting_delete_action")}</span>
          </button>
        ) : null}
        <p className="plan-form-note">{tr("plan_share_notice_hint")}</p>
      </div>
    </ErrorBanner>
  );
}
