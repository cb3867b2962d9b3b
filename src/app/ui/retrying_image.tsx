import { type ReactNode, useState } from "react";
import errorImage from "./assets/error.png";

/**
 * Whether an address from a document may be loaded as an image: http(s), blob and the app's own assets
 * (same origin) only. Anything else (javascript:, data:, file:, other schemes) is refused.
 */
export function isLoadableImageSource(source: unknown): source is string {
  if (typeof source !== "string" || source.trim() === "") return false;
  const base = typeof document !== "undefined" ? document.baseURI : "http://localhost/";
  let url: URL;
  try {
    url = new URL(source, base);
  } catch {
    return false;
  }
  if (url.protocol === "http:" || url.protocol === "https:" || url.protocol === "blob:") return true;
  return typeof location !== "undefined" && url.origin === location.origin && url.origin !== "null";
}

export interface RetryingImageProps {
  readonly source: unknown;
  /** How many more times a failed load is tried. */
  readonly retries: number;
  /** Limits the decoded size to a small thumbnail. */
  readonly smallCache?: boolean;
  readonly alt?: string;
  readonly className?: string;
}

/**
 * A network image, cover fit, tried again on a load error until no retries are left; then (and for a
 * source that is no loadable address) the app's own error picture.
 */
export function RetryingImage({ source, retries, smallCache, alt = "", className }: RetryingImageProps): ReactNode {
  // The attempts count for one address: a new address starts again from the first attempt.
  const [tried, setTried] = useState<{ source: unknown; attempt: number }>({ source, attempt: 0 });
  const attempt = tried.source === source ? tried.attempt : 0;
  const failed = attempt > retries;
  if (!isLoadableImageSource(source) || failed) {
    return (
      <span className={`retrying-image-error ${className ?? ""}`}>
        <img src={errorImage} alt={alt} />
      </span>
    );
  }
  // A new element per attempt, so the browser loads the address again (the small cache only on the first).
  return (
    <img
      key={attempt}
      className={`retrying-image ${className ?? ""}`}
      src={source}
      alt={alt}
      decoding="async"
      data-attempt={attempt}
      data-small-cache={smallCache && attempt === 0 ? "" : undefined}
      style={smallCache && attempt === 0 ? { maxWidth: 57, maxHeight: 57 } : undefined}
      onError={() => setTried({ source, attempt: attempt + 1 })}
    />
  );
}
