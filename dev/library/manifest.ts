/** The generated library's description, written by the generator and read by the demo server. */

export const MANIFEST_VERSION = 3;
export const MANIFEST_FILE = 'manifest.json';

export interface ManifestFolder {
  id: string;
  name: string;
  /** Device-style folder path, e.g. "/storage/emulated/0/DCIM/Camera". */
  path: string;
}

export interface ManifestAsset {
  id: string;
  type: 'image' | 'video';
  width: number;
  height: number;
  duration: number;
  title: string;
  createTime: number;
  modifiedTime: number;
  latitude: number | null;
  longitude: number | null;
  folders: string[];
  /** Device-style absolute path of the asset's file. */
  path: string;
  /** What the generator made, for tests and benchmarks; not part of the public listing. */
  traits: {
    burst: string | null;
    motionPhoto: boolean;
    siblingVideo: string | null;
    screenshot: boolean;
    make: string | null;
    model: string | null;
  };
}

export interface ManifestFile {
  /** Device-style absolute path. */
  path: string;
  /** Path relative to the library folder on disk. */
  disk: string;
  size: number;
  modifiedTime: number;
  /** The asset whose deletion removes the file. */
  owner: string;
}

export interface Manifest {
  version: number;
  seed: number;
  count: number;
  /** Changes on every generation so the demo can tell a new library from an old state file. */
  generation: string;
  folders: ManifestFolder[];
  /** Newest first. */
  assets: ManifestAsset[];
  files: ManifestFile[];
}

/** The public listing of an asset (what GET /demo/library answers). */
export function publicAsset(asset: ManifestAsset) {
  const { traits: _traits, ...rest } = asset;
  return rest;
}
