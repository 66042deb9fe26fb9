// Draws a map with Leaflet. Imported only when a map opens, so that the library and its
// styles load with the first map and never at start.
import { control, divIcon, icon, map as createMap, marker as createMarker, tileLayer } from 'leaflet/dist/leaflet-src.esm.js';
import 'leaflet/dist/leaflet.css';
import '../assets/mapNote.css';
import './leafletMap.css';
import { tileAddresses, type TileLayerSetting } from './tileTemplate';
import type { MapHandle, MapMarker, MapView } from './types';

/** CSS size of the marker picture; the picture itself may have twice the pixels. */
const MARKER_SIZE: [number, number] = [24, 36];
const NO_MAP_NOTE = '暂无地图';

/** An element showing a text as written: a label or bubble never holds markup. */
function textElement(text: string, className: string): HTMLElement {
  const el = document.createElement('span');
  el.className = className;
  el.textContent = text;
  return el;
}

function markerIcon(m: MapMarker) {
  if (!m.icon) return divIcon({ className: 'map-dot', iconSize: [14, 14] });
  return icon({
    iconUrl: m.icon,
    iconSize: MARKER_SIZE,
    iconAnchor: [MARKER_SIZE[0] / 2, MARKER_SIZE[1]],
    popupAnchor: [0, -MARKER_SIZE[1]],
    tooltipAnchor: [0, -MARKER_SIZE[1]],
  });
}

/** The host of the first tile address, named as the tiles' source. */
function hostOf(tiles: TileLayerSetting): string {
  try {
    return new URL(tileAddresses(tiles)[0].replace(/\{[a-z-]+\}/gi, '0')).host;
  } catch {
    return '';
  }
}

/** Leaflet's layer of the tiles, its {s} standing for the subdomains the Content-Security-Policy allows. */
export function leafletTileLayer(tiles: TileLayerSetting) {
  const options = { maxZoom: 18, attribution: hostOf(tiles), ...(tiles.subdomains.length > 0 ? { subdomains: tiles.subdomains } : {}) };
  return tileLayer(tiles.url, options);
}

export function drawMap(container: HTMLElement, view: MapView, tiles: TileLayerSetting): MapHandle {
  // A template whose subdomain placeholder stands for nothing has no tiles to draw.
  const tileUrl = tileAddresses(tiles).length > 0 ? tiles.url : '';
  const map = createMap(container, { zoomControl: false, attributionControl: tileUrl !== '' });
  map.setView([view.center.latitude, view.center.longitude], view.zoom);
  control.zoom({ position: 'bottomright', zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map);
  let note: HTMLElement | null = null;
  // Without tiles the marker stands on a plain backdrop, and says so.
  const bare = () => {
    if (note) return;
    container.classList.add('map-bare');
    note = textElement(NO_MAP_NOTE, 'map-note');
    container.appendChild(note);
  };
  if (tileUrl) {
    map.attributionControl.setPrefix(false);
    let arrived = false;
    leafletTileLayer(tiles)
      .on('tileload', () => {
        arrived = true;
      })
      // Tiles that cannot be had stay hidden; when none came at all, the map says so.
      .on('tileerror', () => {
        if (!arrived) bare();
      })
      .addTo(map);
  } else {
    bare();
  }
  for (const m of view.markers) {
    const pin = createMarker([m.latitude, m.longitude], { icon: markerIcon(m), alt: m.label, title: m.label, keyboard: true });
    pin.bindTooltip(textElement(m.label, 'map-label'), { permanent: true, direction: 'top', className: 'map-label-box' });
    if (m.bubble) pin.bindPopup(textElement(m.bubble, 'map-bubble'), { closeButton: false });
    pin.addTo(map);
  }
  return {
    destroy() {
      map.remove();
      note?.remove();
      container.classList.remove('map-bare');
    },
  };
}
