/**
 * Cache estimate and clearing over a preferences store filled as a large
 * library leaves it: 50,000 history ids (one list), 50,000 location records
 * (one JSON text, and the same as a record of the record store) and 50,000
 * per-photo hash keys. Prints the CPU time of the estimate, its longest slice
 * between two turns of the event loop (the frame it could hold up), and the
 * CPU time of the clearing with its pauses set to zero.
 * Run with `npx tsx bench/cache_clear.bench.ts`.
 */
import { CacheClearService } from '../src/pages/mine/services/cache_clear_service';
import { FakePreferences } from '../src/platform/preferences/fake_preferences';
import type { MemoryPreferencesStore } from '../src/platform/preferences/memory_preferences_store';
import { MemoryRecordStore } from '../src/platform/record_store/memory_record_store';
import { utf8Length } from '../src/platform/record_store/record_names';
import type { RecordInfo } from '../src/platform/record_store/record_store';

const COUNT = 50_000;
const RUNS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function cpuMs(start: NodeJS.CpuUsage): number {
  const used = process.cpuUsage(start);
  return (used.user + used.system) / 1000;
}

/** Keeps each record's size beside it, as the device and web adapters do, so listing reads no texts. */
class SizedRecordStore extends MemoryRecordStore {
  private readonly sizes = new Map<string, number>();

  override async write(name: string, text: string): Promise<void> {
    await super.write(name, text);
    this.sizes.set(name, utf8Length(text));
  }

  override async remove(name: string): Promise<void> {
    await super.remove(name);
    this.sizes.delete(name);
  }

  override async list(): Promise<RecordInfo[]> {
    return [...this.sizes].map(([name, size]) => ({ name, size }));
  }
}

async function filledStore(): Promise<{ store: MemoryPreferencesStore; records: SizedRecordStore }> {
  const prefs = new FakePreferences();
  const store = await prefs.open();
  const ids = Array.from({ length: COUNT }, (_v, i) => `${1_000_000 + i}`);
  await store.setStringList('history', ids);
  const locations = JSON.stringify(ids.map((id, i) => ({ id, lat: 30 + (i % 1000) / 1000, lng: 120 + (i % 997) / 997, t: 1_600_000_000_000 + i })));
  await store.setString('gps_cache_v1', locations);
  await Promise.all(ids.map((id, i) => store.setString(`photo_hash_v10_${id}`, (0x1234567890abcdefn + BigInt(i)).toString(16))));
  await store.setInt('default_session_count', 20);
  const records = new SizedRecordStore();
  await records.write('gps_cache_v1', locations);
  return { store, records };
}

async function main(): Promise<void> {
  const estimates: number[] = [];
  const slices: number[] = [];
  const clears: number[] = [];
  let mb = 0;
  let keysLeft = 0;
  for (let run = 0; run < RUNS; run++) {
    const { store, records } = await filledStore();
    let sliceStart = performance.now();
    let longest = 0;
    CacheClearService.resetForTests({
      preferences: async () => store,
      records: () => records,
      library: () => ({ clearFileCache: async () => {} }),
      coordinator: () => ({ getCacheStats: () => ({}), clearAll: () => {} }),
      livePhotos: () => ({ pendingChecksCount: 0, clearCache: () => {} }) as never,
      colors: () => ({ getCacheSizeInMB: () => 0, clearCache: () => {} }),
      scanOwners: () => [],
      delay: async () => {},
      yieldNow: async () => {
        longest = Math.max(longest, performance.now() - sliceStart);
        await new Promise((resolve) => setImmediate(resolve));
        sliceStart = performance.now();
      },
    });
    const service = CacheClearService.instance;

    const estimateStart = process.cpuUsage();
    sliceStart = performance.now();
    mb = await service.calculateCacheSize();
    longest = Math.max(longest, performance.now() - sliceStart);
    estimates.push(cpuMs(estimateStart));
    slices.push(longest);

    const clearStart = process.cpuUsage();
    await service.performClearCache(() => {});
    clears.push(cpuMs(clearStart));
    keysLeft = store.getKeys().length;
  }
  console.log(`cache estimate over ${COUNT} history ids, ${COUNT} location records and ${COUNT} hash keys: ${mb.toFixed(1)} MB`);
  console.log(`  estimate CPU: median ${median(estimates).toFixed(1)} ms (runs: ${estimates.map((v) => v.toFixed(1)).join(', ')})`);
  console.log(`  longest slice between two turns of the event loop: median ${median(slices).toFixed(2)} ms, max ${Math.max(...slices).toFixed(2)} ms`);
  console.log(`  clearing CPU (pauses zero): median ${median(clears).toFixed(1)} ms (runs: ${clears.map((v) => v.toFixed(1)).join(', ')}); keys left ${keysLeft}`);
}

void main();
