/**
 * The web demo's signal that the library on the demo server changed (photos
 * taken, deleted, brought back): the photo library announces it when it reads
 * a listing of a newer version, and what other web adapters keep of the same
 * library (the file system's folder listings) is then stale as well.
 */
const listeners = new Set<() => void>();

export function onDemoLibraryChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function announceDemoLibraryChange(): void {
  for (const listener of [...listeners]) listener();
}
