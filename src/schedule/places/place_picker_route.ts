import { navigation, ROOT_NAVIGATOR } from "../../core/navigation";
import type { PickedPlace } from "./place_picker_controller";

/** The location picker's page on the root navigator (its chunk, with the map, loads when it opens). */
export const PLACE_PICKER_ROUTE = "/places/picker";

/**
 * Opens the location picker at the position (else the device's, else the default) and answers the
 * confirmed place, or nothing when the user goes back.
 */
export function openPlacePicker(
  position?: { latitude: number; longitude: number } | null,
  devicePosition?: { latitude: number; longitude: number } | null,
): Promise<PickedPlace | undefined> {
  return navigation.toNamed(PLACE_PICKER_ROUTE, {
    id: ROOT_NAVIGATOR,
    arguments: { position, devicePosition },
  }) as Promise<PickedPlace | undefined>;
}
