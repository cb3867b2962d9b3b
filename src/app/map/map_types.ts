/** A point on the globe in degrees. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** Where the map looks: the centre and the zoom level (Web Mercator levels, 0 the whole world). */
export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
  /** Degrees; kept for callers that pass them, the map is drawn north up without tilt. */
  readonly bearing?: number;
  readonly tilt?: number;
}

/** A marker picture: a PNG (or any image) address and its size in CSS pixels. */
export interface MarkerIcon {
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

export interface MapMarker {
  /** Unique among the map's markers; a marker keeps its element while its id stays. */
  readonly id: string;
  readonly position: LatLng;
  /** The component's default marker without one. */
  readonly icon?: MarkerIcon;
  /** The point of the picture that stands on the position, as fractions of its size (0.5, 1 by default). */
  readonly anchor?: readonly [number, number];
  /** 0 … 1, 1 by default. */
  readonly alpha?: number;
  readonly zIndex?: number;
  /** A hidden marker is not drawn (true by default). */
  readonly visible?: boolean;
  /**
   * A photo in the pin's round head (a member), drawn in markup so that a photo of another origin needs no
   * canvas; `fallbackUrl` is shown when it cannot be loaded. Takes the place of `icon`'s picture.
   */
  readonly photo?: { readonly url: string; readonly fallbackUrl: string; readonly pinUrl: string };
  /** On a clustering map, drawn on its own, never inside a cluster (the highlighted pin). */
  readonly unclustered?: boolean;
  /** The info window shown when the marker is tapped; none without a title or snippet. */
  readonly infoWindow?: { readonly title?: string; readonly snippet?: string };
  onTap?(): void;
  onInfoWindowTap?(): void;
}

/** What code does to a drawn map; handed over by `onMapCreated` and released when the map goes. */
export interface MapController {
  /** The camera as it stands. */
  readonly camera: CameraPosition;
  /** Moves the camera over 500 ms to the target (keeping the zoom without one); settles when it stops. */
  animateCamera(target: LatLng, zoom?: number): Promise<void>;
  /** Puts the camera there at once. */
  moveCamera(camera: CameraPosition): void;
  showInfoWindow(markerId: string): void;
  hideInfoWindow(markerId: string): void;
}

export interface MapViewProps {
  readonly initialCamera: CameraPosition;
  readonly markers: readonly MapMarker[];
  /** Told once the map is drawn, with its controller. */
  onMapCreated?(controller: MapController): void;
  /** A tap on the map itself (not on a marker). */
  onTap?(point: LatLng): void;
  /** Told when a camera move ends (a drag, a zoom or `animateCamera`). */
  onCameraIdle?(camera: CameraPosition): void;
  /** Gathers crowded markers into clusters that open as the map zooms in. */
  readonly cluster?: boolean;
  /** The map's accessible name. */
  readonly label?: string;
  readonly className?: string;
}

/** The marker settings the component applies when a marker leaves them out. */
export const DEFAULT_MARKER_ANCHOR: readonly [number, number] = [0.5, 1];
export const CAMERA_ANIMATION_MS = 500;
