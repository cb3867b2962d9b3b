import { appIcon, type IconData } from "../app/ui/icons";

/** One icon category of schedule items; a document stores only its `id` in `icon`. */
export interface ScheduleIconCategory {
  /** The value stored in an item's `icon` ("none" is never stored: no category is null). */
  readonly id: string;
  readonly labelKey: string;
  /** ARGB. */
  readonly color: number;
  /** A code point of the app's own icon font. */
  readonly glyph: number;
}

const rows: ReadonlyArray<readonly [string, number, number]> = [
  ["none", 0xe823, 0xff9b9b9b],
  ["landmark", 0xe818, 0xff927575],
  ["amusement", 0xe803, 0xff8243c5],
  ["experience", 0xe800, 0xffffa71b],
  ["restaurant", 0xe81e, 0xffe16325],
  ["hotel", 0xe817, 0xff37aa6e],
  ["shopping", 0xe832, 0xffba44d3],
  ["walk", 0xe835, 0xffe56151],
  ["car", 0xf1b9, 0xffb33232],
  ["bus", 0xe807, 0xff6f97ff],
  ["train", 0xe833, 0xff8aa513],
  ["airplane", 0xe801, 0xff1fcbe7],
  ["ship", 0xe831, 0xff1645bc],
  ["motorcycle", 0xf21c, 0xffb33232],
  ["bicycle", 0xf206, 0xffb33232],
  // The primary shade of the light-blue swatch.
  ["bullet", 0xe836, 0xff03a9f4],
];

/** The 16 categories in their fixed order (the editor's tiles follow it). */
export const scheduleIconCategories: readonly ScheduleIconCategory[] = Object.freeze(
  rows.map(([id, glyph, color], index) =>
    Object.freeze({ id, labelKey: `plan_schedule_icon_${index}_label`, color, glyph }),
  ),
);

/** The category of a stored `icon`; undefined for null or an id outside the table. */
export function scheduleIconCategory(id: unknown): ScheduleIconCategory | undefined {
  return typeof id === "string" ? scheduleIconCategories.find((category) => category.id === id) : undefined;
}

/** The value an item stores for a chosen category: null for "none" or an unknown id. */
export function storedIconId(id: unknown): string | null {
  const category = scheduleIconCategory(id);
  return category && category.id !== "none" ? category.id : null;
}

/** An ARGB colour as CSS; `alpha` (0-255) replaces the colour's own. */
export function argbCss(argb: number, alpha?: number): string {
  const a = (alpha ?? (argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export function categoryIcon(category: ScheduleIconCategory): IconData {
  return appIcon(category.glyph);
}
