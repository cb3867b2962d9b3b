import { type ReactNode, useEffect, useRef } from "react";
import type { CameraPosition, LatLng, MapController, MapMarker, MapViewProps } from "./map_types";

/** A map for component tests: markers as buttons, the camera in data attributes, taps by `tap`. */
export class FakeMapController implements MapController {
  camera: CameraPosition;
  /** Every `animateCamera` target, in order. */
  readonly animations: LatLng[] = [];
  readonly infoWindows = new Set<string>();
  props: MapViewProps;

  constructor(props: MapViewProps) {
    this.props = props;
    this.camera = props.initialCamera;
  }

  animateCamera(target: LatLng, zoom?: number): Promise<void> {
    this.animations.push(target);
    this.camera = { target, zoom: zoom ?? this.camera.zoom };
    this.props.onCameraIdle?.(this.camera);
    return Promise.resolve();
  }

  moveCamera(camera: CameraPosition): void {
    this.camera = camera;
  }

  showInfoWindow(markerId: string): void {
    this.infoWindows.add(markerId);
  }

  hideInfoWindow(markerId: string): void {
    this.infoWindows.delete(markerId);
  }

  /** A tap on the map at that point. */
  tap(latitude: number, longitude: number): void {
    this.props.onTap?.({ latitude, longitude });
  }

  get markers(): readonly MapMarker[] {
    return this.props.markers;
  }
}

/** The maps drawn since the fake was installed, newest last. */
export const fakeMaps: FakeMapController[] = [];

export function FakeMapView(props: MapViewProps): ReactNode {
  const controller = useRef<FakeMapController | null>(null);
  if (!controller.current) {
    controller.current = new FakeMapController(props);
    fakeMaps.push(controller.current);
  }
  controller.current.props = props;
  // biome-ignore lint/correctness/useExhaustiveDependencies: reported once, as the component does
  useEffect(() => props.onMapCreated?.(controller.current!), []);
  return (
    <div data-testid="fake-map" role="application" aria-label={props.label}>
      {props.markers
        .filter((marker) => marker.visible !== false)
        .map((marker) => (
          <button
            key={marker.id}
            type="button"
            data-marker={marker.id}
            data-lat={marker.position.latitude}
            data-lng={marker.position.longitude}
            onClick={() => marker.onTap?.()}
          >
            {marker.infoWindow?.title ?? marker.id}
          </button>
        ))}
    </div>
  );
}
