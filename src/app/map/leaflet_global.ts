import L from "leaflet";

// Leaflet's plugins (the marker clusters) extend the global `L`: it is set before they are imported.
(globalThis as { L?: typeof L }).L = L;
