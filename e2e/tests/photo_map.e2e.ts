/**
 * The photo map in Chromium through the demo: the first scan, clusters and
 * their pages, the city cards, the user's position, a second visit from the
 * stored cache, and a tile host that is down.
 */
import assert from 'node:assert/strict';

import * as jpeg from 'jpeg-js';
import type { BrowserContext, Locator, Page } from 'playwright-core';

import { phoneTest, setUpDemo, signIn, waitFor } from '../support';
import { touchDrag } from '../support/gestures';
import { doubleTap, pinch, trackTiles, waitForMapAtRest } from '../support/map_gestures';

const demo = setUpDemo();

/** The user stands in central Hangzhou (WGS-84, as a browser reports it). */
const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 };
const MAP_CENTRE = { x: 195, y: 422 };
const CLUSTER = '[data-testid^="cluster-marker-"]';
const MARKER = '[data-testid^="cluster-marker-"], [data-testid^="photo-marker-"]';

interface DemoListing {
  assets: { id: string; type: string; latitude: number | null; longitude: number | null; createTime: number }[];
}

/** Signed in with the user's position granted; the page shows the shell. */
async function signInWithPosition(page: Page, context: BrowserContext, at: { latitude: number; longitude: number } = HANGZHOU): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(at);
  await signIn(page, demo().demo.url);
  await page.getByTestId('main-nav-bar').waitFor({ timeout: 30_000 });
}

async function openMap(page: Page): Promise<void> {
  await page.getByTestId('nav-tab-2').click();
  await page.getByTestId('mine-entry-map').click();
  await page.getByTestId('photo-map-page').waitFor();
}

/** Records whether the map's scan progress panel ever showed, however briefly. */
async function watchForProgressPanel(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __progressSeen: boolean };
    w.__progressSeen = false;
    const look = () => {
      if (document.querySelector('[data-testid="map-scan-progress"]')) w.__progressSeen = true;
    };
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true });
  });
}

const progressSeen = (page: Page) => page.evaluate(() => (window as unknown as { __progressSeen: boolean }).__progressSeen);

async function countBar(page: Page): Promise<{ total: number; located: number; shown: number }> {
  const read = async (label: string) => {
    const text = await page.getByTestId('map-count-bar').getByLabel(new RegExp(`^${label} `)).getAttribute('aria-label');
    return Number(/ (\d+)$/.exec(text ?? '')?.[1]);
  };
  return { total: await read('总照片'), located: await read('有位置'), shown: await read('当前') };
}

async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Pinches out until clusters show (the map opens at street level around the user). */
async function zoomOutToClusters(page: Page): Promise<void> {
  for (let i = 0; i < 4 && (await page.locator(CLUSTER).count()) === 0; i++) {
    await pinch(page, MAP_CENTRE, 280, 70);
    await waitForMapAtRest(page);
  }
  await page.locator(CLUSTER).first().waitFor();
}

async function badge(cluster: Locator): Promise<number> {
  return Number(await cluster.getByTestId('cluster-count').innerText());
}

/** The average colour of a square patch of the screen. */
async function patchColour(page: Page, at: { x: number; y: number }, side = 20): Promise<[number, number, number]> {
  const shot = await page.screenshot({ type: 'jpeg', quality: 95, clip: { x: at.x - side / 2, y: at.y - side / 2, width: side, height: side } });
  const { data, width, height } = jpeg.decode(shot, { useTArray: true });
  const sum = [0, 0, 0];
  for (let i = 0; i < width * height; i++) for (let c = 0; c < 3; c++) sum[c] += data[i * 4 + c];
  return sum.map((v) => Math.round(v / (width * height))) as [number, number, number];
}

phoneTest(
  'first scan, clusters, the cluster page, the city cards and the way back to the cached map',
  async ({ page, context, pageErrors }) => {
    await signInWithPosition(page, context);
    await openMap(page);
    await page.getByText('尚未加载照片').waitFor();
    await watchForProgressPanel(page);
    await page.getByRole('button', { name: '加载照片' }).click();
    await page.locator(MARKER).first().waitFor({ timeout: 30_000 });
    assert.equal(await progressSeen(page), true, 'the progress panel showed during the scan');

    const listing = (await (await fetch(`${demo().demo.url}/demo/library`)).json()) as DemoListing;
    const images = listing.assets.filter((a) => a.type === 'image');
    await page.waitForFunction(() => !document.querySelector('[data-testid="map-scan-progress"]'));
    const counts = await countBar(page);
    assert.equal(counts.total, images.length);
    assert.equal(counts.located, images.filter((a) => a.latitude !== null).length);
    assert.ok(counts.located > 0);

    // A cluster opens its page with as many photos as its badge; a cell opens the viewer.
    await zoomOutToClusters(page);
    const cluster = page.locator(CLUSTER).first();
    const n = await badge(cluster);
    await cluster.tap();
    await page.getByText(`该区域 ${n} 张照片`).waitFor();
    await page.locator('[data-testid^="cluster-cell-"]').first().tap();
    await page.getByTestId('detail-back').waitFor();
    await page.getByTestId('detail-back').tap();
    await page.getByRole('button', { name: '返回' }).first().tap();
    await page.getByTestId('photo-map-page').waitFor();

    // Double taps beside a cluster zoom in around it until it splits.
    const clusters = page.locator(CLUSTER);
    const before = await clusters.count();
    const biggest = Math.max(...(await Promise.all((await clusters.all()).map(badge))));
    let split = false;
    for (let i = 0; i < 8 && !split; i++) {
      if ((await clusters.count()) === 0) {
        split = true;
        break;
      }
      const target = await centreOf(clusters.first());
      await doubleTap(page, { x: target.x + 40, y: target.y + 40 });
      await waitForMapAtRest(page);
      const now = await Promise.all((await clusters.all()).map(badge));
      split = (await page.locator(MARKER).count()) > before || now.every((n) => n < biggest);
    }
    assert.ok(split, 'zooming in splits a cluster');

    // Grid mode: one card per city, Hangzhou among them, and the mode is stored.
    await page.getByRole('button', { name: '宫格' }).tap();
    const hangzhou = page.getByTestId('location-card-杭州市');
    await hangzhou.waitFor();
    const label = await hangzhou.getAttribute('aria-label');
    const inHangzhou = Number(/ (\d+)张$/.exec(label ?? '')?.[1]);
    assert.ok(inHangzhou > 0, `the Hangzhou card counts its photos (${label})`);
    assert.equal(
      await page.evaluate(() => localStorage.getItem('kelvora.prefs:view_mode')),
      JSON.stringify({ t: 's', v: 'grid' }),
    );

    // A city shows its photos newest first; a tap opens the viewer.
    await hangzhou.tap();
    await page.getByRole('heading', { name: '杭州市' }).waitFor();
    const cells = page.locator('[data-testid^="city-photo-"]');
    await cells.first().waitFor();
    const ids = await cells.evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')!.slice('city-photo-'.length)));
    const times = new Map(listing.assets.map((a) => [a.id, a.createTime]));
    const shownTimes = ids.map((id) => times.get(id) ?? 0);
    assert.deepEqual(shownTimes, [...shownTimes].sort((a, b) => b - a), 'newest first');
    await cells.first().tap();
    await page.getByTestId(`detail-page-${ids[0]}`).waitFor();
    await page.getByTestId('detail-back').tap();
    await page.getByRole('button', { name: '返回' }).first().tap();

    // Back on the map: my location brings the user's dot to the middle of the map.
    await page.getByRole('button', { name: '地图' }).tap();
    const dot = page.getByTestId('user-location-indicator');
    await dot.waitFor();
    await touchDrag(page, MAP_CENTRE, -150, 200);
    await waitForMapAtRest(page);
    const map = await centreOf(page.getByTestId('photo-map'));
    await page.getByRole('button', { name: '我的位置' }).tap();
    await waitFor(async () => {
      const at = await centreOf(dot);
      return Math.abs(at.x - map.x) < 3 && Math.abs(at.y - map.y) < 3;
    }, `the dot in the middle of the map (${map.x}, ${map.y})`);

    // A second visit, after a reload: the stored cache, straight into map mode, no scan.
    await page.reload();
    await page.getByTestId('main-nav-bar').waitFor({ timeout: 30_000 });
    await watchForProgressPanel(page);
    await openMap(page);
    await page.locator(MARKER).first().waitFor({ timeout: 15_000 });
    // A window, not a wait: the check for new photos after the stored positions would start a scan within it.
    await page.waitForTimeout(1500);
    assert.equal(await page.getByText('尚未加载照片').count(), 0);
    assert.equal(await progressSeen(page), false, 'no scan on the second visit');
    assert.equal((await countBar(page)).located, counts.located);

    assert.deepEqual(pageErrors.map((e) => e.message), []);
  },
  { timeoutMs: 180_000 },
);

/** Web Mercator pixels at zoom 15 of 256 px tiles. */
function pixelAt15(latitude: number, longitude: number): { x: number; y: number } {
  const size = 256 * 2 ** 15;
  const sin = Math.sin((latitude * Math.PI) / 180);
  return { x: ((longitude + 180) / 360) * size, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size };
}

phoneTest(
  'the user dot is drawn over a photo taken where the user stands',
  async ({ page, context, pageErrors }) => {
    // A located photo with no other within 150 px at the opening zoom: its own marker, centred on the user.
    const listing = (await (await fetch(`${demo().demo.url}/demo/library`)).json()) as DemoListing;
    const located = listing.assets.filter((a) => a.type === 'image' && a.latitude !== null && a.longitude !== null);
    const points = located.map((a) => ({ id: a.id, at: { latitude: a.latitude!, longitude: a.longitude! }, px: pixelAt15(a.latitude!, a.longitude!) }));
    const lone = points.find((p) => points.every((q) => q === p || Math.hypot(q.px.x - p.px.x, q.px.y - p.px.y) > 150));
    assert.ok(lone, 'the demo library has a photo on its own');

    await signInWithPosition(page, context, lone.at);
    await openMap(page);
    await page.getByRole('button', { name: '加载照片' }).click();
    const marker = page.getByTestId(`photo-marker-${lone.id}`);
    await marker.waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => !document.querySelector('[data-testid="map-scan-progress"]'));
    // Once the marker has faded in, whatever lies on top is what shows.
    await page.waitForFunction((id) => {
      for (let el = document.querySelector(`[data-testid="photo-marker-${id}"]`); el; el = el.parentElement) {
        if (getComputedStyle(el).opacity !== '1') return false;
      }
      return true;
    }, lone.id);
    const dot = await centreOf(page.getByTestId('user-location-indicator'));
    const photo = await centreOf(marker);
    assert.ok(Math.hypot(dot.x - photo.x, dot.y - photo.y) < 3, `the dot sits on the photo (${dot.x}, ${dot.y}) / (${photo.x}, ${photo.y})`);

    // The dot's accent blue (0x0A84FF), not the photo's thumbnail.
    const [r, g, b] = await patchColour(page, dot, 6);
    assert.ok(Math.abs(r - 0x0a) <= 30 && Math.abs(g - 0x84) <= 30 && Math.abs(b - 0xff) <= 30, `the dot shows on top (${r}, ${g}, ${b})`);
    assert.deepEqual(pageErrors.map((e) => e.message), []);
  },
  { timeoutMs: 120_000 },
);

phoneTest(
  'a tile host that never answers holds no marker back',
  async ({ page, context, pageErrors }) => {
    // Every tile request stays open for as long as the test runs.
    await page.route('**/demo/tiles/**', () => {});
    await signInWithPosition(page, context);
    await openMap(page);
    await page.getByRole('button', { name: '加载照片' }).click();
    await page.locator(MARKER).first().waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => !document.querySelector('[data-testid="map-scan-progress"]'));
    assert.ok((await countBar(page)).shown > 0, 'the photos in view are counted');
    assert.deepEqual(pageErrors.map((e) => e.message), []);
  },
  { timeoutMs: 120_000 },
);

phoneTest(
  'a tile host that is down leaves a grey map whose markers still work',
  async ({ page, context, pageErrors }) => {
    await page.route('**/demo/tiles/**', (route) => route.fulfill({ status: 503, body: 'down' }));
    const tiles = trackTiles(page);
    const tileLines: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('Map tiles failed to load')) tileLines.push(message.text());
    });
    await signInWithPosition(page, context);
    await openMap(page);
    await page.getByRole('button', { name: '加载照片' }).click();
    const marker = page.locator(MARKER).first();
    await marker.waitFor({ timeout: 30_000 });
    await waitForMapAtRest(page);
    await waitFor(async () => tiles.sent() > 0 && tiles.open() === 0, 'every tile request answered');

    await waitFor(async () => {
      const [r, g, b] = await patchColour(page, { x: 60, y: 300 });
      return Math.abs(r - 0xe0) <= 4 && Math.abs(g - 0xe0) <= 4 && Math.abs(b - 0xe0) <= 4;
    }, 'the grey background');
    await waitFor(async () => tileLines.length > 0, 'the failure logged');
    assert.equal(tileLines.length, 1, 'the failure is logged once');

    await marker.tap();
    await page.locator('[data-testid="detail-back"], [data-testid^="cluster-cell-"]').first().waitFor();
    assert.deepEqual(pageErrors.map((e) => e.message), []);
  },
  { timeoutMs: 120_000 },
);
