/**
 * The web record store (IndexedDB) in Chromium, on the demo page's own origin:
 * the adapter module is bundled on its own and put into the page, so the test
 * drives the same code the web build runs, against the browser's real store.
 */
import assert from 'node:assert/strict';
import * as path from 'node:path';

import { buildSync } from 'esbuild';

import { phoneTest, setUpDemo } from '../support';
import { ROOT } from '../support/demo';

setUpDemo();

const RECORD_BYTES = 20 * 1024 * 1024;

/** The adapter as a script that leaves `createRecordStore` on `window.__recordStore`. */
function adapterScript(): string {
  const built = buildSync({
    entryPoints: [path.join(ROOT, 'src', 'platform', 'record_store', 'record_store_adapter.web.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: '__recordStore',
    platform: 'browser',
    target: 'es2020',
    logLevel: 'error',
  });
  return built.outputFiles[0].text;
}

interface PageStore {
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
  list(): Promise<{ name: string; size: number }[]>;
}
type RecordStoreWindow = Window & { __recordStore: { createRecordStore(): PageStore } };

phoneTest(
  'a 20 MiB record goes into IndexedDB and comes back whole, listed with its size',
  async ({ page }) => {
    await page.addScriptTag({ content: adapterScript() });
    const outcome = await page.evaluate(async (bytes) => {
      const store = (window as unknown as RecordStoreWindow).__recordStore.createRecordStore();
      // A JSON array of records, partly outside ASCII, of the given size in UTF-8.
      const entry = JSON.stringify({ id: 'content://media/external/images/1', city: '杭州市', t: 1700000000000 });
      const count = Math.floor((bytes - 2) / (new TextEncoder().encode(entry).length + 1));
      const text = `[${new Array(count).fill(entry).join(',')}]`;
      const utf8 = new TextEncoder().encode(text).length;
      const startedAt = performance.now();
      await store.write('gps_cache_v1', text);
      const wroteMs = performance.now() - startedAt;
      // A fresh store over the same database, as after a restart of the page.
      const reopened = (window as unknown as RecordStoreWindow).__recordStore.createRecordStore();
      const readAt = performance.now();
      const back = await reopened.read('gps_cache_v1');
      const readMs = performance.now() - readAt;
      const listed = await reopened.list();
      await reopened.remove('gps_cache_v1');
      return {
        utf8,
        same: back === text,
        parsed: back === null ? 0 : (JSON.parse(back) as unknown[]).length,
        count,
        listed,
        afterRemove: await reopened.read('gps_cache_v1'),
        listedAfterRemove: await reopened.list(),
        wroteMs,
        readMs,
      };
    }, RECORD_BYTES);
    console.log(
      `[figure] IndexedDB record of ${(outcome.utf8 / 1024 / 1024).toFixed(1)} MiB: ` +
        `write ${outcome.wroteMs.toFixed(0)} ms, read ${outcome.readMs.toFixed(0)} ms`,
    );
    assert.ok(outcome.utf8 > RECORD_BYTES - 1024 && outcome.utf8 <= RECORD_BYTES);
    assert.equal(outcome.same, true);
    assert.equal(outcome.parsed, outcome.count);
    assert.deepEqual(outcome.listed, [{ name: 'gps_cache_v1', size: outcome.utf8 }]);
    assert.equal(outcome.afterRemove, null);
    assert.deepEqual(outcome.listedAfterRemove, []);
  },
  { timeoutMs: 120_000 },
);

phoneTest('a write the browser aborts leaves the old record and its size as they were', async ({ page }) => {
  await page.addScriptTag({ content: adapterScript() });
  const outcome = await page.evaluate(async () => {
    const store = (window as unknown as RecordStoreWindow).__recordStore.createRecordStore();
    await store.write('deduplication_metadata_cache_v10', '[{"photoId":"1"}]');
    // The browser ends a transaction it cannot keep (a full disk) after its first request ran:
    // the record's text is in, its size is not.
    const put = IDBObjectStore.prototype.put;
    let puts = 0;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      puts++;
      if (puts === 2) this.transaction.abort();
      return put.apply(this, args);
    };
    let failed = false;
    try {
      await store.write('deduplication_metadata_cache_v10', `[${'{"photoId":"2"},'.repeat(1000)}{}]`);
    } catch {
      failed = true;
    } finally {
      IDBObjectStore.prototype.put = put;
    }
    return { failed, text: await store.read('deduplication_metadata_cache_v10'), listed: await store.list() };
  });
  assert.equal(outcome.failed, true);
  assert.equal(outcome.text, '[{"photoId":"1"}]');
  assert.deepEqual(outcome.listed, [{ name: 'deduplication_metadata_cache_v10', size: 17 }]);
});
