/*
 * Runs the usage statistics service against a fake preferences store, a stubbed network service
 * and a fake clock, and checks both its counters and what it persists. The usual path is to seed
 * raw values, load the service, act on it and read the store back without going through the
 * service. Seeds must be in place before the load, because that is when the counters are read.
 * Time moves only when a test moves it, which makes the save and upload intervals exact.
 */
import { formatLocalIsoDateTime } from '../../core/utils/iso_date_time';
import { preferencesPort } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences/fake_preferences';
import { ApiResponse, ApiService } from '../api_service';
import { SAVE_INTERVAL_MS, StatsService, UPLOAD_INTERVAL_MS } from '../stats_service';

let prefs: FakePreferences;
let post: jest.SpyInstance;
let get: jest.SpyInstance;

const START = new Date(2025, 4, 10, 9, 0, 0);

// The clock is set before the service is created, so its load sees START as now. The API service
// is reset before its methods are stubbed, because the stubs sit on the current instance and a
// later reset would leave them behind.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(START);
  prefs = new FakePreferences();
  preferencesPort.override(prefs);
  ApiService.resetForTests();
  StatsService.resetForTests();
  post = jest.spyOn(ApiService.instance, 'post').mockResolvedValue(new ApiResponse(true, 'ok'));
  get = jest.spyOn(ApiService.instance, 'get').mockResolvedValue(new ApiResponse(false, ''));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  StatsService.resetForTests();
  jest.useRealTimers();
  jest.restoreAllMocks();
  preferencesPort.reset();
});

/**
 * Entries are JSON with a type mark t and the value v. An absent key gives undefined, so a test
 * can tell "never written" from a stored 0.
 */
function stored(key: string): unknown {
  const raw = prefs.backend.raw.get(key);
  return raw === undefined ? undefined : (JSON.parse(raw) as { v: unknown }).v;
}

function seedInt(key: string, value: number): void {
  prefs.backend.seed(key, { t: 'i', v: value });
}

async function loadedStats(): Promise<StatsService> {
  const stats = StatsService.instance;
  await stats.load();
  return stats;
}

/** Lets the fire-and-forget saves of the timers reach the store. */
async function settle(): Promise<void> {
  // advanceTimersByTime starts the saves but cannot wait for them. Promises do not run on the fake
  // clock, so each await gives pending steps one more turn; a save with a longer chain of awaits
  // would need more than five.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('StatsService load', () => {
  it('on the first start sets the first-use date to now and saves it', async () => {
    const stats = await loadedStats();
    expect(stats.firstUseDate).toEqual(START);
    expect(stored('stats_first_use_date')).toBe(formatLocalIsoDateTime(START));
    expect(stats.useDaysText).toBe('1天');
  });

  // Bad values are dropped, not repaired: the text '12' does not become 12. An unreadable date
  // also differs from an absent one: it gives null and 0 days, while an absent one is set to now.
  it('reads the counters, and a wrongly typed or negative stored value counts as 0', async () => {
    seedInt('stats_deleted_count', 4);
    seedInt('stats_deleted_bytes', 2048);
    seedInt('stats_viewed_count', -3);
    prefs.backend.seed('stats_session_count', { t: 's', v: '12' });
    seedInt('stats_total_use_seconds', 90);
    prefs.backend.seed('stats_first_use_date', { t: 's', v: 'yesterday' });
    const stats = await loadedStats();
    expect([stats.deletedCount, stats.deletedBytes, stats.viewedCount, stats.sessionCount, stats.totalUseSeconds]).toEqual([
      4, 2048, 0, 0, 90,
    ]);
    expect(stats.firstUseDate).toBeNull();
    expect(stats.useDaysText).toBe('0天');
  });

  it('never throws when the store cannot be read', async () => {
    prefs.backend.failLoads = true;
    await expect(StatsService.instance.load()).resolves.toBeUndefined();
  });
});

describe('StatsService use periods', () => {
  // Each save writes the earlier total plus the running period, so the store goes from 30 to 60.
  // After endSession three more intervals pass without a change, so nothing keeps counting.
  it('saves the use time every 30 s in the foreground and stops after the period ends', async () => {
    const stats = await loadedStats();
    stats.startSession();
    jest.advanceTimersByTime(SAVE_INTERVAL_MS);
    await settle();
    expect(stored('stats_total_use_seconds')).toBe(30);
    jest.advanceTimersByTime(SAVE_INTERVAL_MS);
    await settle();
    expect(stored('stats_total_use_seconds')).toBe(60);
    await stats.endSession();
    jest.advanceTimersByTime(SAVE_INTERVAL_MS * 3);
    await settle();
    expect(stored('stats_total_use_seconds')).toBe(60);
    expect(stats.sessionStartTime).toBeNull();
  });

  // Part seconds are dropped; rounding would give 60. A timed save has already written 30 on the
  // way, and the end must not add those seconds again.
  it('a period of 59.9 s adds 59 s', async () => {
    const stats = await loadedStats();
    stats.startSession();
    jest.advanceTimersByTime(59_900);
    await stats.endSession();
    expect(stats.totalUseSeconds).toBe(59);
    expect(stored('stats_total_use_seconds')).toBe(59);
  });

  // The restart comes at 20 s, before the first timed save at 30 s, so the stored 20 must come
  // from the second start. The rest counts from the new start, 20 + 10 = 30; counting from the old
  // one would give 50.
  it('a second start saves the running period before restarting it', async () => {
    const stats = await loadedStats();
    stats.startSession();
    jest.advanceTimersByTime(20_000);
    stats.startSession();
    await settle();
    expect(stored('stats_total_use_seconds')).toBe(20);
    jest.advanceTimersByTime(10_000);
    await stats.endSession();
    expect(stats.totalUseSeconds).toBe(30);
  });

  it('endSession without a running period does nothing', async () => {
    const stats = await loadedStats();
    await stats.endSession();
    expect(post).not.toHaveBeenCalled();
    expect(prefs.backend.raw.has('stats_total_use_seconds')).toBe(false);
  });

  it('totalUseTimeText counts the running period', async () => {
    seedInt('stats_total_use_seconds', 50);
    const stats = await loadedStats();
    stats.startSession();
    // setSystemTime moves the clock without firing timers, so no save happens. 50 stored plus 15
    // running is 65 s, one minute; the stored part alone would read as 50 seconds.
    jest.setSystemTime(START.getTime() + 15_000);
    expect(stats.totalUseTimeText).toBe('1分钟');
  });
});

describe('StatsService upload', () => {
  it('posts the totals in the agreed body and remembers the time', async () => {
    seedInt('stats_total_use_seconds', 3725);
    seedInt('stats_session_count', 3);
    const stats = await loadedStats();
    await stats.uploadUsageStats();
    expect(post).toHaveBeenCalledWith('/user/usage-time', {
      usage_time: '01:02:05',
      total_seconds: 3725,
      first_use_date: formatLocalIsoDateTime(START),
      session_count: 3,
    });
    expect(stored('stats_last_upload_time')).toBe(formatLocalIsoDateTime(START));
  });

  // The session count is seeded because nothing is sent while both counters are 0. The single post
  // counted after endSession is the earlier upload.
  it('an endSession 4 minutes after an upload saves but uploads nothing; a forced upload goes out', async () => {
    seedInt('stats_session_count', 1);
    const stats = await loadedStats();
    await stats.uploadUsageStats();
    stats.startSession();
    jest.advanceTimersByTime(4 * 60_000);
    await stats.endSession();
    expect(stored('stats_total_use_seconds')).toBe(240);
    expect(post).toHaveBeenCalledTimes(1);
    await stats.uploadUsageStats({ force: true });
    expect(post).toHaveBeenCalledTimes(2);
  });

  // One second short of the interval is held back and exactly the interval is let through, so the
  // limit is inclusive.
  it('uploads again once 5 minutes have passed', async () => {
    seedInt('stats_session_count', 1);
    const stats = await loadedStats();
    await stats.uploadUsageStats();
    jest.advanceTimersByTime(UPLOAD_INTERVAL_MS - 1000);
    await stats.uploadUsageStats();
    expect(post).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1000);
    await stats.uploadUsageStats();
    expect(post).toHaveBeenCalledTimes(2);
  });

  it('sends nothing when both counters are 0, even when forced', async () => {
    const stats = await loadedStats();
    await stats.uploadUsageStats({ force: true });
    expect(post).not.toHaveBeenCalled();
  });

  // The clock stands still between the three attempts, so a remembered time would hold back the
  // later ones. The Once stubs cover a refused answer and a thrown error; the third attempt gets
  // the default success.
  it('a failed upload leaves the last upload time, so the next attempt is not held back', async () => {
    seedInt('stats_session_count', 1);
    const stats = await loadedStats();
    post.mockResolvedValueOnce(ApiResponse.failure('服务器错误，请稍后重试'));
    await stats.uploadUsageStats();
    expect(prefs.backend.raw.has('stats_last_upload_time')).toBe(false);
    post.mockRejectedValueOnce(new Error('boom'));
    await expect(stats.uploadUsageStats()).resolves.toBeUndefined();
    await stats.uploadUsageStats();
    expect(post).toHaveBeenCalledTimes(3);
  });
});

describe('StatsService.syncFromServer', () => {
  const serverStats = (data: unknown) => get.mockResolvedValue(new ApiResponse(true, 'ok', data));

  // 500 beats 100 and 9 beats 2, so the device has nothing larger to send back. The date text
  // carries no zone and is read as local time, which makes it equal to the Date built from parts.
  it('takes the larger server values and the earlier first-use date, and uploads nothing', async () => {
    seedInt('stats_total_use_seconds', 100);
    seedInt('stats_session_count', 2);
    const stats = await loadedStats();
    serverStats({ total_seconds: 500, session_count: 9, first_use_date: '2024-01-02T03:04:05.000' });
    await stats.syncFromServer();
    expect(get).toHaveBeenCalledWith('/user/usage-stats');
    expect([stats.totalUseSeconds, stats.sessionCount]).toEqual([500, 9]);
    expect(stats.firstUseDate).toEqual(new Date(2024, 0, 2, 3, 4, 5));
    expect(stored('stats_total_use_seconds')).toBe(500);
    expect(stored('stats_session_count')).toBe(9);
    expect(stored('stats_first_use_date')).toBe('2024-01-02T03:04:05.000');
    expect(post).not.toHaveBeenCalled();
  });

  // The session counts are equal, so one larger counter is enough to cause the upload. No time
  // passes after the first post, which means the second one got past the interval.
  it('keeps larger device values and uploads them at once, forced', async () => {
    seedInt('stats_total_use_seconds', 900);
    seedInt('stats_session_count', 5);
    const stats = await loadedStats();
    await stats.uploadUsageStats(); // a recent upload would hold back an unforced one
    serverStats({ total_seconds: 300, session_count: 5 });
    await stats.syncFromServer();
    expect(stats.totalUseSeconds).toBe(900);
    expect(post).toHaveBeenCalledTimes(2);
  });

  // The text '99999' is not converted, though as a number it would beat the local 120. With no
  // usable server value the local counters count as larger, so they are uploaded.
  it.each([
    ['text', { total_seconds: '99999', session_count: '7' }],
    ['negative', { total_seconds: -50, session_count: -1 }],
    ['non-finite', { total_seconds: null, session_count: { n: 3 } }],
  ])('%s server counters never corrupt the local ones', async (_label, data) => {
    seedInt('stats_total_use_seconds', 120);
    seedInt('stats_session_count', 4);
    const stats = await loadedStats();
    serverStats(data);
    await stats.syncFromServer();
    expect([stats.totalUseSeconds, stats.sessionCount]).toEqual([120, 4]);
    expect(stored('stats_total_use_seconds')).toBe(120);
    expect(post).toHaveBeenCalledWith('/user/usage-time', expect.objectContaining({ total_seconds: 120, session_count: 4 }));
  });

  it('an unparsable server date leaves the local one; a failed answer changes nothing', async () => {
    const stats = await loadedStats();
    serverStats({ first_use_date: 'soon' });
    await stats.syncFromServer();
    expect(stats.firstUseDate).toEqual(START);
    get.mockResolvedValue(ApiResponse.failure('网络连接失败'));
    await expect(stats.syncFromServer()).resolves.toBeUndefined();
    get.mockRejectedValue(new Error('boom'));
    await expect(stats.syncFromServer()).resolves.toBeUndefined();
  });
});

describe('StatsService counters', () => {
  // The calls start without waiting for one another. If each read the store and wrote back one
  // more, they could all start from 0 and leave 1.
  it('never loses an increment when several run at once', async () => {
    const stats = await loadedStats();
    await Promise.all([stats.addViewed(), stats.addViewed(), stats.addViewed(), stats.addSession()]);
    expect(stored('stats_viewed_count')).toBe(3);
    expect(stored('stats_session_count')).toBe(1);
  });

  // 5 − 2 = 3, then 3 − 10 is held at 0. The addViewed before the reset brings the count to 1, so
  // the stored 0 must come from the reset.
  it('subtractViewed stays at or above 0; resetViewedCount gives 0', async () => {
    seedInt('stats_viewed_count', 5);
    const stats = await loadedStats();
    await stats.subtractViewed(2);
    expect(stored('stats_viewed_count')).toBe(3);
    await stats.subtractViewed(10);
    expect(stats.viewedCount).toBe(0);
    await stats.addViewed();
    await stats.resetViewedCount();
    expect(stored('stats_viewed_count')).toBe(0);
  });

  it('addDeleted saves the count and the bytes', async () => {
    const stats = await loadedStats();
    await stats.addDeleted(2, 5000);
    await stats.addDeleted(1, 1000);
    expect(stored('stats_deleted_count')).toBe(3);
    expect(stored('stats_deleted_bytes')).toBe(6000);
  });

  it('a refused write never throws', async () => {
    const stats = await loadedStats();
    prefs.backend.failWrites = true;
    await expect(stats.addViewed()).resolves.toBeUndefined();
    await expect(stats.addDeleted(1, 1)).resolves.toBeUndefined();
  });
});

describe('StatsService texts', () => {
  // Smaller rests are dropped, not rounded: 3599 s is 59 min 59 s and reads 59 minutes, and 3725 s
  // loses its 5 s. From one hour on, minutes are shown even when they are 0.
  it.each([
    [0, '0秒'],
    [59, '59秒'],
    [61, '1分钟'],
    [3599, '59分钟'],
    [3600, '1小时0分钟'],
    [3725, '1小时2分钟'],
  ])('%p seconds read %p', async (seconds, text) => {
    seedInt('stats_total_use_seconds', seconds);
    expect((await loadedStats()).totalUseTimeText).toBe(text);
  });

  // The unit is picked from the raw count before rounding, so one byte short of a megabyte, about
  // 1023.999 KB, reads 1024.0 KB and not 1.0 MB. KB and MB get one decimal, GB two.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [1_073_741_823, '1024.0 MB'],
    [1_073_741_824, '1.00 GB'],
  ])('%p deleted bytes read %p', async (bytes, text) => {
    seedInt('stats_deleted_bytes', bytes);
    expect((await loadedStats()).deletedSizeText).toBe(text);
  });

  // From 1 May 12:00 to 10 May 09:00 is 8 days 21 hours: 8 full spans of 24 hours plus 1 gives 9.
  // Counting calendar days would give 10.
  it('counts the days of use from the first-use date, the first day being 1', async () => {
    prefs.backend.seed('stats_first_use_date', { t: 's', v: formatLocalIsoDateTime(new Date(2025, 4, 1, 12, 0)) });
    expect((await loadedStats()).useDaysText).toBe('9天');
  });
});
