import { Map as MapLibreMap, Marker, setWorkerUrl, type StyleSpecification } from 'maplibre-gl';
import { useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import type { CameraSink } from './map_camera_controller';
import { fromMapLibreZoom, toMapLibreZoom } from './map_zoom';
import type { MapMarker, PlatformMapViewProps } from './map_view_props';

/** The web export carries MapLibre's worker here (a module worker, served as JavaScript). */
export const MAPLIBRE_WORKER_PATH = '/maplibre/maplibre-gl-worker.mjs';

/**
 * The few rules of MapLibre's stylesheet the map needs: the canvas and the
 * markers placed absolutely, and touches left to the map instead of
 * scrolling the page.
 */
const MAP_CSS = `
.maplibregl-map{overflow:hidden;-webkit-tap-highlight-color:transparent}
.maplibregl-canvas{position:absolute;left:0;top:0}
.maplibregl-canvas-container.maplibregl-interactive{cursor:grab;user-select:none;-webkit-user-select:none}
.maplibregl-canvas-container.maplibregl-touch-drag-pan,.maplibregl-canvas-container.maplibregl-touch-zoom-rotate{touch-action:none}
.maplibregl-marker{position:absolute;left:0;top:0;will-change:transform}
.maplibregl-ctrl-attrib,.maplibregl-ctrl-logo{display:none}
`;

let prepared = false;

function prepareMapLibre(): void {
  if (prepared) return;
  prepared = true;
  setWorkerUrl(MAPLIBRE_WORKER_PATH);
  const style = document.createElement('style');
  style.textContent = MAP_CSS;
  document.head.appendChild(style);
}

/** One marker: a MapLibre marker around an element that React draws the content into. */
function WebMarker({ map, marker }: { map: MapLibreMap; marker: MapMarker }) {
  const [element] = useState(() => {
    const div = document.createElement('div');
    div.style.width = `${marker.size}px`;
    div.style.height = `${marker.size}px`;
    return div;
  });
  const [glMarker] = useState(() => new Marker({ element, anchor: 'center' }));
  const { latitude, longitude } = marker.latLng;
  const zIndex = marker.zIndex ?? 0;
  useEffect(() => {
    glMarker.getElement().style.setProperty('z-index', String(zIndex));
  }, [glMarker, zIndex]);
  useEffect(() => {
    glMarker.setLngLat([longitude, latitude]);
  }, [glMarker, latitude, longitude]);
  useEffect(() => {
    glMarker.addTo(map);
    return () => {
      glMarker.remove();
    };
  }, [map, glMarker]);
  return createPortal(marker.content, element);
}

/** The web map: MapLibre GL JS on a canvas, markers as DOM elements filled by React. */
export function MapViewAdapter({
  camera,
  mapStyle,
  minZoom,
  maxZoom,
  backgroundColor,
  markers,
  onReady,
  onCameraIdle,
  onLoadError,
  style,
  testID,
}: PlatformMapViewProps) {
  const [map, setMap] = useState<MapLibreMap | null>(null);
  // The handlers change with every render; the map keeps calling the latest.
  const latest = useRef({ onReady, onCameraIdle, onLoadError });
  useEffect(() => {
    latest.current = { onReady, onCameraIdle, onLoadError };
  });

  // The map lives as long as its container element.
  const attachMap = useCallback(
    (node: View | null) => {
      const element = node as unknown as HTMLElement | null;
      if (!element) return;
      prepareMapLibre();
      const start = camera.camera;
      const instance = new MapLibreMap({
        container: element,
        style: mapStyle as StyleSpecification,
        center: [start.center.longitude, start.center.latitude],
        zoom: toMapLibreZoom(start.zoom),
        minZoom: toMapLibreZoom(minZoom),
        maxZoom: toMapLibreZoom(maxZoom),
        maxPitch: 0,
        dragRotate: false,
        pitchWithRotate: false,
        touchPitch: false,
        scrollZoom: false,
        boxZoom: false,
        keyboard: false,
        attributionControl: false,
      });
      instance.touchZoomRotate.disableRotation();
      const report = () => {
        const center = instance.getCenter();
        const bounds = instance.getBounds();
        camera.setViewport(element.clientWidth, element.clientHeight);
        camera.report(
          { center: { latitude: center.lat, longitude: center.lng }, zoom: fromMapLibreZoom(instance.getZoom()) },
          { south: bounds.getSouth(), west: bounds.getWest(), north: bounds.getNorth(), east: bounds.getEast() },
        );
      };
      // Ready once the style is in: 'load' waits for every tile, and a tile host that hangs would hold the markers back.
      let ready = false;
      const reportReady = () => {
        if (ready) return;
        ready = true;
        report();
        latest.current.onReady();
      };
      instance.once('style.load', reportReady);
      instance.once('load', reportReady);
      // A motion the user made ends with the browser event that drove it; the app's own jumps carry none.
      instance.on('moveend', (event: { originalEvent?: unknown }) => {
        report();
        latest.current.onCameraIdle(event.originalEvent !== undefined);
      });
      // With a listener MapLibre no longer prints failures itself; the caller decides what to log.
      instance.on('error', (event: { error?: { message?: string } }) => {
        latest.current.onLoadError?.(event.error?.message ?? 'map error');
      });
      const sink: CameraSink = {
        jumpTo: (state) =>
          instance.jumpTo({ center: [state.center.longitude, state.center.latitude], zoom: toMapLibreZoom(state.zoom) }),
      };
      camera.attach(sink);
      const resize = new ResizeObserver(() => {
        instance.resize();
        camera.setViewport(element.clientWidth, element.clientHeight);
      });
      resize.observe(element);
      setMap(instance);
      return () => {
        resize.disconnect();
        camera.detach(sink);
        instance.remove();
        setMap(null);
      };
    },
    // One MapLibre map per view; the style and limits are fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [camera],
  );

  return (
    <View style={[styles.fill, { backgroundColor }, style]} testID={testID}>
      <View ref={attachMap} style={StyleSheet.absoluteFill} />
      {map ? markers.map((marker) => <WebMarker key={marker.key} map={map} marker={marker} />) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
});
