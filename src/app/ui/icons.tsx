import type { CSSProperties, ReactNode } from "react";

/**
 * Icons. "MaterialIcons <code point>" glyphs render from the Material Icons font shipped with the app;
 * the code points of our own icon font map to small SVG drawings in the one table below.
 */

export type IconFont = "material" | "velmora";

export interface IconData {
  readonly font: IconFont;
  readonly code: number;
}

/** Reads "MaterialIcons 57911", "MaterialIcons 0xE237" or "Velmora 61560" into an icon. */
export function parseIconSpec(spec: string): IconData | undefined {
  const match = /^\s*(MaterialIcons|Velmora)\s+(0x[0-9a-f]+|\d+)\s*$/i.exec(spec);
  if (!match) return undefined;
  const code = Number(match[2]);
  if (!Number.isSafeInteger(code) || code < 0 || code > 0x10ffff) return undefined;
  return { font: match[1].toLowerCase() === "materialicons" ? "material" : "velmora", code };
}

/**
 * The code points the app names ("MaterialIcons 0xE047") follow the widget toolkit's icon table, not the
 * font's own code points; this table gives the font's ligature for each one known (the outlined and the
 * filled code point of an icon both draw the font's one glyph).
 * A code point without an entry is drawn as the character itself.
 */
export const MATERIAL_LIGATURES: Readonly<Record<number, string>> = {
  57415: "add",
  57442: "admin_panel_settings",
  57490: "arrow_back",
  57686: "check",
  57706: "close",
  57911: "error",
  58286: "lock",
  58288: "lock_open",
  58514: "person_add",
  59069: "visibility",
  59070: "visibility_off",
  984763: "calendar_month",
  62318: "settings",
  58333: "menu_book",
  61890: "menu_book",
  58780: "shopping_cart",
  62335: "shopping_cart",
  // The plan screen's tabs and action.
  62265: "event_note",
  58710: "event_note",
  61254: "checklist",
  57687: "checklist",
  62107: "photo_library",
  58550: "photo_library",
  61999: "sticky_note_2",
  58443: "sticky_note_2",
  57882: "edit",
  60985: "add_photo_alternate",
  60999: "note_add",
};

/** Our own icon font's glyphs, drawn on a 24 × 24 grid (stroke paths). */
export const APP_ICON_PATHS: Readonly<Record<number, string>> = {
  59402: "M4 5h16v11H9l-5 4z", // chat
  59405:
    "M12 8a4 4 0 1 0 0 8a4 4 0 1 0 0-8zM12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1", // settings
  59409: "M5 7h14M10 4h4M7 7l1 13h8l1-13M10 11v6M14 11v6", // delete
  59411: "M4 20l1-4L16 5l3 3L8 19zM14 7l3 3", // edit
  59414: "M6 17V11a6 6 0 0 1 12 0v6l2 2H4zM10 21h4", // notifications
  59421: "M6 11h12v9H6zM8 11V8a4 4 0 0 1 8 0v3", // locked
  59423: "M9 11a3 3 0 1 0 0-6a3 3 0 1 0 0 6zM3 20a6 6 0 0 1 12 0M16 5a3 3 0 0 1 0 6M21 20a6 6 0 0 0-4-5.6", // members
  59425:
    "M3.5 12a1.5 1.5 0 1 0 3 0a1.5 1.5 0 1 0-3 0M10.5 12a1.5 1.5 0 1 0 3 0a1.5 1.5 0 1 0-3 0M17.5 12a1.5 1.5 0 1 0 3 0a1.5 1.5 0 1 0-3 0", // more (menu)
  59426: "M3 6h13v12H3zM16 10l5-3v10l-5-3", // videos
  59430: "M3 5h18v14H3zM3 16l5-5l4 4l3-3l6 6M15 9a1.5 1.5 0 1 0 0.01 0", // images
  61524: "M9 5l7 7l-7 7", // forward
  61560: "M5 9l7 7l7-7", // open (chevron down)
  61732: "M3 11l18-8l-8 18l-2-8z", // location
};

export interface IconProps {
  readonly icon: IconData | string;
  readonly size?: number;
  readonly color?: string;
  /** The accessible name; icons without one are decoration. */
  readonly label?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** One icon from either font. */
export function Icon({ icon, size = 24, color, label, className, style }: IconProps): ReactNode {
  const data = typeof icon === "string" ? parseIconSpec(icon) : icon;
  if (!data) return null;
  if (data.font === "material") {
    return (
      <span
        role="img"
        aria-label={label}
        aria-hidden={label ? undefined : true}
        className={`material-icons icon${className ? ` ${className}` : ""}`}
        data-code={data.code.toString(16)}
        style={{ fontSize: size, width: size, height: size, color, ...style }}
      >
        {MATERIAL_LIGATURES[data.code] ?? String.fromCodePoint(data.code)}
      </span>
    );
  }
  const path = APP_ICON_PATHS[data.code];
  return (
    <svg
      role="img"
      aria-label={label}
      aria-hidden={label ? undefined : true}
      className={`icon app-icon${className ? ` ${className}` : ""}`}
      data-code={data.code.toString(16)}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color ?? "currentColor"}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={style}
    >
      <title>{label ?? ""}</title>
      {path ? <path d={path} /> : <rect x="5" y="5" width="14" height="14" rx="2" />}
    </svg>
  );
}

export const materialIcon = (code: number): IconData => ({ font: "material", code });
export const appIcon = (code: number): IconData => ({ font: "velmora", code });
