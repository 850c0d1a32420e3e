import { useEffect } from 'react';
import { View } from 'react-native';

import type { PlatformMapViewProps } from './map_view_props';

/**
 * The map view for tests: markers drawn as plain views, and a handle on the
 * last one rendered so a test can play the map (tell it is ready).
 */
export const fakeMap = {
  props: null as PlatformMapViewProps | null,
  reset(): void {
    this.props = null;
  },
  ready(width = 390, height = 844): void {
    const props = this.requireProps();
    props.camera.setViewport(width, height);
    props.onReady();
  },
  requireProps(): PlatformMapViewProps {
    if (!this.props) throw new Error('no map view rendered');
    return this.props;
  },
};

export function FakeMapView(props: PlatformMapViewProps) {
  useEffect(() => {
    fakeMap.props = props;
  });
  return (
    <View testID={props.testID ?? 'fake-map'}>
      {props.markers.map((marker) => (
        <View
          key={marker.key}
          testID={`map-marker-${marker.key}`}
          style={{ width: marker.size, height: marker.size, zIndex: marker.zIndex ?? 0 }}
        >
          {marker.content}
        </View>
      ))}
    </View>
  );
}
