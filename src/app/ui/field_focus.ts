import { type ReadonlySignal, type Signal, signal } from "@preact/signals-core";
import { addDays, differenceInCalendarDays } from "date-fns";

/**
 * Focus nodes of the expanding wheel elements: one node holds the focus at a time, so opening one
 * element's wheel closes the wheel of the element that held the focus before. A text field taking the
 * keyboard focus takes it from the nodes too.
 */
const primary: Signal<FocusNode | null> = signal(null);

/** The node holding the focus, if any. */
export const primaryFocus: ReadonlySignal<FocusNode | null> = primary;

export class FocusNode {
  /** True while this node holds the focus. */
  readonly hasFocus: ReadonlySignal<boolean>;
  private readonly listeners = new Set<(focused: boolean) => void>();
  private element: HTMLElement | null = null;

  constructor(readonly debugLabel = "") {
    const focused = signal(false);
    this.hasFocus = focused;
    this.setFocused = (value) => {
      if (focused.peek() === value) return;
      focused.value = value;
      for (const listener of [...this.listeners]) listener(value);
    };
  }

  private readonly setFocused: (value: boolean) => void;

  requestFocus(): void {
    const before = primary.peek();
    if (before === this) return;
    before?.setFocused(false);
    primary.value = this;
    this.setFocused(true);
    if (typeof document !== "undefined") {
      const active = document.activeElement;
      if (active instanceof HTMLElement && active !== this.element && !this.element?.contains(active)) active.blur();
    }
  }

  unfocus(): void {
    if (primary.peek() !== this) return;
    primary.value = null;
    this.setFocused(false);
  }

  /** Runs `listener` on every change of focus; answers the function that removes it. */
  addListener(listener: (focused: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The element of the node's scope, so that focus moving elsewhere in the page takes the focus away. */
  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  /** Whether a DOM focus target lies within this node's scope. */
  contains(target: EventTarget | null): boolean {
    return target instanceof Node && !!this.element?.contains(target);
  }

  dispose(): void {
    this.unfocus();
    this.listeners.clear();
    this.element = null;
  }
}

if (typeof document !== "undefined") {
  document.addEventListener("focusin", (event) => {
    const node = primary.peek();
    if (node && !node.contains(event.target)) node.unfocus();
  });
}

/**
 * The tap action of a wheel element's header row: takes the focus from a focused node, gives it to an
 * unfocused one. A disabled row (`enabled` false) does not react.
 */
export function toggleFieldFocus(node: FocusNode, enabled = true): void {
  if (!enabled) return;
  if (node.hasFocus.peek()) node.unfocus();
  else node.requestFocus();
}

/** The day entry row's tap action: it reacts only while the row has a day to count from. */
export function toggleDayEntryFocus(node: FocusNode, emptyValue: boolean): void {
  toggleFieldFocus(node, !emptyValue);
}

/** The tap action of the currency and time-zone rows: they always react. */
export function toggleCurrencyOrTimeZoneFocus(node: FocusNode): void {
  toggleFieldFocus(node);
}

/** The choice list row's tap action: it always reacts. */
export function toggleChoiceListFocus(node: FocusNode): void {
  toggleFieldFocus(node);
}

/** The time entry row's tap action: a disabled row (finish time without a start time) does not react. */
export function toggleTimeEntryFocus(node: FocusNode, disabled: boolean): void {
  toggleFieldFocus(node, !disabled);
}

/** Whole calendar days from `from` to `to` (a day is a calendar day, whatever the clock changes). */
export function daysBetween(from: Date, to: Date): number {
  return differenceInCalendarDays(to, from);
}

export interface DayPickInput {
  /** The row's base date: the plan start, or for the finish row the start plus the start day. */
  readonly base: Date;
  /** The selected day number, nothing when unset. */
  readonly selectedDay: number | null | undefined;
  /** True for the start-day row. */
  readonly startRow: boolean;
  /** The plan end date, nothing when it is not set or does not parse. */
  readonly planEnd: Date | null | undefined;
  /** The number of entries of the row's wheel. */
  readonly entryCount: number;
}

/** The dates the date picker of a day row opens with: initial, earliest and latest. */
export function dayPickerDates(input: DayPickInput): { initial: Date; first: Date; last: Date } {
  return {
    initial: addDays(input.base, input.selectedDay ?? 0),
    first: input.startRow ? addDays(input.base, -1) : input.base,
    last: input.planEnd ?? addDays(input.base, input.entryCount),
  };
}

export interface PickDayOptions extends DayPickInput {
  /** Opens the shared date picker; answers the chosen date or nothing when dismissed. */
  pickDate(dates: { now: Date; initial: Date; first: Date; last: Date }): Promise<Date | null | undefined>;
  /** The row's change action. */
  onChange(day: number): void;
}

/**
 * The date-picker button of a day row: opens the picker on the selected day and hands the chosen date
 * back as a day number counted from the base date. Answers the new day number, nothing when dismissed.
 */
export async function pickDayByDate(options: PickDayOptions): Promise<number | undefined> {
  const dates = dayPickerDates(options);
  const chosen = await options.pickDate({ now: new Date(), ...dates });
  if (!chosen) return undefined;
  const day = daysBetween(options.base, chosen);
  options.onChange(day);
  return day;
}
