/*
 * Keeps usage counters in memory, mirrors them to the preferences store and exchanges use time and
 * session count with the server. load has to finish before any counter changes, because writes
 * store the whole in-memory value and not an increment. startSession and endSession bracket a
 * foreground period; in between, a timer folds elapsed seconds into the saved total, and ending
 * the period adds the rest and tries an upload. syncFromServer merges both sides and pushes the
 * result back when the server's counters are behind. The text getters only format this state.
 */
import { formatLocalIsoDateTime, parseIsoDateTime } from '../core/utils/iso_date_time';
import { isJsonMap } from '../models/json_fields';
import { openPreferences } from '../platform/preferences';
import { AppLogger } from '../utils/app_logger';
import { ApiService } from './api_service';
import { describeError } from './http/log_safe';

const TAG = 'StatsService';

/**
 * Keys under which values already sit on devices: changing one makes load start that value afresh.
 * The two dates are stored as ISO strings, the other values as integers.
 */
export const StatsKeys = {
  deletedCount: 'stats_deleted_count',
  deletedBytes: 'stats_deleted_bytes',
  viewedCount: 'stats_viewed_count',
  sessionCount: 'stats_session_count',
  firstUseDate: 'stats_first_use_date',
  totalUseSeconds: 'stats_total_use_seconds',
  lastUploadTime: 'stats_last_upload_time',
} as const;

const USAGE_TIME_PATH = '/user/usage-time';
const USAGE_STATS_PATH = '/user/usage-stats';

/** Use time is saved this often while the app is in the foreground, so a crash loses little. */
export const SAVE_INTERVAL_MS = 30_000;
/** Unforced uploads are spaced at least this far apart. */
export const UPLOAD_INTERVAL_MS = 5 * 60_000;

const KIB = 1024;
const MIB = 1024 * 1024;
const GIB = 1024 * 1024 * 1024;
const DAY_MS = 24 * 60 * 60 * 1000;

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** A counter from the server or the store: only a finite, non-negative number counts. */
function counterValue(value: unknown): number | null {
  // Numeric strings, NaN, infinities and negatives all give null, so each caller picks its own
  // fallback.
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return null;
  return Math.floor(value);
}

/**
 * Usage statistics: foreground time, rounds, views, deletions and the first
 * day of use, kept in the preferences store and synced with the server. No
 * operation throws; a refused write is logged and the count stays in memory.
 */
export class StatsService {
  private static current: StatsService | null = null;

  static get instance(): StatsService {
    if (!StatsService.current) StatsService.current = new StatsService();
    return StatsService.current;
  }

  /** Forgets the singleton and stops its save loop. */
  static resetForTests(): void {
    StatsService.current?.stopSaveLoop();
    StatsService.current = null;
  }

  private _deletedCount = 0;
  private _deletedBytes = 0;
  private _viewedCount = 0;
  private _sessionCount = 0;
  private _firstUseDate: Date | null = null;
  private _totalUseSeconds = 0;
  /**
   * Marks where the unsaved stretch begins: each periodic save moves it forward, so it is not the
   * moment the period opened. Null also tells the save loop to end.
   */
  private _sessionStartTime: Date | null = null;
  /**
   * Null means no successful upload is known, so the next unforced upload is not held back.
   */
  private lastUploadTime: Date | null = null;

  private saveTimer: ReturnType<typeof setTimeout> | null = null;

  private constructor(private readonly api: ApiService = ApiService.instance) {}

  get deletedCount(): number {
    return this._deletedCount;
  }

  get deletedBytes(): number {
    return this._deletedBytes;
  }

  get viewedCount(): number {
    return this._viewedCount;
  }

  get sessionCount(): number {
    return this._sessionCount;
  }

  get firstUseDate(): Date | null {
    return this._firstUseDate;
  }

  /** Saved use time, without the running period. */
  get totalUseSeconds(): number {
    return this._totalUseSeconds;
  }

  /** Start of the running foreground period, or null while none runs. */
  get sessionStartTime(): Date | null {
    return this._sessionStartTime;
  }

  async load(): Promise<void> {
    try {
      const prefs = await openPreferences();
      const counter = (key: string) => counterValue(prefs.getInt(key)) ?? 0;
      this._deletedCount = counter(StatsKeys.deletedCount);
      this._deletedBytes = counter(StatsKeys.deletedBytes);
      this._viewedCount = counter(StatsKeys.viewedCount);
      this._sessionCount = counter(StatsKeys.sessionCount);
      this._totalUseSeconds = counter(StatsKeys.totalUseSeconds);

      const firstUse = prefs.getString(StatsKeys.firstUseDate);
      // On first use the date is stored at once, so that later starts count days from the same
      // moment.
      if (firstUse === null) {
        this._firstUseDate = new Date();
        await prefs.setString(StatsKeys.firstUseDate, formatLocalIsoDateTime(this._firstUseDate));
      } else {
        this._firstUseDate = parseIsoDateTime(firstUse);
      }

      const lastUpload = prefs.getString(StatsKeys.lastUploadTime);
      this.lastUploadTime = lastUpload === null ? null : parseIsoDateTime(lastUpload);
    } catch (error) {
      AppLogger.error('Failed to load stats', { tag: TAG, error: describeError(error) });
    }
  }

  /** Starts a foreground period and its save loop; a period still running is saved first. */
  startSession(): void {
    // Not awaited, yet correct: saveCurrentTime runs up to its first await before returning, so
    // the old period's seconds are in the total before the next line replaces the start.
    if (this._sessionStartTime) void this.saveCurrentTime();
    this._sessionStartTime = new Date();
    this.startSaveLoop();
  }

  /** Ends the running period, saves its time and uploads (not forced). */
  async endSession(): Promise<void> {
    const start = this._sessionStartTime;
    if (!start) return;
    // Cleared before the first await, so a second call meanwhile returns early and the same
    // seconds are not added twice.
    this._sessionStartTime = null;
    this.stopSaveLoop();
    this._totalUseSeconds += this.wholeSecondsSince(start);
    await this.writeInt(StatsKeys.totalUseSeconds, () => this._totalUseSeconds);
    await this.uploadUsageStats();
  }

  async uploadUsageStats(options: { force?: boolean } = {}): Promise<void> {
    try {
      const now = new Date();
      if (!options.force && this.lastUploadTime) {
        const sinceLast = now.getTime() - this.lastUploadTime.getTime();
        // With the last upload at 12:00, a call at 12:03 is skipped and one at 12:05 goes through.
        // A negative gap means the clock was set back; uploading then avoids waiting for it to
        // catch up.
        if (sinceLast >= 0 && sinceLast < UPLOAD_INTERVAL_MS) return;
      }
      // Applies to forced uploads too: with no time and no sessions there is nothing to report.
      if (this._totalUseSeconds === 0 && this._sessionCount === 0) return;

      const response = await this.api.post(USAGE_TIME_PATH, {
        usage_time: this.usageTimeText(this._totalUseSeconds),
        total_seconds: this._totalUseSeconds,
        first_use_date: this._firstUseDate ? formatLocalIsoDateTime(this._firstUseDate) : null,
        session_count: this._sessionCount,
      });
      if (!response.success) {
        AppLogger.debug(`Usage upload refused: ${response.message}`, { tag: TAG });
        return;
      }
      // Set only after the server accepted, so a refused or failed upload does not delay the next
      // attempt.
      this.lastUploadTime = new Date();
      const prefs = await openPreferences();
      await prefs.setString(StatsKeys.lastUploadTime, formatLocalIsoDateTime(this.lastUploadTime));
    } catch (error) {
      AppLogger.debug(`Usage upload failed: ${describeError(error)}`, { tag: TAG });
    }
  }

  /** Takes the larger counters and the earlier first-use date of the server and the device. */
  async syncFromServer(): Promise<void> {
    try {
      const response = await this.api.get(USAGE_STATS_PATH);
      if (!response.success || !isJsonMap(response.data)) return;
      const data = response.data;

      // A missing or invalid server counter becomes 0 and so can never lower the device's value.
      const serverSeconds = counterValue(data.total_seconds) ?? 0;
      const serverSessions = counterValue(data.session_count) ?? 0;
      const serverFirstUse = typeof data.first_use_date === 'string' ? parseIsoDateTime(data.first_use_date) : null;

      // The maximum and not the sum, since both sides may have counted the same use: 500 s here
      // and 800 s there give 800, not 1300.
      const mergedSeconds = Math.max(this._totalUseSeconds, serverSeconds);
      const mergedSessions = Math.max(this._sessionCount, serverSessions);
      let mergedFirstUse = this._firstUseDate;
      if (serverFirstUse && (!mergedFirstUse || serverFirstUse.getTime() < mergedFirstUse.getTime())) {
        mergedFirstUse = serverFirstUse;
      }

      // Dates are compared by their time value, because two Date objects for the same instant are
      // never equal under !==.
      const changed =
        mergedSeconds !== this._totalUseSeconds ||
        mergedSessions !== this._sessionCount ||
        mergedFirstUse?.getTime() !== this._firstUseDate?.getTime();
      if (changed) {
        this._totalUseSeconds = mergedSeconds;
        this._sessionCount = mergedSessions;
        this._firstUseDate = mergedFirstUse;
        const prefs = await openPreferences();
        await prefs.setInt(StatsKeys.totalUseSeconds, mergedSeconds);
        await prefs.setInt(StatsKeys.sessionCount, mergedSessions);
        if (mergedFirstUse) await prefs.setString(StatsKeys.firstUseDate, formatLocalIsoDateTime(mergedFirstUse));
      }

      // One lagging counter is enough: device 500 s and 3 sessions against server 800 s and 2
      // sessions merge to 800 and 3, and the upload carries both. Forced, as the spacing rule
      // could otherwise skip it. An earlier first-use date on the device does not trigger an
      // upload by itself.
      if (serverSeconds < mergedSeconds || serverSessions < mergedSessions) {
        await this.uploadUsageStats({ force: true });
      }
    } catch (error) {
      AppLogger.debug(`Usage sync failed: ${describeError(error)}`, { tag: TAG });
    }
  }

  async addSession(): Promise<void> {
    await this.writeInt(StatsKeys.sessionCount, () => ++this._sessionCount);
  }

  async addViewed(): Promise<void> {
    await this.writeInt(StatsKeys.viewedCount, () => ++this._viewedCount);
  }

  async subtractViewed(count: number): Promise<void> {
    // A negative or non-finite count becomes 0, so this call can never raise the counter.
    const amount = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
    await this.writeInt(StatsKeys.viewedCount, () => (this._viewedCount = Math.max(0, this._viewedCount - amount)));
  }

  async resetViewedCount(): Promise<void> {
    await this.writeInt(StatsKeys.viewedCount, () => (this._viewedCount = 0));
  }

  async addDeleted(count: number, bytes: number): Promise<void> {
    const addCount = counterValue(count) ?? 0;
    const addBytes = counterValue(bytes) ?? 0;
    try {
      const prefs = await openPreferences();
      // Both totals change before the first write, so a refused write leaves them consistent with
      // each other in memory.
      this._deletedCount += addCount;
      this._deletedBytes += addBytes;
      await prefs.setInt(StatsKeys.deletedCount, this._deletedCount);
      await prefs.setInt(StatsKeys.deletedBytes, this._deletedBytes);
    } catch (error) {
      AppLogger.error('Failed to save deletion stats', { tag: TAG, error: describeError(error) });
    }
  }

  /**
   * Includes the running stretch without saving it. Seconds show only below one minute: 45 gives
   * "45秒", 3599 gives "59分钟", 3725 gives "1小时2分钟".
   */
  get totalUseTimeText(): string {
    const running = this._sessionStartTime ? this.wholeSecondsSince(this._sessionStartTime) : 0;
    const total = this._totalUseSeconds + running;
    if (total < 3600) {
      const minutes = Math.floor(total / 60);
      return minutes === 0 ? `${total}秒` : `${minutes}分钟`;
    }
    return `${Math.floor(total / 3600)}小时${Math.floor((total % 3600) / 60)}分钟`;
  }

  /**
   * Units step by 1024, so 1536 bytes read "1.5 KB"; gigabytes get two decimals.
   */
  get deletedSizeText(): string {
    const bytes = this._deletedBytes;
    if (bytes < KIB) return `${bytes} B`;
    if (bytes < MIB) return `${(bytes / KIB).toFixed(1)} KB`;
    if (bytes >= GIB) return `${(bytes / GIB).toFixed(2)} GB`;
    return `${(bytes / MIB).toFixed(1)} MB`;
  }

  /**
   * Counts 24-hour blocks from the first use, not calendar dates, and starts at 1: after 25 hours
   * it reads "2天". A first use in the future also gives "1天".
   */
  get useDaysText(): string {
    if (!this._firstUseDate) return '0天';
    const elapsed = Math.max(0, Date.now() - this._firstUseDate.getTime());
    return `${Math.floor(elapsed / DAY_MS) + 1}天`;
  }

  /** Adds the time since the period start to the total and moves the start to now. */
  private async saveCurrentTime(): Promise<void> {
    const start = this._sessionStartTime;
    if (!start) return;
    const now = new Date();
    // After 30.7 s this yields 30; the start then moves 30 s and the remaining 0.7 s stays
    // unsaved.
    const seconds = this.wholeSecondsSince(start, now);
    // The start moves by whole seconds only, so the dropped fraction is counted next time.
    this._sessionStartTime = new Date(start.getTime() + seconds * 1000);
    // No await separates this from moving the start, so totalUseTimeText never sees these seconds
    // twice or not at all.
    this._totalUseSeconds += seconds;
    await this.writeInt(StatsKeys.totalUseSeconds, () => this._totalUseSeconds);
  }

  private startSaveLoop(): void {
    // Cancels any earlier timer, so at most one loop runs.
    this.stopSaveLoop();
    const tick = () => {
      this.saveTimer = null;
      if (!this._sessionStartTime) return;
      void this.saveCurrentTime();
      // Re-armed without waiting for the write, so a slow store does not stretch the interval.
      this.saveTimer = setTimeout(tick, SAVE_INTERVAL_MS);
    };
    this.saveTimer = setTimeout(tick, SAVE_INTERVAL_MS);
  }

  private stopSaveLoop(): void {
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = null;
  }

  private wholeSecondsSince(start: Date, now: Date = new Date()): number {
    // A clock set back during the period counts as 0 and never shrinks the total.
    return Math.max(0, Math.floor((now.getTime() - start.getTime()) / 1000));
  }

  /**
   * Hours do not wrap into days: 3725 gives "01:02:05" and 360000 gives "100:00:00".
   */
  private usageTimeText(totalSeconds: number): string {
    const hours = Math.floor(totalSeconds / 3600);
    const minutes = Math.floor((totalSeconds % 3600) / 60);
    return `${two(hours)}:${two(minutes)}:${two(totalSeconds % 60)}`;
  }

  /** Changes the counter and asks for the write with no wait in between, so no increment is lost. */
  private async writeInt(key: string, change: () => number): Promise<void> {
    try {
      const prefs = await openPreferences();
      // The change runs after the store has opened, as the argument is evaluated, so overlapping
      // calls each write the value current at that moment, such as 1 and then 2.
      await prefs.setInt(key, change());
    } catch (error) {
      AppLogger.error(`Failed to save ${key}`, { tag: TAG, error: describeError(error) });
    }
  }
}
