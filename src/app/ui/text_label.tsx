import type { CSSProperties, ReactNode } from "react";
import type { TextStyle } from "../theme";
import { styleCss } from "./text_styles";

export interface TextLabelProps {
  readonly text: string;
  readonly style?: Partial<TextStyle>;
  readonly align?: CSSProperties["textAlign"];
  readonly maxLines?: number;
  /** How text past the last line ends: cut off or with an ellipsis (the default with `maxLines`). */
  readonly overflow?: "clip" | "ellipsis";
  readonly className?: string;
}

/** The plain text element that screens use wherever a text is shown. */
export function TextLabel({ text, style, align, maxLines, overflow, className }: TextLabelProps): ReactNode {
  const css: CSSProperties = { ...styleCss(style as TextStyle | undefined), textAlign: align, margin: 0 };
  if (maxLines) {
    Object.assign(css, {
      display: "-webkit-box",
      WebkitBoxOrient: "vertical",
      WebkitLineClamp: maxLines,
      overflow: "hidden",
      textOverflow: overflow === "clip" ? "clip" : "ellipsis",
      whiteSpace: maxLines === 1 ? "nowrap" : undefined,
    });
    if (maxLines === 1) css.display = "block";
  }
  return (
    <span className={`text-label${className ? ` ${className}` : ""}`} style={css}>
      {text}
    </span>
  );
}

/** A truth value where an absent one counts as false. */
export function orFalse(value: boolean | null | undefined): boolean {
  return value ?? false;
}
