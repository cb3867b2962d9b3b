import { computed, type ReadonlySignal, signal } from "@preact/signals-core";

/** The app's main colour. */
export const MAIN_COLOR = "#16A5BC";
/** Notices, error lines and banner buttons. */
export const ACCENT_COLOR = "#FF4A1C";
/** The first screen's cut face (its characters only), the shipped face, then a local face with its metrics (global.css) while a slice of it is on its way. */
export const FONT_FAMILY = '"Noto Sans JP First", "Noto Sans JP", "Noto Sans JP Fallback", system-ui, sans-serif';

export type ThemeMode = "light" | "dark";

export interface TextStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: string;
  readonly fontFamily: string;
}

export interface AppTheme {
  readonly mode: ThemeMode;
  readonly primary: string;
  readonly accent: string;
  readonly background: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly divider: string;
  /** The text theme's first three styles: 16 semi-bold, 16 and 14. */
  readonly textStyles: readonly [TextStyle, TextStyle, TextStyle];
}

function theme(mode: ThemeMode): AppTheme {
  const text = mode === "dark" ? "#FFFFFF" : "#333333";
  const style = (fontSize: number, fontWeight: number): TextStyle => ({
    fontSize,
    fontWeight,
    color: text,
    fontFamily: FONT_FAMILY,
  });
  return {
    mode,
    primary: MAIN_COLOR,
    accent: ACCENT_COLOR,
    background: mode === "dark" ? "#121212" : "#FFFFFF",
    surface: mode === "dark" ? "#1E1E1E" : "#F7F7F7",
    onSurface: text,
    divider: mode === "dark" ? "#3A3A3A" : "#E0E0E0",
    textStyles: [style(16, 600), style(16, 400), style(14, 400)],
  };
}

export const lightTheme = theme("light");
export const darkTheme = theme("dark");

const systemMode = signal<ThemeMode>("light");
/** The user's choice (preference `user_theme`); null follows the system. */
const chosenMode = signal<ThemeMode | null>(null);

/** The theme mode: the user's choice, else the system's colour scheme. */
export const themeMode: ReadonlySignal<ThemeMode> = computed(() => chosenMode.value ?? systemMode.value);

/** Sets the app's theme mode; null follows the system again. */
export function setAppThemeMode(mode: ThemeMode | null): void {
  chosenMode.value = mode;
}

/** Whether the theme in force is the dark one. */
export function isDarkTheme(): boolean {
  return themeMode.peek() === "dark";
}

export function currentTheme(): AppTheme {
  return themeMode.value === "dark" ? darkTheme : lightTheme;
}

/** Follows `prefers-color-scheme`; answers the function that stops following. */
export function followSystemThemeMode(target: Window = window): () => void {
  if (typeof target.matchMedia !== "function") return () => {};
  const query = target.matchMedia("(prefers-color-scheme: dark)");
  const update = () => {
    systemMode.value = query.matches ? "dark" : "light";
  };
  update();
  query.addEventListener("change", update);
  return () => query.removeEventListener("change", update);
}

/** Writes the theme's colours and text styles as CSS custom properties on the element. */
export function applyThemeVariables(element: HTMLElement, appTheme: AppTheme): void {
  const vars: Record<string, string> = {
    "--color-primary": appTheme.primary,
    "--color-accent": appTheme.accent,
    "--color-background": appTheme.background,
    "--color-surface": appTheme.surface,
    "--color-on-surface": appTheme.onSurface,
    "--color-divider": appTheme.divider,
    "--font-family": FONT_FAMILY,
  };
  appTheme.textStyles.forEach((style, index) => {
    vars[`--text-${index + 1}-size`] = `${style.fontSize}px`;
    vars[`--text-${index + 1}-weight`] = String(style.fontWeight);
  });
  for (const [name, value] of Object.entries(vars)) element.style.setProperty(name, value);
  element.dataset.theme = appTheme.mode;
  element.style.colorScheme = appTheme.mode;
}
