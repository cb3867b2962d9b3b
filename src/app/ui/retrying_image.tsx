import { type ReactNode, useEffect, useRef, useState } from "react";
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
  /**
   * Keeps only a small decoded copy (57 × 57) in memory, on the first attempt; the picture is still drawn
   * at the element's full size.
   */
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
    <NetworkImage
      key={attempt}
      source={source}
      small={smallCache === true && attempt === 0}
      alt={alt}
      className={className}
      attempt={attempt}
      onError={() => setTried({ source, attempt: attempt + 1 })}
    />
  );
}

/** The decoded size of a small-cache image, in pixels. */
export const SMALL_CACHE_SIZE = 57;

function canDecodeSmall(): boolean {
  return typeof createImageBitmap === "function" && typeof OffscreenCanvas === "function";
}

/** Decodes the picture at `source` at SMALL_CACHE_SIZE on a side and answers that small copy as a PNG. */
async function decodeSmall(source: string, signal: AbortSignal): Promise<Blob> {
  const response = await fetch(source, { signal });
  if (!response.ok) throw new Error(`image load failed: ${response.status}`);
  const bitmap = await createImageBitmap(await response.blob(), {
    resizeWidth: SMALL_CACHE_SIZE,
    resizeHeight: SMALL_CACHE_SIZE,
    resizeQuality: "medium",
  });
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext("2d")?.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob();
  } finally {
    bitmap.close();
  }
}

function NetworkImage(props: {
  source: string;
  small: boolean;
  alt: string;
  className: string | undefined;
  attempt: number;
  onError: () => void;
}): ReactNode {
  const { source, small, onError } = props;
  const decodeSmallCopy = small && canDecodeSmall();
  const [smallUrl, setSmallUrl] = useState<string | null>(null);
  const failed = useRef(onError);
  failed.current = onError;
  useEffect(() => {
    if (!decodeSmallCopy) return;
    const abort = new AbortController();
    let url: string | null = null;
    decodeSmall(source, abort.signal).then(
      (blob) => {
        if (abort.signal.aborted) return;
        url = URL.createObjectURL(blob);
        setSmallUrl(url);
      },
      () => {
        if (!abort.signal.aborted) failed.current();
      },
    );
    return () => {
      abort.abort();
      if (url) URL.revokeObjectURL(url);
    };
  }, [decodeSmallCopy, source]);
  if (decodeSmallCopy && smallUrl === null) {
    return <span className={`retrying-image is-loading ${props.className ?? ""}`} data-attempt={props.attempt} />;
  }
  return (
    <img
      className={`retrying-image ${props.className ?? ""}`}
      src={smallUrl ?? source}
      alt={props.alt}
      decoding="async"
      data-attempt={props.attempt}
      data-small-cache={small ? "" : undefined}
      onError={onError}
    />
  );
}
