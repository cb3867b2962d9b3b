import type { ReactNode } from "react";
import { formatPlanDateLabel, parseIsoDate } from "../../app/date_labels";
import { tr } from "../../app/i18n/lookup";
import stampUrl from "../assets/stamp.svg";
import "./period_header.css";

const DAY_MS = 86_400_000;

/**
 * The days left until the plan starts: the start date at local midnight, when it is not before now, in
 * whole days from now rounded toward zero. Undefined when the date is missing, unreadable or past.
 */
export function planDaysLeft(startDate: unknown, now: Date = new Date()): number | undefined {
  const start = parseIsoDate(startDate);
  if (!start) return undefined;
  const left = start.getTime() - now.getTime();
  if (left < 0) return undefined;
  return Math.trunc(left / DAY_MS);
}

export interface PeriodHeaderProps {
  readonly displayName: unknown;
  readonly startDate: unknown;
  readonly endDate: unknown;
  /** The header's width; without it the header fills its box. */
  readonly width?: number;
  /** The screen's width, which sizes the stamp's box. */
  readonly screenWidth: number;
  readonly now?: Date;
}

/** The plan like the cover of a travel booklet: stamp, name, start and end dates, the days left. */
export function PeriodHeader(props: PeriodHeaderProps): ReactNode {
  const name =
    typeof props.displayName === "string" && props.displayName !== "" ? props.displayName : tr("app_unset_title");
  const daysLeft = planDaysLeft(props.startDate, props.now);
  const stampHeight = Math.max(0, (props.screenWidth * 120) / 400 - 16);
  return (
    <div className="period-header" style={{ width: props.width }}>
      <div className="period-header-stamp" style={{ height: stampHeight }}>
        <img src={stampUrl} alt="" />
      </div>
      <div className="period-header-body">
        <div className="period-header-name">{name}</div>
        {props.width === undefined ? <div style={{ height: 14 }} /> : null}
        <div className="period-header-row">
          <div className="period-header-dates">
            <div>
              <span>{tr("plan_start_title")}</span>
              <span data-testid="period-start">{formatPlanDateLabel(props.startDate)}</span>
            </div>
            <div>
              <span>{tr("plan_end_title")}</span>
              <span data-testid="period-end">{formatPlanDateLabel(props.endDate)}</span>
            </div>
          </div>
          {daysLeft !== undefined ? (
            <div className="period-header-badge" role="status">
              <span className="period-header-badge-label">{tr("plan_left_title")}</span>
              <span className="period-header-badge-days">
                <b>{String(daysLeft)}</b>
                {tr("plan_days_title")}
              </span>
            </div>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/** The collapsing header of the plan settings screen: its largest height for a screen width. */
export function collapsingHeaderLargest(screenWidth: number): number {
  return (screenWidth * 120) / 400 - 16 + 208;
}

/**
 * How far the collapsing header is expanded (1 open, 0 collapsed) for the height available to it less 56:
 * 1 above the largest height, 0 below 56, else in proportion over the range less the screen's top inset.
 */
export function collapsingHeaderExpansion(value: number, largest: number, topInset: number): number {
  if (value > largest) return 1;
  if (value < 56) return 0;
  const range = largest - 56 - topInset;
  return range > 0 ? Math.min(1, (value - 56) / range) : 1;
}
