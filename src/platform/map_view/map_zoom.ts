/**
 * The app counts zoom like a 256 px tile map: at zoom z the world is
 * 256 · 2^z px wide. MapLibre counts with a 512 px world, so the same view
 * is one MapLibre level lower.
 */
export function toMapLibreZoom(zoom: number): number {
  return zoom - 1;
}

export function fromMapLibreZoom(mapLibreZoom: number): number {
  return mapLibreZoom + 1;
}
