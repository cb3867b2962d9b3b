/*
 * Asks the user for one calendar day in a modal overlay and hands the answer back as a promise.
 * The opener passes the overlay's handle into the dialog component, whose buttons close it with a
 * date or null, and that settles the promise. In between, the day lives as the input's text and is
 * parsed again on each render to decide whether OK is enabled.
 */
import { useSignals } from "@preact/signals-react/runtime";
import { format } from "date-fns";
import { useState } from "react";
import { parseIsoDate } from "../date_labels";
import { tr } from "../i18n/lookup";
import { DIALOG_TRANSITION_MS } from "./error_dialog";
import { type OverlayHandle, openOverlay } from "./overlays";
import { themeActionColour } from "./text_styles";

export interface DatePickerDates {
  readonly initial: Date;
  readonly first: Date;
  readonly last: Date;
}

/**
 * Formats in local time; toISOString would use UTC and could shift the day. The date input's
 * value, min and max need this form.
 */
const iso = (date: Date) => format(date, "yyyy-MM-dd");

/**
 * The date dialog: a calendar field between `first` and `last`, starting on `initial` (moved into the
 * range). Answers the chosen local midnight, or nothing when cancelled.
 */
export function showDatePickerDialog(dates: DatePickerDates): Promise<Date | null> {
  const handle = openOverlay<Date | null>({
    kind: "dialog",
    label: tr("plan_schedule_input_day_picker_action"),
    exitMs: DIALOG_TRANSITION_MS,
    render: (h) => <DatePickerDialog dates={dates} handle={h} />,
  });
  // Closing without a value also counts as a cancel, so callers only have to test for null.
  return handle.closed.then((date) => date ?? null);
}

function DatePickerDialog({ dates, handle }: { dates: DatePickerDates; handle: OverlayHandle<Date | null> }) {
  // Subscribes to the closing signal, so the exit class is applied when it changes.
  useSignals();
  // With a range of 10 to 20 May, an initial 3 May starts on 10 May.
  const clampedStart = Math.min(Math.max(dates.initial.getTime(), dates.first.getTime()), dates.last.getTime());
  const [text, setText] = useState(() => iso(new Date(clampedStart)));
  const chosen = parseIsoDate(text);
  // Needed besides min and max, which do not stop typed dates outside the range; a cleared field
  // also disables OK.
  const inRange = !!chosen && chosen >= dates.first && chosen <= dates.last;
  return (
    <div className={`alert-barrier${handle.closing.value ? " is-closing" : ""}`}>
      <div className="alert-dialog" style={{ animationDuration: `${DIALOG_TRANSITION_MS}ms` }}>
        <div className="alert-text">
          <h2 className="alert-title">{tr("plan_schedule_input_day_picker_action")}</h2>
          <input
            type="date"
            className="text-field"
            aria-label={tr("plan_schedule_input_day_picker_action")}
            value={text}
            min={iso(dates.first)}
            max={iso(dates.last)}
            data-autofocus=""
            onChange={(event) => setText(event.target.value)}
          />
        </div>
        <div className="alert-actions">
          <button
            type="button"
            className="alert-action"
            style={{ color: themeActionColour() }}
            onClick={() => handle.close(null)}
          >
            {tr("app_cancel_action")}
          </button>
          <button
            type="button"
            className="alert-action is-default"
            style={{ color: themeActionColour() }}
            disabled={!inRange}
            onClick={() => handle.close(chosen ?? null)}
          >
            {tr("app_ok_action")}
          </button>
        </div>
      </div>
    </div>
  );
}
