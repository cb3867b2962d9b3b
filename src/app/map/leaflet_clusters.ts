import type L from "leaflet";
import "./leaflet_global";
import "leaflet.markercluster/dist/MarkerCluster.css";
import "leaflet.markercluster/dist/MarkerCluster.Default.css";

/** A cluster layer on the map: crowded markers gather and open as the map zooms in. */
export async function createClusterLayer(map: L.Map): Promise<L.MarkerClusterGroup> {
  await import("leaflet.markercluster");
  // The plugin extends the global Leaflet object, which the bundler's copy of the module may not be.
  const leaflet = (globalThis as { L?: typeof L }).L;
  if (!leaflet?.markerClusterGroup) throw new Error("the marker cluster plugin did not load");
  const layer = leaflet.markerClusterGroup({ showCoverageOnHover: false });
  layer.addTo(map);
  return layer;
}
