import defaultIconUrl from "./assets/default_icon.png";
import { type IconImage, sniffImageType } from "./user_icon";

/** The icon a user gets when they pick none ("images/default_icon.png"). */
export async function loadDefaultIcon(): Promise<IconImage> {
  const response = await fetch(defaultIconUrl);
  if (!response.ok) throw new Error(`default icon: HTTP ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { bytes, contentType: sniffImageType(bytes, response.headers.get("content-type") ?? "image/png") };
}
