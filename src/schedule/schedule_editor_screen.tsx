/*
 * Renders the form for one schedule item. Its values live as signals in a
 * `ScheduleEditorController`: fields read `.value` while rendering and hand edits back through the
 * controller's setters, so the components here keep no copy of the form data. The screen creates
 * that controller, registers it in the container for code outside this tree, and passes it down to
 * the form sections. Those sections call `useSignals()` themselves, so a signal change redraws the
 * ones that read it. Picking a place, choosing an attachment and deleting each go through a
 * separate sheet, dialog or hook, and the controller receives the outcome.
 */
import { useSignals } from "@preact/signals-react/runtime";
import { type ReactNode, useEffect, useState } from "react";
import { currentLocale, tr } from "../app/i18n/lookup";
import { MapView } from "../app/map/map_view";
import { appStore, showMediaPickerSheetWithDelete } from "../app/media";
import { LocalFilePreview } from "../app/media/local_file_preview";
import { smallThumbnailUrl } from "../app/storage_urls";
import { CurrencyPicker } from "../app/ui/currency_picker";
import { DayPicker } from "../app/ui/day_picker";
import { showAlertDialog } from "../app/ui/error_dialog";
import { Icon, materialIcon } from "../app/ui/icons";
import { RetryingImage } from "../app/ui/retrying_image";
import { ElementScrollController } from "../app/ui/scroll_controller";
import { ErrorBanner } from "../app/ui/shared_elements";
import { TimeEntryRow } from "../app/ui/time_entry_row";
import { TimeZonePicker } from "../app/ui/time_zone_picker";
import { container } from "../core/container";
import { argbCss, categoryIcon, scheduleIconCategories } from "./icon_categories";
import { inputTables } from "./input_tables";
import { ScheduleBackBar } from "./schedule_back_bar";
import { type PickedPlaceFields, ScheduleEditorController } from "./schedule_editor_controller";
import { plugScheduleMarkers } from "./spot_map";
import "./schedule.css";

/** Where the location picker is plugged in (the places pages); without it the search button is not shown. */
export const scheduleEditorHooks: {
  /**
   * Receives the point to start from and resolves to the chosen place, or to undefined when none
   * was chosen, which leaves the item as it was. This is a plain property and not a signal, so
   * assigning it does not redraw an editor that is already on screen; set it before the editor
   * opens.
   */
  pickPlace?: (initial: { latitude: number; longitude: number }) => Promise<PickedPlaceFields | undefined>;
} = {};

const ICON_CLOSE = 57706;
const ICON_LOCKED = 58286;
const ICON_UNLOCKED = 58288;
const ICON_SEARCH = 59574;
const ICON_IMAGE = 58356;
const DELETE_COLOUR = "#FF4A1C";
/**
 * Starting point for the place picker when the item has no position yet. It is only a suggestion
 * to the picker and is not written to the item from here.
 */
const TOKYO_STATION = { latitude: 35.681236, longitude: 139.767125 };

/** The editor page: registers its controller while shown; the plan screen's action saves. */
export function ScheduleEditorScreen(): ReactNode {
  useSignals();
  // The initialiser function makes one controller per mounted screen. Calling the constructor
  // directly in the body would build another one on each render.
  const [controller] = useState(() => new ScheduleEditorController());
  useEffect(() => {
    plugScheduleMarkers();
    // A controller still registered by an earlier editor is taken out first, so lookups from now
    // on find the one this screen is showing.
    container.delete(ScheduleEditorController);
    container.put(ScheduleEditorController, controller);
    return () => {
      // Removes the registration only if it is still this screen's own. If a second editor mounts
      // and registers before this one unmounts, an unconditional delete would take away the second
      // editor's controller.
      if (container.maybeFind(ScheduleEditorController) === controller) container.delete(ScheduleEditorController);
    };
  }, [controller]);
  // One scroll controller serves the whole page: it is attached to the body element below and
  // handed to the day, time, zone and currency pickers, so they all work with the same scrolling
  // element.
  const [scroll] = useState(() => new ElementScrollController());
  // While `resetting` is true the form is replaced by null and so unmounted. When it turns false
  // again the fields mount anew, which drops any local React state they held, such as an opened
  // picker, along with the old values.
  return (
    <main className="schedule-editor">
      <ScheduleBackBar
        title={controller.screenTitle.value}
        actions={
          <button type="button" className="text-button" onClick={() => controller.reset()}>
            {tr("app_reset_action")}
          </button>
        }
      />
      <ErrorBanner message={controller.topError}>
        <div className="schedule-editor-body" ref={scroll.attach}>
          {controller.resetting.value ? null : <EditorForm controller={controller} scroll={scroll} />}
        </div>
      </ErrorBanner>
    </main>
  );
}

/**
 * A controlled text field: it displays `value` and reports each edit through `onChange`, so typing
 * has no lasting effect unless the caller stores the new text and renders again with it. `type`
 * and `inputMode` apply to the single-line form only.
 */
function TextRow(props: {
  label: string;
  value: string;
  onChange(value: string): void;
  type?: string;
  inputMode?: "decimal" | "tel" | "url" | "text";
  placeholder?: string;
  /**
   * Undefined, null and the empty string all mean that there is no error, because the field tests
   * this for truthiness.
   */
  error?: string | null;
  multiline?: boolean;
}): ReactNode {
  // The id ties the label to its input and is built from the visible label, so two rows on the
  // page must not share a label text. With a duplicate, clicking the second label would focus the
  // first input.
  const id = `schedule-${props.label}`;
  return (
    <div className="schedule-editor-field">
      <label htmlFor={id}>{props.label}</label>
      {props.multiline ? (
        <textarea
          id={id}
          value={props.value}
          placeholder={props.placeholder}
          onChange={(event) => props.onChange(event.target.value)}
        />
      ) : (
        <input
          id={id}
          type={props.type ?? "text"}
          inputMode={props.inputMode}
          value={props.value}
          placeholder={props.placeholder}
          aria-invalid={props.error ? true : undefined}
          onChange={(event) => props.onChange(event.target.value)}
        />
      )}
      {props.error ? (
        <p className="schedule-editor-field-error" role="alert">
          {props.error}
        </p>
      ) : null}
    </div>
  );
}

function EditorForm({ controller, scroll }: { controller: ScheduleEditorController; scroll: ElementScrollController }) {
  useSignals();
  // Without a current plan the form still renders; both day pickers then get undefined as the
  // plan's start and end date.
  const plan = controller.currentPlan?.plan.value ?? {};
  const c = controller;
  // Turns the code and name pairs into the row objects the picker takes: `["JPY", "Yen"]` becomes
  // `{ code: "JPY", name: "Yen" }`.
  const currencies = [...c.currencies.value].map(([code, name]) => ({ code, name }));
  // Read only to subscribe to it: a change of language then redraws the form and runs the `tr`
  // calls again. Removing this seemingly idle line could leave the old language on screen.
  void currentLocale.value;
  // The end date is kept as a number of days relative to the start day. With `startDay` 2 and
  // `durationDays` 1, the end picker gets a base offset of 2 and a value of 1, so moving the start
  // moves the end with it. Day 0 is a valid start, which is why the checks compare with null and
  // do not use truthiness. The end date stays disabled until a start day exists, and the finish
  // time until a start time exists; clearing the end date stores a duration of 0.
  return (
    <>
      <h2 className="schedule-editor-heading">{tr("plan_schedule_title")}</h2>
      <TextRow
        label={tr("plan_schedule_input_title_label")}
        placeholder={tr("plan_schedule_input_title_hint")}
        value={c.title.value}
        onChange={(v) => c.setTitle(v)}
        error={c.titleError.value}
      />
      <DayPicker
        mode="start"
        label={tr("plan_schedule_input_start_date_label")}
        startDate={plan.startDate}
        endDate={plan.endDate}
        value={c.startDay.value}
        onChange={(v) => c.setStartDay(v)}
        scrollController={scroll}
      />
      <TimeEntryRow
        title={tr("plan_schedule_input_start_time_label")}
        value={c.startTime.value}
        onChange={(v) => c.setStartTime(v)}
        scrollController={scroll}
      />
      <DayPicker
        mode="end"
        label={tr("plan_schedule_input_end_date_label")}
        startDate={plan.startDate}
        endDate={plan.endDate}
        baseOffset={c.startDay.value ?? 0}
        value={c.durationDays.value}
        disabled={c.startDay.value === null}
        onChange={(v) => c.setDurationDays(v ?? 0)}
        scrollController={scroll}
      />
      <TimeEntryRow
        title={tr("plan_schedule_input_finish_time_label")}
        value={c.endTime.value}
        disabled={c.startTime.value === null}
        onChange={(v) => c.setEndTime(v)}
        scrollController={scroll}
      />
      <TimeZonePicker
        offset={c.utc.value}
        entries={inputTables.timeZones}
        offsetLabel={inputTables.offsetLabel}
        onChange={(v) => c.setUtc(v)}
        scrollController={scroll}
      />

      <h2 className="schedule-editor-heading">{tr("plan_schedule_input_icon_label")}</h2>
      <div className="schedule-editor-icons">
        {scheduleIconCategories.map((category) => {
          // An item without an icon is treated as having the id "none", so a category with that id
          // shows as selected. Tapping the selected category clears the icon by passing undefined;
          // tapping another one replaces it.
          const selected = (c.icon.value?.id ?? "none") === category.id;
          return (
            <button
              key={category.id}
              type="button"
              aria-pressed={selected}
              className={`schedule-editor-icon${selected ? " is-selected" : ""}`}
              style={{ borderColor: selected ? argbCss(category.color) : undefined }}
              onClick={() => c.setIcon(selected ? undefined : category)}
            >
              <Icon icon={categoryIcon(category)} size={22} color={argbCss(category.color)} />
              <span>{tr(category.labelKey)}</span>
            </button>
          );
        })}
      </div>

      <h2 className="schedule-editor-heading">{tr("plan_schedule_input_info_label")}</h2>
      <PlaceSection controller={c} />

      <h2 className="schedule-editor-heading">{tr("plan_schedule_input_image_label")}</h2>
      <AttachmentRow controller={c} />

      <h2 className="schedule-editor-heading">{tr("plan_schedule_input_memo_label")}</h2>
      <TextRow
        label={tr("plan_schedule_input_memo_label")}
        placeholder={tr("plan_memo_input_text_placeholder")}
        value={c.memo.value}
        onChange={(v) => c.setMemo(v)}
        multiline
      />

      <h2 className="schedule-editor-heading">{tr("plan_schedule_input_cost_label")}</h2>
      <div className="schedule-editor-cost">
        <TextRow
          label={tr("plan_schedule_input_amount_label")}
          inputMode="decimal"
          value={c.amount.value}
          onChange={(v) => c.setAmount(v)}
          error={c.amountError.value}
        />
        <CurrencyPicker
          code={c.currency.value}
          table={currencies}
          onChange={(v) => c.setCurrency(v)}
          scrollController={scroll}
        />
      </div>

      {c.deleteShown.value ? (
        <button
          type="button"
          className="schedule-editor-delete"
          style={{ color: DELETE_COLOUR }}
          onClick={() => confirmDelete(c)}
        >
          {tr("plan_schedule_delete_action")}
        </button>
      ) : null}

      {c.lockAvailable ? (
        <div className="schedule-editor-lock">
          <label className="schedule-editor-lock-row">
            <Icon
              icon={materialIcon(c.locked.value ? ICON_LOCKED : ICON_UNLOCKED)}
              size={22}
              color={c.locked.value ? "var(--color-primary)" : "#9B9B9B"}
            />
            <span>{tr("plan_schedule_input_lock_label")}</span>
            <input type="checkbox" checked={c.locked.value} onChange={() => c.toggleLock()} />
          </label>
          <p className="schedule-editor-hint">{tr("plan_schedule_input_lock_hint")}</p>
        </div>
      ) : null}
      <div style={{ height: 120 }} />
    </>
  );
}

/**
 * Asks before deleting. The controller's permission check comes first, so a user who may not
 * delete never gets the question.
 */
function confirmDelete(c: ScheduleEditorController): void {
  if (!c.mayDelete()) return;
  // Only the destructive action carries a handler; cancelling leaves the item alone. The deletion
  // is started without waiting for it, so its outcome has to be dealt with inside `deleteItem`.
  showAlertDialog({
    title: tr("plan_schedule_delete_title"),
    message: tr("plan_schedule_delete_content"),
    actions: [
      { label: tr("app_delete_action"), destructive: true, onPress: () => void c.deleteItem() },
      { label: tr("app_cancel_action"), isDefault: true },
    ],
  });
}

/**
 * Runs the plugged-in place picker and stores its result. Both the search button and the location
 * button lead here, so they behave alike.
 */
async function openPicker(c: ScheduleEditorController): Promise<void> {
  const pick = scheduleEditorHooks.pickPlace;
  if (!pick) return;
  // Hiding the preview unmounts the small map while the picker is open. When it is shown again it
  // mounts afresh, with its initial camera and marker at the position held by then.
  c.previewShown.value = false;
  try {
    // `peek` reads the position without subscribing, as this is an event handler and not a render.
    const place = await pick(c.position.peek() ?? TOKYO_STATION);
    if (place) c.applyPickedPlace(place);
  } finally {
    // Runs whether the picker returned a place, returned nothing or threw, so the preview cannot
    // stay hidden by mistake. The position is read again here because `applyPickedPlace` may just
    // have set it; with no position there is nothing to preview.
    c.previewShown.value = c.position.peek() !== null;
  }
}

function PlaceSection({ controller: c }: { controller: ScheduleEditorController }): ReactNode {
  useSignals();
  const position = c.position.value;
  // Without a picker the search button is left out and the location button is disabled, yet a
  // stored position is still displayed and can be cleared.
  const canPick = scheduleEditorHooks.pickPlace !== undefined;
  // The location button shows the coordinates rounded to five decimals, so latitude 35.681236
  // reads 35.68124; the stored value keeps its precision. Clearing asks first, and only the OK
  // action sets the position to null.
  return (
    <>
      {canPick ? (
        <div className="schedule-editor-search">
          <button type="button" className="outlined-button" onClick={() => void openPicker(c)}>
            <Icon icon={materialIcon(ICON_SEARCH)} size={18} />
            {tr("plan_schedule_search_location_action")}
          </button>
        </div>
      ) : null}
      <TextRow
        label={tr("plan_schedule_input_phone_label")}
        type="tel"
        inputMode="tel"
        value={c.phone.value}
        onChange={(v) => c.setPhone(v)}
      />
      <TextRow
        label={tr("plan_schedule_input_reference_URL_label")}
        type="url"
        inputMode="url"
        value={c.url.value}
        onChange={(v) => c.setUrl(v)}
      />
      <TextRow
        label={tr("plan_schedule_input_address_label")}
        value={c.address.value}
        onChange={(v) => c.setAddress(v)}
      />
      <div className="schedule-editor-location">
        {position && c.previewShown.value ? (
          <div className="schedule-editor-location-map" aria-hidden="true">
            <MapView
              initialCamera={{ target: position, zoom: 12 }}
              markers={[{ id: "location", position, anchor: [0.5, 1] }]}
              label={tr("plan_schedule_location_label")}
            />
          </div>
        ) : null}
        <button
          type="button"
          className="schedule-editor-location-action"
          disabled={!canPick}
          onClick={() => void openPicker(c)}
        >
          {position
            ? `${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)}`
            : tr("plan_schedule_input_location_action")}
        </button>
        {position ? (
          <button
            type="button"
            className="schedule-editor-location-clear icon-button"
            aria-label={tr("plan_schedule_location_delete_title")}
            onClick={() =>
              showAlertDialog({
                title: tr("plan_schedule_location_delete_title"),
                message: tr("plan_schedule_location_delete_content"),
                actions: [
                  { label: tr("app_cancel_action") },
                  { label: tr("app_ok_action"), isDefault: true, onPress: () => c.setPosition(null) },
                ],
              })
            }
          >
            <Icon icon={materialIcon(ICON_CLOSE)} size={18} color="#fff" />
          </button>
        ) : null}
      </div>
    </>
  );
}

/**
 * Shows one preview, by priority: a newly picked file, then the stored thumbnail, then a
 * placeholder icon. A fresh pick therefore covers the stored image before anything is saved.
 */
function AttachmentRow({ controller: c }: { controller: ScheduleEditorController }): ReactNode {
  useSignals();
  const picked = c.pickedFile.value;
  // A pending removal only hides the stored image here. `storedImage` itself is left untouched, so
  // the preview depends on both signals.
  const stored = c.removeAttachment.value ? undefined : smallThumbnailUrl(c.storedImage.value);
  // Looks at the stored data and not at the thumbnail address, so an attachment for which no
  // thumbnail address is available still counts as present. With a stored image,
  // `removeAttachment` true and nothing picked, this is false, and so is the flag given to the
  // picker sheet.
  const hasStored = Object.keys(c.storedImage.value).length > 0 && !c.removeAttachment.value;
  return (
    <button
      type="button"
      className="schedule-editor-attachment"
      onClick={() =>
        void showMediaPickerSheetWithDelete(
          appStore().mediaPicker,
          (file, deleted) => void c.onAttachment(file, deleted),
          hasStored || picked !== null,
        )
      }
    >
      <span>{tr("plan_schedule_input_image_action")}</span>
      <span className="schedule-editor-attachment-preview">
        {picked ? (
          <LocalFilePreview file={picked} side={80} />
        ) : stored ? (
          <RetryingImage source={stored} retries={2} />
        ) : (
          <Icon icon={materialIcon(ICON_IMAGE)} size={32} color="#9B9B9B" />
        )}
      </span>
    </button>
  );
}
