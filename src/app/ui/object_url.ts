import { useEffect, useState } from "react";

/**
 * An address for a blob while the element shows it. The address is made and revoked by the same effect, so
 * an effect run twice (React's strict mode) never leaves the element with a revoked address.
 */
export function useObjectUrl(blob: Blob | undefined): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!blob) {
      setUrl(undefined);
      return;
    }
    const made = URL.createObjectURL(blob);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [blob]);
  return url;
}
