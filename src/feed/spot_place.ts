import { navigation, ROOT_NAVIGATOR } from "../core/navigation";
import { feedPageHooks } from "./feed_hooks";
import type { PostComposerController } from "./post_composer_controller";

/** The location picker's page on the root navigator (the schedule's places chunk, opened by name). */
export const PLACE_PICKER_ROUTE = "/places/picker";

/** Where the picker opens when the spot has no place and the device position is unknown. */
export const DEFAULT_PICKER_POSITION = { latitude: 35.681236, longitude: 139.767125 } as const;

type Point = { readonly latitude: number; readonly longitude: number };

const isPoint = (value: unknown): value is Point =>
  typeof value === "object" &&
  value !== null &&
  Number.isFinite((value as Point).latitude) &&
  Number.isFinite((value as Point).longitude);

/** The picker's start: the spot's place, else the device's, else Tokyo Station. */
export function pickerStart(position: Point | undefined | null, device: Point | undefined | null): Point {
  if (isPoint(position)) return { latitude: position.latitude, longitude: position.longitude };
  if (isPoint(device)) return { latitude: device.latitude, longitude: device.longitude };
  return DEFAULT_PICKER_POSITION;
}

/**
 * Opens the location picker as a full-screen page for the spot and, when it confirms a place with both
 * coordinates, stores the place in the spot (its geohash and point). Answers whether the spot changed.
 */
export async function pickSpotPlace(composer: PostComposerController, id: string): Promise<boolean> {
  const position = composer.spot(id)?.location?.geopoint;
  const start = pickerStart(position, feedPageHooks.devicePosition?.());
  const place = await navigation.toNamed(PLACE_PICKER_ROUTE, {
    id: ROOT_NAVIGATOR,
    arguments: { position: start },
  });
  if (!isPoint(place) || !composer.entry(id)) return false;
  return composer.setSpotLocation(id, place.latitude, place.longitude);
}
