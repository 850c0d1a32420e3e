import { useEffect } from 'react';
import { View } from 'react-native';

import type { CameraState } from './map_camera_controller';
import type { PlatformMapViewProps } from './map_view_props';

/**
 * The map view for tests: markers drawn as plain views, and a handle on the
 * last one rendered so a test can play the map (ready, a user's gesture).
 */
export const fakeMap = {
  props: null as PlatformMapViewProps | null,
  jumps: [] as CameraState[],
  reset(): void {
    this.props = null;
    this.jumps = [];
  },
  ready(width = 390, height = 844): void {
    const props = this.requireProps();
    props.camera.setViewport(width, height);
    props.onReady();
  },
  /** A drag or pinch that ends at `camera`. */
  userMoveTo(camera: CameraState): void {
    const props = this.requireProps();
    props.camera.report(camera);
    props.onCameraIdle(true);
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
  const { camera } = props;
  useEffect(() => {
    const sink = { jumpTo: (state: CameraState) => void fakeMap.jumps.push(state) };
    camera.attach(sink);
    return () => camera.detach(sink);
  }, [camera]);
  return (
    <View testID={props.testID ?? 'fake-map'}>
      {props.markers.map((marker) => (
        <View key={marker.key} testID={`map-marker-${marker.key}`} style={{ width: marker.size, height: marker.size }}>
          {marker.content}
        </View>
      ))}
    </View>
  );
}
