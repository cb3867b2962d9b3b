import type { TextStyle } from "../theme";

export interface TextSize {
  readonly width: number;
  readonly height: number;
}

export interface TextSpan {
  readonly text: string;
  readonly style?: Partial<TextStyle>;
  /** Line height as a multiple of the font size (1.5 by default). */
  readonly lineHeight?: number;
}

/** Measures the width of a run of text in one style. */
export type WidthMeasurer = (text: string, font: string, fontSize: number) => number;

let context: CanvasRenderingContext2D | null | undefined;

/** Canvas measuring where the browser has it; elsewhere an estimate (full-width for wide characters). */
const defaultMeasurer: WidthMeasurer = (text, font, fontSize) => {
  if (context === undefined) {
    try {
      const canvas = typeof document !== "undefined" ? document.createElement("canvas") : null;
      context =
        canvas && typeof navigator !== "undefined" && !/jsdom/i.test(navigator.userAgent)
          ? canvas.getContext("2d")
          : null;
    } catch {
      context = null;
    }
  }
  if (context) {
    context.font = font;
    return context.measureText(text).width;
  }
  let width = 0;
  for (const char of text) width += (char.codePointAt(0) ?? 0) > 0x2e7f ? fontSize : fontSize * 0.55;
  return width;
};

function breakable(text: string): string[] {
  // Latin words stay whole; every other character (Japanese and the like) may break on its own.
  return text.match(/[A-Za-z0-9\u00C0-\u024F'’.,!?:;()-]+\s*|\s+|./gsu) ?? [];
}

/**
 * Lays the text out left to right within `maxWidth` and answers its size: the widest line and the lines'
 * total height. Explicit line breaks are kept.
 */
export function measureText(span: TextSpan, maxWidth: number, measure: WidthMeasurer = defaultMeasurer): TextSize {
  const fontSize = span.style?.fontSize ?? 14;
  const font = `${span.style?.fontWeight ?? 400} ${fontSize}px ${span.style?.fontFamily ?? "sans-serif"}`;
  const lineHeight = fontSize * (span.lineHeight ?? 1.5);
  let widest = 0;
  let lines = 0;
  for (const paragraph of span.text.split("\n")) {
    let line = 0;
    lines++;
    for (const piece of breakable(paragraph)) {
      const width = measure(piece, font, fontSize);
      if (line > 0 && line + measure(piece.trimEnd(), font, fontSize) > maxWidth) {
        widest = Math.max(widest, line);
        lines++;
        line = piece.trim() === "" ? 0 : width;
      } else {
        line += width;
      }
    }
    widest = Math.max(widest, line);
  }
  return { width: Math.min(widest, maxWidth), height: lines * lineHeight };
}
