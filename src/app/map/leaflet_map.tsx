import L from "leaflet";
import "leaflet/dist/leaflet.css";
import markerIconUrl from "leaflet/dist/images/marker-icon.png";
import markerIcon2xUrl from "leaflet/dist/images/marker-icon-2x.png";
import markerShadowUrl from "leaflet/dist/images/marker-shadow.png";
import { type ReactNode, useEffect, useRef } from "react";
import { buildSettings } from "../settings";
import {
  CAMERA_ANIMATION_MS,
  type CameraPosition,
  DEFAULT_MARKER_ANCHOR,
  type LatLng,
  type MapController,
  type MapMarker,
  type MapViewProps,
} from "./map_types";
import "./map.css";

const toLeaflet = (point: LatLng): L.LatLngExpression => [point.latitude, point.longitude];
const fromLeaflet = (point: L.LatLng): LatLng => ({ latitude: point.lat, longitude: point.lng });

/** The offline map: a grid of tile outlines, drawn without any request. */
const OfflineGrid = L.GridLayer.extend({
  createTile(): HTMLElement {
    const tile = document.createElement("div");
    tile.className = "map-grid-tile";
    return tile;
  },
});

/**
 * The closest zoom. The map states it itself: the cluster layer reads it from the map to know where crowds
 * stop gathering, and refuses to start on a map without one (the offline grid states none).
 */
const MAX_ZOOM = 19;

/** The tile layer of the build's tile address, or the grid; a tile that fails swaps the tiles for the grid. */
function addBaseLayer(map: L.Map): void {
  const grid = () =>
    new (OfflineGrid as unknown as new (options: L.GridLayerOptions) => L.GridLayer)({ tileSize: 256 });
  const url = buildSettings.mapTileUrl;
  if (!/^https:\/\/.*\{z\}.*\{x\}.*\{y\}/.test(url)) {
    grid().addTo(map);
    return;
  }
  const tiles = L.tileLayer(url, {
    attribution: buildSettings.mapTileAttribution,
    maxZoom: MAX_ZOOM,
    crossOrigin: true,
  });
  tiles.once("tileerror", () => {
    tiles.remove();
    grid().addTo(map);
  });
  tiles.addTo(map);
}

const defaultIconSize: [number, number] = [25, 41];

function markerIcon(marker: MapMarker): L.Icon {
  const [ax, ay] = marker.anchor ?? DEFAULT_MARKER_ANCHOR;
  if (!marker.icon) {
    return L.icon({
      iconUrl: markerIconUrl,
      iconRetinaUrl: markerIcon2xUrl,
      shadowUrl: markerShadowUrl,
      iconSize: defaultIconSize,
      iconAnchor: [defaultIconSize[0] * ax, defaultIconSize[1] * ay],
      popupAnchor: [0, -defaultIconSize[1] * ay],
      shadowSize: [41, 41],
      shadowAnchor: [12, 41],
    });
  }
  const { url, width, height } = marker.icon;
  if (marker.photo) {
    const { photo } = marker;
    const box = document.createElement("div");
    box.className = "map-photo-pin";
    box.style.width = `${width}px`;
    box.style.height = `${height}px`;
    const pin = document.createElement("img");
    pin.src = photo.pinUrl;
    pin.alt = "";
    const face = document.createElement("img");
    face.className = "map-photo-pin-face";
    face.alt = "";
    face.addEventListener("error", () => {
      if (face.src !== photo.fallbackUrl) face.src = photo.fallbackUrl;
    });
    face.src = photo.url || photo.fallbackUrl;
    box.append(pin, face);
    return L.divIcon({
      html: box,
      className: "map-photo-pin-icon",
      iconSize: [width, height],
      iconAnchor: [width * ax, height * ay],
      popupAnchor: [0, -height * ay],
    }) as unknown as L.Icon;
  }
  return L.icon({
    iconUrl: url,
    iconSize: [width, height],
    iconAnchor: [width * ax, height * ay],
    popupAnchor: [0, -height * ay],
  });
}

function popupContent(marker: MapMarker): HTMLElement | undefined {
  const info = marker.infoWindow;
  if (!info?.title && !info?.snippet) return undefined;
  const box = document.createElement("div");
  box.className = "map-info-window";
  if (info.title) {
    const title = document.createElement("div");
    title.className = "map-info-title";
    title.textContent = info.title;
    box.append(title);
  }
  if (info.snippet) {
    const snippet = document.createElement("div");
    snippet.className = "map-info-snippet";
    snippet.textContent = info.snippet;
    box.append(snippet);
  }
  box.addEventListener("click", () => marker.onInfoWindowTap?.());
  return box;
}

interface Drawn {
  leaflet: L.Marker;
  marker: MapMarker;
  /** Where it is drawn: the map itself, or the cluster layer. */
  layer: L.Map | L.LayerGroup;
}

/** Brings the drawn markers in line with the given list, keeping the element of each id that stays. */
function syncMarkers(
  map: L.Map,
  drawn: Map<string, Drawn>,
  markers: readonly MapMarker[],
  clusters?: L.MarkerClusterGroup,
): void {
  const wanted = new Map(markers.filter((m) => m.visible !== false).map((m) => [m.id, m]));
  for (const [id, entry] of drawn) {
    if (!wanted.has(id)) {
      entry.layer.removeLayer(entry.leaflet);
      drawn.delete(id);
    }
  }
  for (const marker of wanted.values()) {
    let entry = drawn.get(marker.id);
    let fresh = false;
    // A new marker would carry Leaflet's own default icon, whose pictures the build does not serve: it always
    // gets its icon here.
    if (!entry) {
      const leaflet = L.marker(toLeaflet(marker.position), {
        icon: markerIcon(marker),
        keyboard: true,
        title: marker.infoWindow?.title ?? "",
      });
      entry = { leaflet, marker, layer: map };
      const current = entry;
      leaflet.on("click", () => current.marker.onTap?.());
      drawn.set(marker.id, entry);
      fresh = true;
    }
    const { leaflet } = entry;
    // Crowded markers gather in the cluster layer; an unclustered one (the highlighted pin) never hides.
    const layer: L.Map | L.LayerGroup = clusters && !marker.unclustered ? clusters : map;
    if (fresh || entry.layer !== layer) {
      if (!fresh) entry.layer.removeLayer(leaflet);
      layer.addLayer(leaflet);
      entry.layer = layer;
    }
    const [was, is] = [entry.marker.anchor ?? DEFAULT_MARKER_ANCHOR, marker.anchor ?? DEFAULT_MARKER_ANCHOR];
    if (entry.marker.icon !== marker.icon || was[0] !== is[0] || was[1] !== is[1]) {
      leaflet.setIcon(markerIcon(marker));
    }
    leaflet.setLatLng(toLeaflet(marker.position));
    leaflet.setOpacity(marker.alpha ?? 1);
    leaflet.setZIndexOffset(marker.zIndex ?? 0);
    const content = popupContent(marker);
    if (content) {
      if (leaflet.getPopup()) leaflet.setPopupContent(content);
      else leaflet.bindPopup(content, { closeButton: false, autoPan: false });
    } else if (leaflet.getPopup()) leaflet.unbindPopup();
    entry.marker = marker;
  }
}

class LeafletController implements MapController {
  constructor(
    private readonly map: L.Map,
    private readonly drawn: Map<string, Drawn>,
  ) {}

  get camera(): CameraPosition {
    return { target: fromLeaflet(this.map.getCenter()), zoom: this.map.getZoom() };
  }

  animateCamera(target: LatLng, zoom?: number): Promise<void> {
    return new Promise((resolve) => {
      const map = this.map;
      const next = zoom ?? map.getZoom();
      const here = map.getCenter();
      if (here.lat === target.latitude && here.lng === target.longitude && map.getZoom() === next) {
        resolve();
        return;
      }
      map.once("moveend", () => resolve());
      map.flyTo(toLeaflet(target), next, { duration: CAMERA_ANIMATION_MS / 1000 });
    });
  }

  moveCamera(camera: CameraPosition): void {
    this.map.setView(toLeaflet(camera.target), camera.zoom, { animate: false });
  }

  showInfoWindow(markerId: string): void {
    this.drawn.get(markerId)?.leaflet.openPopup();
  }

  hideInfoWindow(markerId: string): void {
    this.drawn.get(markerId)?.leaflet.closePopup();
  }
}

/** `MapView` drawn by Leaflet. */
export function LeafletMapView(props: MapViewProps): ReactNode {
  const element = useRef<HTMLDivElement>(null);
  const state = useRef<{ map: L.Map; drawn: Map<string, Drawn>; clusters?: L.MarkerClusterGroup } | null>(null);
  const handlers = useRef(props);
  handlers.current = props;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the map is made once; later cameras go through the controller
  useEffect(() => {
    const host = element.current;
    if (!host) return;
    const camera = props.initialCamera;
    const map = L.map(host, {
      zoomControl: true,
      attributionControl: true,
      worldCopyJump: true,
      maxZoom: MAX_ZOOM,
    }).setView(toLeaflet(camera.target), camera.zoom);
    map.attributionControl.setPrefix(false);
    addBaseLayer(map);
    const drawn = new Map<string, Drawn>();
    state.current = { map, drawn };
    syncMarkers(map, drawn, handlers.current.markers);
    // The cluster plugin extends the global Leaflet, so it is loaded once that is set; the markers move
    // into its layer when it is in.
    let removed = false;
    if (props.cluster) {
      void import("./leaflet_clusters")
        .then(({ createClusterLayer }) => createClusterLayer(map))
        .then((clusters) => {
          const current = state.current;
          if (removed || !current) return;
          current.clusters = clusters;
          syncMarkers(map, current.drawn, handlers.current.markers, clusters);
        })
        .catch((error: unknown) => {
          // Without the plugin every marker stays drawn on its own.
          console.warn("map clusters unavailable", error);
        });
    }
    map.on("click", (event: L.LeafletMouseEvent) => handlers.current.onTap?.(fromLeaflet(event.latlng)));
    map.on("moveend", () =>
      handlers.current.onCameraIdle?.({ target: fromLeaflet(map.getCenter()), zoom: map.getZoom() }),
    );
    handlers.current.onMapCreated?.(new LeafletController(map, drawn));
    // A map laid out before its page had its size draws grey until told.
    const resize = new ResizeObserver(() => map.invalidateSize());
    resize.observe(host);
    return () => {
      removed = true;
      resize.disconnect();
      map.remove();
      state.current = null;
    };
  }, []);

  useEffect(() => {
    const current = state.current;
    if (current) syncMarkers(current.map, current.drawn, props.markers, current.clusters);
  }, [props.markers]);

  return (
    <div ref={element} className={`map-view ${props.className ?? ""}`} role="application" aria-label={props.label} />
  );
}
