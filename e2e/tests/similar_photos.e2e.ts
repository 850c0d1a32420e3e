/*
 * Checks the similar-photos tab against groups that the app's own deduplication service works out
 * in Node from the same demo library. The page scans with slowed thumbnails while watchScan,
 * running inside it, leaves notes on window; the test fetches them before its first reload, since
 * a new document starts new notes. The list draws only part of its rows, so the helpers scroll
 * through it to collect or reveal groups. A group id is its photo ids joined by underscores, which
 * the test splits to choose what to select, delete and view. A second test covers limited photo
 * access.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { InlineBackgroundWorker, backgroundWorkerPort } from '../../src/platform/background_worker';
import { createFileSystem } from '../../src/platform/file_system/file_system_adapter.web';
import { DemoLibraryClient } from '../../src/platform/photo_library/demo_library_client';
import { FakePreferences } from '../../src/platform/preferences/fake_preferences';
import { MemoryRecordStore } from '../../src/platform/record_store/memory_record_store';
import { DeduplicationService } from '../../src/services/deduplication_service';
import { phoneTest, resetLibrary, setUpDemo, signIn, waitFor, waitForStill } from '../support';

setUpDemo();

const ZONE = 'Asia/Shanghai';
/** Slows every thumbnail so the scan's progress is drawn in many steps (the stand-in server's pace, not a wait of the test). */
const THUMBNAIL_DELAY_MS = 250;

/** The groups our engine finds in Node on the demo's own thumbnails and file sizes, ids sorted. */
async function expectedGroups(baseUrl: string): Promise<{ ids: string[]; photos: number }> {
  // The finder groups by local clock hour: work them out in the page's zone.
  process.env.TZ = ZONE;
  // The port and the service below are shared by the whole Node process, so the finally block puts
  // both back.
  backgroundWorkerPort.override(new InlineBackgroundWorker({ yieldFirst: false }));
  const files = createFileSystem(baseUrl);
  const preferences = new FakePreferences();
  // The service starts with an empty record store and a deletion check that answers false for
  // every photo, so neither stored results nor earlier deletions shape the expected groups.
  DeduplicationService.resetForTests({
    library: () =>
      new DemoLibraryClient(
        (url, init) => fetch(url, init),
        baseUrl,
        () => 'authorized',
      ),
    records: () => new MemoryRecordStore(),
    preferences: () => preferences.open(),
    fileSize: (path) => files.size(path),
    deletions: () => ({ isDeleted: () => false, subscribe: () => () => {} }),
  });
  try {
    const groups = await DeduplicationService.instance.scanPhotosByDate(
      () => {},
      () => {},
    );
    // Sorted like the result of shownGroupIds, so the two compare equal whatever the order on
    // screen. The photo total adds up the group sizes: groups of 3 and 2 give 5.
    return { ids: groups.map((g) => g.id).sort(), photos: groups.reduce((n, g) => n + g.photoCount, 0) };
  } finally {
    DeduplicationService.resetForTests();
    backgroundWorkerPort.reset();
  }
}

async function openTab(page: Page): Promise<void> {
  // The long timeout leaves room for the app to start, as this is also called right after a
  // reload.
  await page.getByTestId('nav-tab-1').click({ timeout: 30_000 });
}

/**
 * Until the list has drawn every row in view: rows it has not drawn yet
 * (after a scroll, until it has caught up) stand as empty spacers.
 */
async function rowsInViewDrawn(page: Page): Promise<void> {
  const list = page.getByTestId('dedup-list');
  await waitFor(
    () =>
      list.evaluate((el) => {
        const view = el.getBoundingClientRect();
        // Without a first child there are no rows, and every() on an empty array is true, so an
        // empty list counts as drawn.
        const rows = Array.from(el.firstElementChild?.children ?? []);
        return rows.every((row) => {
          const r = row.getBoundingClientRect();
          // Any overlap with the list's box counts: for a list from 100 to 700 px, a row from 650
          // to 800 is in view and one from 700 to 850 is not.
          const inView = r.height > 0 && r.bottom > view.top && r.top < view.bottom;
          return !inView || row.childElementCount > 0;
        });
      }),
    'the rows in view drawn',
  );
}

/** Every group section of the list, scrolled through from the top (the list draws only what is near). */
async function shownGroupIds(page: Page): Promise<string[]> {
  // A set, because successive scroll steps overlap and meet the same section more than once.
  const seen = new Set<string>();
  const list = page.getByTestId('dedup-list');
  await list.evaluate((el) => el.scrollTo(0, 0));
  // The limit ends the loop even if the list keeps growing while it is scrolled.
  for (let step = 0; step < 200; step++) {
    await rowsInViewDrawn(page);
    for (const id of await page
      .locator('[data-testid^="dedup-section-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''))) {
      seen.add(id.replace('dedup-section-', ''));
    }
    // Each step moves 80% of the visible height, 480 px in a 600 px list, so no row is jumped over
    // between two looks. At the bottom the browser clamps the scroll, scrollTop stays the same and
    // the loop ends, with the ids there already collected.
    const atEnd = await list.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollBy(0, el.clientHeight * 0.8);
      return el.scrollTop === before;
    });
    if (atEnd) break;
  }
  await list.evaluate((el) => el.scrollTo(0, 0));
  await rowsInViewDrawn(page);
  return [...seen].sort();
}

/** Scrolls the list until the group's section is drawn, then brings it into view. */
async function revealSection(page: Page, groupId: string): Promise<void> {
  const list = page.getByTestId('dedup-list');
  const section = page.getByTestId(`dedup-section-${groupId}`);
  await list.evaluate((el) => el.scrollTo(0, 0));
  await rowsInViewDrawn(page);
  // Stops as soon as the section exists in the document. If it never appears, the scrollIntoView
  // step below has no element to work on and the test fails there.
  for (let step = 0; step < 200 && (await section.count()) === 0; step++) {
    await list.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
    await rowsInViewDrawn(page);
  }
  await section.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await rowsInViewDrawn(page);
  // A click on a tile needs a settled position, and centring the section may have made the list
  // draw further rows.
  await waitForStill(section, 'the section in view');
}

interface ScanWatch {
  /** Each processed count the progress title showed, in order. */
  counts: number[];
  /** Titles whose percentage is not their count's. */
  wrongPercents: string[];
  /**
   * This flag and the next stay true once set, so one matching frame during the scan is enough.
   */
  spinnerWhileScanning: boolean;
  groupsWhileScanning: boolean;
}

/** Notes, in the page from its start and frame by frame, every progress title the scan shows and what the list shows meanwhile. */
function watchScan(): void {
  const watch: ScanWatch = { counts: [], wrongPercents: [], spinnerWhileScanning: false, groupsWhileScanning: false };
  (window as unknown as { __scan: ScanWatch }).__scan = watch;
  const look = () => {
    // The next frame is requested first, so the early return for a frame without a progress title
    // does not end the watch.
    requestAnimationFrame(look);
    const title = document.querySelector('[data-testid="dedup-progress-title"]')?.textContent ?? '';
    const match = /^扫描中 (\d+)\/(\d+) \((\d+)%\)$/.exec(title);
    if (!match) return;
    // A title "扫描中 12/48 (25%)" gives 12, 48 and 25, which agrees with 12 / 48 rounded to whole
    // percent.
    const [processed, total, percent] = [Number(match[1]), Number(match[2]), Number(match[3])];
    // Before the library is counted there is nothing to be a share of.
    if (percent !== (total < 1 ? 0 : Math.round((processed / total) * 100))) watch.wrongPercents.push(title);
    // Only changes are noted, so frames that repeat a count add nothing, while a count that falls
    // back is kept and fails the order check later.
    if (watch.counts.at(-1) !== processed) watch.counts.push(processed);
    const spinner = document.querySelector('[data-testid="dedup-bottom-loading"]');
    const box = spinner?.getBoundingClientRect();
    watch.spinnerWhileScanning ||= Boolean(box && box.width > 0 && box.height > 0 && getComputedStyle(spinner!).visibility !== 'hidden');
    watch.groupsWhileScanning ||= document.querySelector('[data-testid^="dedup-section-"]') !== null;
  };
  requestAnimationFrame(look);
}

phoneTest(
  'scan with progress, groups stored for the next load, selection, deletion and the viewer',
  async ({ page, demo, pageErrors }) => {
    await resetLibrary(demo.url);
    // Worked out before the page deletes anything, so both scans cover the same photos.
    const expected = await expectedGroups(demo.url);
    assert.ok(
      expected.ids.length >= 5,
      `the demo library should hold similar photos, found ${expected.ids.length} groups`,
    );
    console.log(`Expected: ${expected.ids.length} groups, ${expected.photos} photos`);

    // An init script acts only on documents loaded after this call. The function is sent as source
    // text, so watchScan must not use values from this module.
    await page.addInitScript(watchScan);
    await page.route('**/demo/thumb/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, THUMBNAIL_DELAY_MS));
      // A request still waiting here when the page reloads is answered already.
      await route.continue().catch(() => {});
    });
    await signIn(page, demo.url);
    await openTab(page);
    // First use: the guidance, or the scan that the first load starts at once.
    const start = page.getByTestId('dedup-start-scan');
    if (await start.isVisible().catch(() => false)) await start.click();

    await page.getByTestId('dedup-found').waitFor({ timeout: 60_000 });
    const { counts, wrongPercents, spinnerWhileScanning, groupsWhileScanning } = await page.evaluate(
      () => (window as unknown as { __scan: ScanWatch }).__scan,
    );
    assert.deepEqual(wrongPercents, [], 'each percentage is its count\'s');
    assert.ok(counts.length >= 3, `progress should rise in steps, saw ${counts.join(', ')}`);
    // Comparing with a sorted copy shows that the count never fell: 0, 8, 16 passes and 0, 16, 8
    // does not.
    assert.deepEqual(
      [...counts].sort((a, b) => a - b),
      counts,
    );
    assert.ok(spinnerWhileScanning, 'the bottom spinner shows while scanning');
    assert.ok(groupsWhileScanning, 'groups appear during the scan');
    assert.equal(await page.getByTestId('dedup-found').innerText(), `已找到 ${expected.photos} 张相似照片`);
    assert.deepEqual(await shownGroupIds(page), expected.ids);

    // The delay served only to make the progress visible; from here on thumbnails load at full
    // speed.
    await page.unroute('**/demo/thumb/**');
    await page.reload();
    await openTab(page);
    await page.getByTestId('dedup-found').waitFor({ timeout: 30_000 });
    assert.deepEqual(await shownGroupIds(page), expected.ids, 'a reload shows the stored groups');

    const three = expected.ids.find((id) => id.split('_').length === 3);
    assert.ok(three, 'a group of three photos');
    const [a, b] = three.split('_');
    await revealSection(page, three);
    await page.getByTestId(`similar-tile-check-${a}`).click();
    assert.equal(await page.getByTestId('dedup-title').innerText(), '已选 1');
    assert.equal((await page.getByTestId('dedup-delete-bar').innerText()).trim(), '删除 (1)');
    // With one photo of the group already selected, the group's check selects the rest: the title
    // goes from 1 to 3.
    await page.getByTestId(`dedup-group-check-${three}`).click();
    assert.equal(await page.getByTestId('dedup-title').innerText(), '已选 3');
    await page.getByTestId('dedup-cancel').click();
    assert.equal(await page.getByTestId('dedup-title').innerText(), '相似照片');
    assert.equal(await page.getByTestId('dedup-delete-bar').count(), 0);

    await page.getByTestId(`similar-tile-check-${a}`).click();
    await page.getByTestId(`similar-tile-check-${b}`).click();
    await page.getByTestId('dedup-delete-bar').getByText('删除 (2)').click();
    await page.getByText('确认删除').waitFor();
    // The exact match leaves out "确认删除" and "删除 (2)", which also contain the word.
    await page.getByText('删除', { exact: true }).last().click();
    let sawOverlay = false;
    await waitFor(async () => {
      // The overlay may be gone by the time the toast shows, so each poll looks for it first and
      // remembers having seen it.
      sawOverlay ||= (await page.getByText('正在删除...').count()) > 0;
      return (await page.getByText('已删除 2 张照片').count()) > 0;
    }, 'the deletion toast', 30_000);
    assert.ok(sawOverlay, '"正在删除..." shows while deleting');
    // Deleting two of three photos leaves a single one, which has nothing to be similar to, so the
    // whole group must vanish.
    const afterDelete = expected.ids.filter((id) => id !== three);
    assert.deepEqual(await shownGroupIds(page), afterDelete);

    await page.reload();
    await openTab(page);
    await page.getByTestId('dedup-found').waitFor({ timeout: 30_000 });
    assert.deepEqual(await shownGroupIds(page), afterDelete, 'deleted photos stay gone after a reload');

    const viewed = afterDelete.find((id) => id.split('_').length >= 2) as string;
    const members = viewed.split('_');
    await revealSection(page, viewed);
    // The second photo is tapped, so a viewer that opened on the first one with no other page
    // drawn would fail.
    await page.getByTestId(`similar-tile-${members[1]}`).click();
    await page.getByTestId(`detail-page-${members[1]}`).waitFor({ timeout: 10_000 });
    const pages = await page
      .locator('[data-testid^="detail-page-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    const shownPages = pages.map((p) => String(p).replace('detail-page-', ''));
    assert.ok(shownPages.includes(members[1]), 'the viewer opens on the tapped photo');
    assert.ok(
      shownPages.every((id) => members.includes(id)),
      `the viewer pages through the group only: ${shownPages.join(', ')}`,
    );
    assert.deepEqual(
      pageErrors.map((e) => e.message),
      [],
    );
    // The test has deleted two photos, so the library is reset for whatever uses this server next.
    await resetLibrary(demo.url);
  },
  { timezoneId: ZONE, timeoutMs: 180_000 },
);

phoneTest(
  'under limited access the guidance leads to the no-permission panel',
  async ({ page, demo }) => {
    await signIn(page, demo.url);
    await openTab(page);
    // Clicked without a visibility check, unlike in the scan test: here the guidance has to
    // appear.
    await page.getByTestId('dedup-start-scan').click({ timeout: 30_000 });
    await page.getByTestId('dedup-error').waitFor({ timeout: 10_000 });
    assert.equal(
      await page.getByTestId('dedup-error-message').innerText(),
      '没有照片权限\n请先在漫游页面授予照片访问权限',
    );
  },
  { timezoneId: ZONE, photoAccess: 'limited' },
);
