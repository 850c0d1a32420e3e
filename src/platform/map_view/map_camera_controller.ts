import type { LatLng } from '../../models/lat_lng';
import { boundsAround, type LatLngBounds } from '../../utils/web_mercator';

/** Where the camera looks: a centre and a zoom counted in 256 px tiles. */
export interface CameraState {
  readonly center: LatLng;
  readonly zoom: number;
}

/** What a map view does for its controller. */
export interface CameraSink {
  jumpTo(camera: CameraState): void;
}

/**
 * The camera of one map view, readable at any time. A move asked for here
 * takes effect in this object at once (the view follows when it can); the
 * view reports where users take the camera. The visible bounds are the
 * view's own when it reported them, else worked out from the centre, the
 * zoom and the view's size.
 */
export class MapCameraController {
  private state: CameraState;
  private reportedBounds: LatLngBounds | null = null;
  private viewport: { width: number; height: number } | null = null;
  private sink: CameraSink | null = null;
  private disposed = false;

  constructor(start: CameraState) {
    this.state = start;
  }

  get camera(): CameraState {
    return this.state;
  }

  attach(sink: CameraSink): void {
    if (this.disposed) return;
    this.sink = sink;
  }

  detach(sink: CameraSink): void {
    if (this.sink === sink) this.sink = null;
  }

  moveTo(center: LatLng, zoom: number): void {
    if (this.disposed) return;
    this.state = { center, zoom };
    this.reportedBounds = null;
    this.sink?.jumpTo(this.state);
  }

  /** The view tells where the camera is now, with the bounds it shows when it knows them. */
  report(camera: CameraState, bounds: LatLngBounds | null = null): void {
    if (this.disposed) return;
    this.state = camera;
    this.reportedBounds = bounds;
  }

  setViewport(width: number, height: number): void {
    this.viewport = width > 0 && height > 0 ? { width, height } : null;
  }

  /** Throws while the view has no size yet (nothing is visible then). */
  visibleBounds(): LatLngBounds {
    if (this.reportedBounds) return this.reportedBounds;
    if (!this.viewport) throw new Error('The map view has not been laid out');
    return boundsAround(this.state.center, this.state.zoom, this.viewport.width, this.viewport.height);
  }

  dispose(): void {
    this.disposed = true;
    this.sink = null;
  }
}
