/**
 * The photo map's zoom change (visible filter + clusters of the new level)
 * as a core for the Hermes command-line engine: no Node APIs, only
 * `benchNow` and `benchPrint`. Run through bench/photo_map.bench.ts.
 */
import { GpsData } from '../src/services/gps_cache/gps_data';
import { contains } from '../src/utils/web_mercator';
import { clusterAt } from '../src/widgets/map/photo_clusters';
import { seededRng } from '../dev/library/scenes';

declare const benchNow: () => number;
declare const benchPrint: (line: string) => void;

// supercluster reads performance.now(), which React Native provides and the bare engine lacks.
const host = globalThis as { performance?: { now(): number } };
host.performance ??= { now: benchNow };

function figure(count: number): void {
  const random = seededRng(count);
  const cached: GpsData[] = [];
  for (let i = 0; i < count; i++) cached.push(new GpsData(`p${i}`, 30.2 + random() * 0.1, 120.1 + random() * 0.1, new Date(0)));
  for (const d of cached) void d.latLng;
  const bounds = { south: 29, west: 119, north: 31, east: 121 };
  const times: number[] = [];
  for (const level of [12, 13, 14, 15, 16]) {
    const started = benchNow();
    const visible = cached.filter((d) => contains(bounds, d.latLng));
    clusterAt(visible, level);
    times.push(benchNow() - started);
  }
  times.sort((a, b) => a - b);
  benchPrint(`zoom change with ${count} positions in view: median ${times[2]} ms, max ${times[4]} ms (Hermes CLI interpreter, Date.now resolution)`);
}

figure(10000);
figure(100000);
