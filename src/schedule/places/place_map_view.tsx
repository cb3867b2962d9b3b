import { useSignals } from "@preact/signals-react/runtime";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { tr } from "../../app/i18n/lookup";
import type { LatLng, MapMarker } from "../../app/map/map_types";
import { MapView } from "../../app/map/map_view";
import { Icon, materialIcon } from "../../app/ui/icons";
import { PageCloseButton } from "../../app/ui/page_close_button";
import { PageTopBar } from "../../app/ui/page_top_bar";
import { container } from "../../core/container";
import { deleteControllerOfType } from "../../core/container_helpers";
import { navigation, ROOT_NAVIGATOR, type RouteArguments } from "../../core/navigation";
import {
  appPlacePickerOptions,
  type PickedPlace,
  PlacePickerController,
  type PlacePickerOptions,
  pickerStartPosition,
} from "./place_picker_controller";
import "./places.css";

export { PLACE_PICKER_ROUTE } from "./place_picker_route";

export const PICKER_ZOOM = 16;
/** At most this many suggestions are listed. */
export const RESULT_ROWS = 5;

const point = (value: unknown): Partial<LatLng> | undefined => {
  if (typeof value !== "object" || value === null) return undefined;
  const { latitude, longitude } = value as Record<string, unknown>;
  return typeof latitude === "number" && typeof longitude === "number" ? { latitude, longitude } : undefined;
};

/**
 * The route's page. Arguments: `position` (the item's or spot's `{latitude, longitude}`), `devicePosition`
 * (the last known one), `onPicked(place)`; the page is popped with the confirmed `PickedPlace` too, and
 * with nothing when the user goes back.
 */
export function PlacePickerRoute({ args }: { args: RouteArguments }): ReactNode {
  const start = pickerStartPosition(point(args.position), point(args.devicePosition));
  const onPicked = typeof args.onPicked === "function" ? (args.onPicked as (place: PickedPlace) => void) : undefined;
  return <PlaceMapView start={start} onPicked={onPicked} />;
}

export interface PlaceMapViewProps {
  readonly start: LatLng;
  onPicked?(place: PickedPlace): void;
  /** Tests give their own services. */
  readonly options?: PlacePickerOptions;
}

/** The location picker: a map with the pick marker, the search with its suggestions, the confirm panel. */
export function PlaceMapView(props: PlaceMapViewProps): ReactNode {
  useSignals();
  const [controller] = useState(() => new PlacePickerController(props.options ?? appPlacePickerOptions(props.start)));
  useEffect(() => {
    container.put(PlacePickerController, controller);
    controller.startPlaceSession();
    return () => {
      if (container.maybeFind(PlacePickerController) === controller) void deleteControllerOfType(PlacePickerController);
      controller.onClose();
    };
  }, [controller]);

  const field = useRef<HTMLInputElement>(null);
  const blurs = controller.blurSearch.value;
  useEffect(() => {
    if (blurs > 0) field.current?.blur();
  }, [blurs]);

  const marker = controller.marker.value;
  const markers = useMemo<MapMarker[]>(
    () => [{ id: "marker", position: marker, anchor: [0.5, 1], alpha: 1, zIndex: 0 }],
    [marker],
  );
  const initialCamera = useMemo(
    () => ({ target: controller.marker.peek(), zoom: PICKER_ZOOM, bearing: 0, tilt: 0 }),
    [controller],
  );
  const results = controller.results.value;
  const loading = controller.loading.value;
  const picked = controller.picked.value;

  const confirm = () => {
    const place = controller.picked.peek();
    if (!place?.address) return;
    props.onPicked?.(place);
    navigation.back(ROOT_NAVIGATOR, place);
  };

  return (
    <div className="place-picker">
      <PageTopBar
        title={tr("plan_schedule_address_search_action")}
        leading={<PageCloseButton className="page-top-bar-button" />}
      />
      <div className="place-picker-body">
        <MapView
          label={tr("plan_schedule_address_search_action")}
          initialCamera={initialCamera}
          markers={markers}
          onMapCreated={(map) => controller.attachMap(map)}
          onTap={(at) => controller.pickMapPoint(at.latitude, at.longitude)}
        />
        <div className="place-picker-search">
          <form
            className="place-picker-field"
            onSubmit={(event) => {
              event.preventDefault();
              controller.scheduleSearch(controller.searchText.peek());
              field.current?.blur();
            }}
          >
            <Icon icon={materialIcon(59574)} size={20} />
            <input
              ref={field}
              type="text"
              enterKeyHint="search"
              className="place-picker-input"
              placeholder={tr("plan_schedule_search_location_action")}
              aria-label={tr("plan_schedule_search_location_action")}
              value={controller.searchText.value}
              onChange={(event) => controller.scheduleSearch(event.target.value)}
            />
            <button
              type="button"
              className="icon-button"
              aria-label={tr("app_clear_action")}
              // Clears the text only; the suggestions stay.
              onClick={() => {
                controller.searchText.value = "";
              }}
            >
              <Icon icon={materialIcon(57706)} size={18} />
            </button>
          </form>
          {loading ? (
            <div
              className="place-picker-progress"
              role="progressbar"
              aria-label={tr("plan_schedule_search_location_action")}
            />
          ) : results.length > 0 ? (
            <ul className="place-picker-results">
              {results.slice(0, RESULT_ROWS).map((result, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: suggestions may share a name and lack an id
                <li key={`${result.placeId ?? ""}:${index}`}>
                  <button
                    type="button"
                    className="place-picker-result"
                    onClick={() => void controller.fetchPlaceDetails(result)}
                  >
                    <Icon icon={materialIcon(58719)} size={20} />
                    <span>{result.name}</span>
                  </button>
                </li>
              ))}
            </ul>
          ) : null}
        </div>
        {picked ? (
          <div className="place-picker-confirm">
            <div className="place-picker-label" data-testid="picked-label">
              {controller.pickedLabel.value}
            </div>
            <button type="button" className="place-picker-set" onClick={confirm}>
              {tr("plan_schedule_set_location_title")}
            </button>
          </div>
        ) : null}
      </div>
    </div>
  );
}
