import type { ComponentType, ReactNode } from "react";
import { LeafletMapView } from "./leaflet_map";
import type { MapViewProps } from "./map_types";

let implementation: ComponentType<MapViewProps> = LeafletMapView;

/**
 * The map: camera, markers, taps, marker and info-window handlers, and a controller for code. Drawn with
 * Leaflet over the tiles of `VITE_MAP_TILE_URL`, or an offline grid without them (or when they fail), on
 * which markers, taps and camera moves work alike. Import this module only from lazily loaded pages: it
 * brings Leaflet with it.
 */
export function MapView(props: MapViewProps): ReactNode {
  const Implementation = implementation;
  return <Implementation {...props} />;
}

/** Tests draw maps with `FakeMapView` (`map/fake_map.tsx`); answers the function that puts Leaflet back. */
export function installMapImplementation(component: ComponentType<MapViewProps>): () => void {
  implementation = component;
  return () => {
    implementation = LeafletMapView;
  };
}
