import { faApple } from "@fortawesome/free-brands-svg-icons/faApple";
import { faGoogle } from "@fortawesome/free-brands-svg-icons/faGoogle";
import { faLine } from "@fortawesome/free-brands-svg-icons/faLine";
import { faSquareFacebook } from "@fortawesome/free-brands-svg-icons/faSquareFacebook";
import { faTwitter } from "@fortawesome/free-brands-svg-icons/faTwitter";
import type { ReactNode } from "react";
import { tr } from "../app/i18n/lookup";

/** The sign-in services whose marks the app draws. */
export type Brand = "facebook" | "twitter" | "line" | "apple" | "google";

interface IconShape {
  readonly icon: readonly [number, number, unknown, unknown, string | string[]];
}

interface BrandStyle {
  readonly shape: IconShape;
  /** The service's own colour; Apple's mark takes the text colour of the theme. */
  readonly colour: string;
  readonly labelKey: string;
}

// Each mark is imported on its own so that only these few paths ship in the bundle.
const BRANDS: Readonly<Record<Brand, BrandStyle>> = {
  facebook: { shape: faSquareFacebook, colour: "#4267B2", labelKey: "account_facebook_label" },
  twitter: { shape: faTwitter, colour: "#1DA1F2", labelKey: "account_twitter_label" },
  line: { shape: faLine, colour: "#06C755", labelKey: "account_line_label" },
  apple: { shape: faApple, colour: "var(--color-on-surface)", labelKey: "account_apple_label" },
  google: { shape: faGoogle, colour: "#4285F4", labelKey: "account_google_label" },
};

export interface BrandMarkProps {
  readonly brand: Brand;
  /** Height in CSS pixels (16 by default); the width follows the mark's own proportions. */
  readonly size?: number;
  /** Hides the mark from screen readers where a text beside it already names the service. */
  readonly decorative?: boolean;
  readonly className?: string;
}

/** A service's brand mark in the service's colour, named for screen readers in the user's language. */
export function BrandMark({ brand, size = 16, decorative = false, className }: BrandMarkProps): ReactNode {
  const style = BRANDS[brand];
  const [width, height, , , path] = style.shape.icon;
  const paths = Array.isArray(path) ? path : [path];
  return (
    <svg
      className={className ? `brand-mark ${className}` : "brand-mark"}
      viewBox={`0 0 ${width} ${height}`}
      width={(size * width) / height}
      height={size}
      fill={style.colour}
      style={{ fill: style.colour, flex: "none" }}
      data-brand={brand}
      role={decorative ? undefined : "img"}
      aria-label={decorative ? undefined : tr(style.labelKey)}
      aria-hidden={decorative ? true : undefined}
      focusable="false"
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
