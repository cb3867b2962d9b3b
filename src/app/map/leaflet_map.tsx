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

/** The tile layer of the build's tile address, or the grid; a tile that fails swaps the tiles for the grid. */
function addBaseLayer(map: L.Map): void {
  const grid = () =>
    new (OfflineGrid as unknown as new (options: L.GridLayerOptions) => L.GridLayer)({ tileSize: 256 });
  const url = buildSettings.mapTileUrl;
  if (!/^https:\/\/.*\{z\}.*\{x\}.*\{y\}/.test(url)) {
    grid().addTo(map);
    return;
  }
  const tiles = L.tileLayer(url, { attribution: buildSettings.mapTileAttribution, maxZoom: 19, crossOrigin: true });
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
}

/** Brings the drawn markers in line with the given list, keeping the element of each id that stays. */
function syncMarkers(map: L.Map, drawn: Map<string, Drawn>, markers: readonly MapMarker[]): void {
  const wanted = new Map(markers.filter((m) => m.visible !== false).map((m) => [m.id, m]));
  for (const [id, entry] of drawn) {
    if (!wanted.has(id)) {
      entry.leaflet.remove();
      drawn.delete(id);
    }
  }
  for (const marker of wanted.values()) {
    let entry = drawn.get(marker.id);
    // A new marker would carry Leaflet's own default icon, whose pictures the build does not serve: it always
    // gets its icon here.
    if (!entry) {
      const leaflet = L.marker(toLeaflet(marker.position), {
        icon: markerIcon(marker),
        keyboard: true,
        title: marker.infoWindow?.title ?? "",
      });
      entry = { leaflet, marker };
      const current = entry;
      leaflet.on("click", () => current.marker.onTap?.());
      leaflet.addTo(map);
      drawn.set(marker.id, entry);
    }
    const { leaflet } = entry;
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
  const state = useRef<{ map: L.Map; drawn: Map<string, Drawn> } | null>(null);
  const handlers = useRef(props);
  handlers.current = props;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the map is made once; later cameras go through the controller
  useEffect(() => {
    const host = element.current;
    if (!host) return;
    const camera = props.initialCamera;
    const map = L.map(host, { zoomControl: true, attributionControl: true, worldCopyJump: true }).setView(
      toLeaflet(camera.target),
      camera.zoom,
    );
    map.attributionControl.setPrefix(false);
    addBaseLayer(map);
    const drawn = new Map<string, Drawn>();
    state.current = { map, drawn };
    syncMarkers(map, drawn, handlers.current.markers);
    map.on("click", (event: L.LeafletMouseEvent) => handlers.current.onTap?.(fromLeaflet(event.latlng)));
    map.on("moveend", () =>
      handlers.current.onCameraIdle?.({ target: fromLeaflet(map.getCenter()), zoom: map.getZoom() }),
    );
    handlers.current.onMapCreated?.(new LeafletController(map, drawn));
    // A map laid out before its page had its size draws grey until told.
    const resize = new ResizeObserver(() => map.invalidateSize());
    resize.observe(host);
    return () => {
      resize.disconnect();
      map.remove();
      state.current = null;
    };
  }, []);

  useEffect(() => {
    const current = state.current;
    if (current) syncMarkers(current.map, current.drawn, props.markers);
  }, [props.markers]);

  return (
    <div ref={element} className={`map-view ${props.className ?? ""}`} role="application" aria-label={props.label} />
  );
}
