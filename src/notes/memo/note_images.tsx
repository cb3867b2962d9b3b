import { type ReactNode, useEffect, useState } from "react";
import { logError } from "../../app/ui/error_dialog";
import { backend } from "../../backend/backend";

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The bucket and object name of an entry's thumbnail (`small` or `middle`), or of its original. */
export function noteObject(asset: unknown, size?: "small" | "middle"): { bucket: string; name: string } | undefined {
  if (!isRecord(asset) || typeof asset.bucket !== "string") return undefined;
  let name: unknown = asset.name;
  if (size) {
    const thumb = isRecord(asset.thumbs) ? asset.thumbs[size] : undefined;
    name = isRecord(thumb) ? thumb.name : undefined;
  }
  return typeof name === "string" && name !== "" ? { bucket: asset.bucket, name } : undefined;
}

const addresses = new Map<string, Promise<string>>();

/**
 * The rule-checked download address of a note's picture (personal notes' pictures are their author's
 * alone, so none is addressed publicly); one request per object while the page lives.
 */
export function noteImageAddress(bucket: string, name: string): Promise<string> {
  const key = `${bucket}/${name}`;
  let address = addresses.get(key);
  if (!address) {
    address = backend().files.downloadUrl(bucket, name);
    address.catch(() => addresses.delete(key));
    addresses.set(key, address);
  }
  return address;
}

/** A stored picture of a note, drawn once its address is known; nothing while it is not. */
export function NoteStoredImage({
  asset,
  size,
  className,
  alt = "",
}: {
  asset: unknown;
  size?: "small" | "middle";
  className?: string;
  alt?: string;
}): ReactNode {
  const object = noteObject(asset, size);
  const bucket = object?.bucket;
  const name = object?.name;
  const key = object ? `${object.bucket}/${object.name}` : "";
  const [shown, setShown] = useState<{ key: string; url: string } | null>(null);
  useEffect(() => {
    if (bucket === undefined || name === undefined) return;
    let live = true;
    noteImageAddress(bucket, name).then(
      (url) => {
        if (live)
          setShown((was) =>
            was?.key === `${bucket}/${name}` && was.url === url ? was : { key: `${bucket}/${name}`, url },
          );
      },
      (error) => logError(error),
    );
    return () => {
      live = false;
    };
  }, [bucket, name]);
  if (!object || shown?.key !== key) return <span className={`note-image-blank ${className ?? ""}`} />;
  return <img className={className} src={shown.url} alt={alt} loading="lazy" decoding="async" />;
}
