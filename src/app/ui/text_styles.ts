import type { CSSProperties } from "react";
import { type ScreenMetricsData, screenMetricsService } from "../../platform/screen_metrics";
import { currentTheme, type TextStyle } from "../theme";
import { hasCurrentContext } from "./overlay_host";

/**
 * The app-wide style getters. Each letter answers one fixed slot of the current theme's text theme, or
 * nothing before the root app is shown; screens use the answer as their base style and change only
 * colour, size or weight.
 *
 * A: titles (16, semi-bold) · B: small labels such as times (12) · C: section titles and error lines (14)
 * · D: dialog text (14) · E: emphasised body (16) · F: body text of banners and shared elements (14)
 * · G: captions (12, semi-bold).
 */
type Slot = (styles: readonly [TextStyle, TextStyle, TextStyle]) => TextStyle;

const slots: Record<"A" | "B" | "C" | "D" | "E" | "F" | "G", Slot> = {
  A: ([title]) => title,
  B: ([, , small]) => ({ ...small, fontSize: 12 }),
  C: ([, , small]) => small,
  D: ([, , small]) => small,
  E: ([, body]) => body,
  F: ([, , small]) => small,
  G: ([, , small]) => ({ ...small, fontSize: 12, fontWeight: 600 }),
};

function slot(letter: keyof typeof slots): TextStyle | undefined {
  if (!hasCurrentContext()) return undefined;
  return slots[letter](currentTheme().textStyles);
}

export const themeTextStyleA = (): TextStyle | undefined => slot("A");
export const themeTextStyleB = (): TextStyle | undefined => slot("B");
export const themeTextStyleC = (): TextStyle | undefined => slot("C");
export const themeTextStyleD = (): TextStyle | undefined => slot("D");
export const themeTextStyleE = (): TextStyle | undefined => slot("E");
export const themeTextStyleF = (): TextStyle | undefined => slot("F");
export const themeTextStyleG = (): TextStyle | undefined => slot("G");

/** The theme's text colour (the top message's default); nothing before the root app is shown. */
export function themeTextColour(): string | undefined {
  return hasCurrentContext() ? currentTheme().onSurface : undefined;
}

/** The theme colour of dialog actions and of the page banner's text. */
export function themeActionColour(): string {
  return currentTheme().primary;
}

/** A text style (or nothing: the toolkit's default) as CSS, with optional changes. */
export function styleCss(style: TextStyle | undefined, change: Partial<TextStyle> = {}): CSSProperties {
  const merged = { ...style, ...change };
  return {
    fontSize: merged.fontSize,
    fontWeight: merged.fontWeight,
    color: merged.color,
    fontFamily: merged.fontFamily,
  };
}

/** The screen's size, insets, paddings and text scale. */
export function currentMediaQuery(): ScreenMetricsData {
  return screenMetricsService().metrics.value;
}

/** Anything that scrolls or pages and can jump to a position. */
export interface Positioned {
  jumpTo(offset: number): void;
}

/** Moves a page or scroll controller to position 0 at once. */
export function resetToFirstPosition(controller: Positioned): void {
  controller.jumpTo(0);
}
