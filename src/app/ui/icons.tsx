import { signal } from "@preact/signals-core";
import { useSignals } from "@preact/signals-react/runtime";
import { type CSSProperties, type ReactNode, useEffect } from "react";

/**
 * Icons. "MaterialIcons <code point>" glyphs are drawn as SVG from the Material Symbols drawings of the
 * glyphs named in MATERIAL_LIGATURES (scripts/material_glyphs_plugin.ts ships only those); the code points
 * of our own icon font map to small SVG drawings in APP_ICON_PATHS.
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
 * The code points the app names ("MaterialIcons 0xE047") follow the widget toolkit's icon table; this table
 * gives the Material glyph name for each one known (the outlined and the filled code point of an icon both
 * draw the one glyph). To add a glyph, add its line here: the build ships its drawing (and fails on a name
 * Material Symbols has not). A code point without an entry is drawn as the character itself.
 */
export const MATERIAL_LIGATURES: Readonly<Record<number, string>> = {
  57415: "add",
  57416: "add_a_photo",
  57442: "admin_panel_settings",
  57490: "arrow_back",
  57686: "check",
  57706: "close",
  57911: "error",
  58286: "lock",
  58288: "lock_open",
  58514: "person_add",
  59029: "print",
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
  // The location picker (and the search of the schedule editor below).
  58719: "location_on",
  // Scraps: the folder screen, its form and the asset viewer.
  58173: "info",
  57857: "download",
  58573: "play_circle",
  57690: "check_box",
  984328: "visibility_off",
  58021: "group",
  // Plan settings, members and invitations.
  57677: "content_copy",
  59405: "share",
  59834: "logout",
  61958: "qr_code_scanner",
  // The checklist.
  57424: "add_circle",
  // The chat's input and rows.
  58356: "image",
  58389: "picture_as_pdf",
  59656: "gif",
  57699: "send",
  58837: "refresh",
  59506: "delete",
  // The schedule editor and item screen.
  59574: "search",
  58716: "my_location",
  // The feed tab and its composer.
  59924: "dynamic_feed",
  59605: "swap_vert",
  62207: "preview",
};

/** Our own icon font's glyphs, drawn on a 24 × 24 grid (stroke paths). */
export const APP_ICON_PATHS: Readonly<Record<number, string>> = {
  59402: "M4 5h16v11H9l-5 4z", // chat
  59405:
    "M12 8a4 4 0 1 0 0 8a4 4 0 1 0 0-8zM12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1", // settings
  59409: "M5 7h14M10 4h4M7 7l1 13h8l1-13M10 11v6M14 11v6", // delete
  59411: "M4 20l1-4L16 5l3 3L8 19zM14 7l3 3", // edit
  59440: "M7 17l0.6-2.6L15 7l2 2l-7.4 7.4zM13.6 8.4l2 2", // edit, small (in a circle)
  59450: "M5 9h14M5 15h14", // drag handle
  59414: "M6 17V11a6 6 0 0 1 12 0v6l2 2H4zM10 21h4", // notifications
  59421: "M6 11h12v9H6zM8 11V8a4 4 0 0 1 8 0v3", // locked
  59423: "M9 11a3 3 0 1 0 0-6a3 3 0 1 0 0 6zM3 20a6 6 0 0 1 12 0M16 5a3 3 0 0 1 0 6M21 20a6 6 0 0 0-4-5.6", // members
  59425:
    "M3.5 12a1.5 1.5 0 1 0 3 0a1.5 1.5 0 1 0-3 0M10.5 12a1.5 1.5 0 1 0 3 0a1.5 1.5 0 1 0-3 0M17.5 12a1.5 1.5 0 1 0 3 0a1.5 1.5 0 1 0-3 0", // more (menu)
  59426: "M3 6h13v12H3zM16 10l5-3v10l-5-3", // videos
  59430: "M3 5h18v14H3zM3 16l5-5l4 4l3-3l6 6M15 9a1.5 1.5 0 1 0 0.01 0", // images
  59394: "M4 4h16v16H4zM8 12l3 3l5-6", // select all
  59433: "M12 4v11M7 10l5 5l5-5M5 20h14", // save
  61524: "M9 5l7 7l-7 7", // forward
  61560: "M5 9l7 7l7-7", // open (chevron down)
  61732: "M3 11l18-8l-8 18l-2-8z", // location
  // Schedule categories
  59427: "M12 4a8 8 0 1 0 0 16a8 8 0 1 0 0-16z", // none
  59416: "M12 3l2 5h-4zM10 8h4l1 12H9zM5 21h14", // landmark
  59395: "M6 9a6 6 0 1 0 12 0a6 6 0 1 0-12 0M12 9l-4 12M12 9l4 12M7 21h10", // amusement
  59392: "M12 3l2.7 5.6l6.1 0.9l-4.4 4.3l1 6.1L12 17l-5.4 2.9l1-6.1L3.2 9.5l6.1-0.9z", // experience
  59422: "M7 3v7a2 2 0 0 0 4 0V3M9 12v9M16 3c-2 2-2 7 0 9v9", // restaurant
  59415: "M3 7v13M3 16h18v4M21 16v-4a3 3 0 0 0-3-3h-7v7M5.5 12a1.5 1.5 0 1 0 3 0a1.5 1.5 0 1 0-3 0", // hotel
  59442: "M5 8h14l-1 12H6zM9 8V6a3 3 0 0 1 6 0v2", // shopping
  59445: "M11.5 4a1.5 1.5 0 1 0 3 0a1.5 1.5 0 1 0-3 0M10 21l2-6l3 3v3M12 15l-1-6l4 1l2 3M11 9l-3 2v3", // walk
  61881: "M3 16v-4l2-5h14l2 5v4zM3 12h18M7 16v3M17 16v3", // car
  59399: "M5 4h14v13H5zM5 12h14M8 17v3M16 17v3", // bus
  59443: "M6 4h12v11a3 3 0 0 1-3 3H9a3 3 0 0 1-3-3zM6 10h12M8 21l2-3M16 21l-2-3", // train
  59393: "M2 13l8-2V5a2 2 0 0 1 4 0v6l8 2v2l-8-1v4l2 2v1l-4-1l-4 1v-1l2-2v-4l-8 1z", // airplane
  59441: "M3 15h18l-3 5H6zM6 15V9h12v6M12 4v5", // ship
  61980: "M2 17a3 3 0 1 0 6 0a3 3 0 1 0-6 0M16 17a3 3 0 1 0 6 0a3 3 0 1 0-6 0M5 17l4-6h5l5 6M14 11l-2-4h3", // motorcycle
  61958:
    "M2 16a3.5 3.5 0 1 0 7 0a3.5 3.5 0 1 0-7 0M15 16a3.5 3.5 0 1 0 7 0a3.5 3.5 0 1 0-7 0M5.5 16l4-7h6l3 7M9.5 9L8 6h3M12 16l3.5-7", // bicycle
  59446: "M3 15c0-4 5-8 13-8l5 4v4zM3 15h18M5 19h14M8 11h3", // bullet train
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
// The glyphs' drawings are a chunk of their own, fetched by the first Material icon drawn (or when the
// browser is idle after the first page): a first screen without one does not load them. Until they are in,
// an icon keeps its place, empty.
const materialGlyphs = signal<Readonly<Record<string, string>> | null>(null);
let glyphsLoading: Promise<void> | undefined;

/** Fetches the Material glyphs' drawings (once; a failure is asked again by the next icon). */
export function loadMaterialGlyphs(): Promise<void> {
  glyphsLoading ??= import("virtual:velmora-material-glyphs").then(
    (glyphs) => {
      materialGlyphs.value = glyphs.default;
    },
    (error: unknown) => {
      glyphsLoading = undefined;
      throw error;
    },
  );
  return glyphsLoading;
}

export function Icon({ icon, size = 24, color, label, className, style }: IconProps): ReactNode {
  useSignals();
  const data = typeof icon === "string" ? parseIconSpec(icon) : icon;
  const glyphs = materialGlyphs.value;
  const waiting = data?.font === "material" && glyphs === null;
  useEffect(() => {
    if (waiting) loadMaterialGlyphs().catch((error: unknown) => console.warn("The icons could not be loaded", error));
  }, [waiting]);
  if (!data) return null;
  // What every icon element carries: its role and name (none for decoration), its class and code point.
  const common = (classes: string) => ({
    role: "img",
    "aria-label": label,
    "aria-hidden": label ? undefined : true,
    className: `${classes}${className ? ` ${className}` : ""}`,
    "data-code": data.code.toString(16),
  });
  if (data.font === "material") {
    const name = MATERIAL_LIGATURES[data.code];
    const glyph = name === undefined ? undefined : glyphs === null ? "" : glyphs[name];
    if (glyph === undefined) {
      return (
        <span {...common("material-icons icon")} style={{ fontSize: size, width: size, height: size, color, ...style }}>
          {String.fromCodePoint(data.code)}
        </span>
      );
    }
    return (
      <svg
        {...common("material-icons icon")}
        data-icon={name}
        width={size}
        height={size}
        viewBox="0 -960 960 960"
        fill={color ?? "currentColor"}
        style={style}
      >
        <title>{label ?? ""}</title>
        {glyph ? <path d={glyph} /> : null}
      </svg>
    );
  }
  const path = APP_ICON_PATHS[data.code];
  return (
    <svg
      {...common("icon app-icon")}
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
