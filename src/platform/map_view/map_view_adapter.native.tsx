/*
 * Draws the map with MapLibre Native and ties it to the shared camera controller in both
 * directions. Moves asked of the controller reach the map through a sink attached while the
 * component is mounted, and finished map motions are reported back to the controller before the
 * caller hears of them. Positions cross this border as [longitude, latitude] and zooms one level
 * lower than the app counts them. The layout size also goes to the controller, which needs it to
 * work out bounds the map has not reported.
 */
import {
  Camera,
  Map,
  Marker,
  TransformRequestManager,
  type CameraRef,
  type StyleSpecification,
  type ViewStateChangeEvent,
} from '@maplibre/maplibre-react-native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type NativeSyntheticEvent } from 'react-native';

import type { CameraSink, CameraState } from './map_camera_controller';
import { fromMapLibreZoom, toMapLibreZoom } from './map_zoom';
import type { PlatformMapViewProps } from './map_view_props';

/**
 * A fixed id, so each run of the effect below names the same header rule.
 */
const USER_AGENT_TRANSFORM = 'kelvora-tile-user-agent';

/**
 * The prefix goes into a regular expression, where a bare dot would match any character: `a.b`
 * becomes `a\.b` and no longer matches `axb`.
 */
function escapeRegex(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The Android map: MapLibre Native with React Native views as markers. */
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
  tileUrlPrefix,
  userAgent,
  style,
  testID,
}: PlatformMapViewProps) {
  const cameraRef = useRef<CameraRef>(null);
  // The first camera is wherever the controller's camera is now.
  const [initial] = useState(() => camera.camera);

  useEffect(() => {
    // Both are optional props; without a prefix there would be nothing to limit the header to.
    if (!userAgent || !tileUrlPrefix) return;
    // The leading ^ ties the match to the start of the address, so requests to other hosts do not
    // carry this user agent.
    TransformRequestManager.addHeader({
      id: USER_AGENT_TRANSFORM,
      match: `^${escapeRegex(tileUrlPrefix)}`,
      name: 'User-Agent',
      value: userAgent,
    });
  }, [tileUrlPrefix, userAgent]);

  useEffect(() => {
    const sink: CameraSink = {
      // While the camera ref is empty the jump does nothing here, but the controller has already
      // stored the new state.
      jumpTo: (state: CameraState) =>
        cameraRef.current?.jumpTo({
          center: [state.center.longitude, state.center.latitude],
          zoom: toMapLibreZoom(state.zoom),
        }),
    };
    camera.attach(sink);
    // The controller clears its sink only if it is still this one, so a late cleanup cannot cut
    // off a view attached since.
    return () => camera.detach(sink);
  }, [camera]);

  const onRegionDidChange = (event: NativeSyntheticEvent<ViewStateChangeEvent>) => {
    const { center, zoom, bounds, userInteraction } = event.nativeEvent;
    // MapLibre lists the edges as west, south, east, north; mixing up the order would swap
    // latitudes with longitudes.
    const [west, south, east, north] = bounds;
    // Reported before `onCameraIdle`, so a handler that reads `visibleBounds()` gets the new
    // place. A MapLibre zoom of 14 is stored as 15.
    camera.report(
      { center: { latitude: center[1], longitude: center[0] }, zoom: fromMapLibreZoom(zoom) },
      { south, west, north, east },
    );
    onCameraIdle(userInteraction);
  };

  return (
    <View
      style={[styles.fill, { backgroundColor }, style]}
      testID={testID}
      onLayout={(e) => camera.setViewport(e.nativeEvent.layout.width, e.nativeEvent.layout.height)}
    >
      <Map
        style={styles.fill}
        mapStyle={mapStyle as StyleSpecification}
        dragPan
        touchZoom
        doubleTapZoom
        doubleTapHoldZoom={false}
        touchRotate={false}
        touchPitch={false}
        attribution={false}
        logo={false}
        compass={false}
        // The style, not the whole map: finishing the map waits for every tile, and a hanging tile host would hold the markers back.
        onDidFinishLoadingStyle={onReady}
        onDidFailLoadingMap={() => onLoadError?.('the map failed to load')}
        onRegionDidChange={onRegionDidChange}
      >
        <Camera
          ref={cameraRef}
          initialViewState={{
            center: [initial.center.longitude, initial.center.latitude],
            zoom: toMapLibreZoom(initial.zoom),
          }}
          minZoom={toMapLibreZoom(minZoom)}
          maxZoom={toMapLibreZoom(maxZoom)}
        />
        {markers.map((marker) => (
          <Marker
            key={marker.key}
            id={marker.key}
            lngLat={[marker.latLng.longitude, marker.latLng.latitude]}
            anchor="center"
            // MapLibre lifts a marker's view by its z-index; without one, the last added is on top.
            style={{ zIndex: marker.zIndex ?? 0 }}
          >
            <View style={{ width: marker.size, height: marker.size }}>{marker.content}</View>
          </Marker>
        ))}
      </Map>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
