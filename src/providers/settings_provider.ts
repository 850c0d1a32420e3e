import { ChangeNotifier } from '../core/state/change_notifier';
import { BrowseOrder, BrowseOrderHelper } from '../models/browse_order';
import { PhotoCategory } from '../models/photo_category';
import type { ViewMode } from '../models/view_mode';
import { openPreferences, type PreferencesStore } from '../platform/preferences';
import { AppLogger } from '../utils/app_logger';

const TAG = 'SettingsProvider';

export const SettingsKeys = {
  defaultSessionCount: 'default_session_count',
  autoLoadOriginal: 'auto_load_original',
  autoPlayLivePhoto: 'auto_play_live_photo',
  livePhotoMuted: 'live_photo_muted',
  privacyAgreed: 'privacy_agreed',
  tutorialShownGlobal: 'tutorial_shown_global',
  tutorialShownUsers: 'tutorial_shown_users',
  browseOrder: 'browse_order',
  viewMode: 'view_mode',
} as const;

export const MIN_SESSION_COUNT = 10;
export const MAX_SESSION_COUNT = 100;
const DEFAULT_SESSION_COUNT = 10;

function clampSessionCountValue(count: number): number {
  if (!Number.isFinite(count)) return DEFAULT_SESSION_COUNT;
  return Math.min(MAX_SESSION_COUNT, Math.max(MIN_SESSION_COUNT, Math.trunc(count)));
}

/** A read that fails or finds another type answers the fallback: one bad value must not stop the app. */
function safeRead<T>(read: () => T | null, fallback: T): T {
  try {
    return read() ?? fallback;
  } catch {
    return fallback;
  }
}

/**
 * The user's settings in memory and in the preferences store. Every setter
 * changes memory first, then awaits the store, then notifies; a refused write
 * of a user setting rolls memory back, notifies and fails the returned promise.
 */
export class SettingsProvider extends ChangeNotifier {
  private _defaultSessionCount = DEFAULT_SESSION_COUNT;
  private _autoLoadOriginal = false;
  private _autoPlayLivePhoto = false;
  private _livePhotoMuted = false;
  private tutorialShownUsers = new Set<string>();
  private currentUserId: number | null = null;
  private _hasAgreedPrivacy = false;
  private _browseOrder: BrowseOrder = BrowseOrder.random;
  private _photoCategory: PhotoCategory = PhotoCategory.all;
  private tutorialShownGlobal = false;
  /** What the store held at the last load, so an out-of-range value on disk is still corrected by a clamp. */
  private storedSessionCount: number | null = null;

  get defaultSessionCount(): number {
    return this._defaultSessionCount;
  }

  get autoLoadOriginal(): boolean {
    return this._autoLoadOriginal;
  }

  get autoPlayLivePhoto(): boolean {
    return this._autoPlayLivePhoto;
  }

  get livePhotoMuted(): boolean {
    return this._livePhotoMuted;
  }

  get hasAgreedPrivacy(): boolean {
    return this._hasAgreedPrivacy;
  }

  get browseOrder(): BrowseOrder {
    return this._browseOrder;
  }

  get photoCategory(): PhotoCategory {
    return this._photoCategory;
  }

  get hasShownTutorial(): boolean {
    if (this.tutorialShownGlobal) return true;
    return this.currentUserId !== null && this.tutorialShownUsers.has(String(this.currentUserId));
  }

  /** Reads every setting; never throws: an unreadable store or value gives that setting's default. */
  async load(): Promise<void> {
    let prefs: PreferencesStore | null = null;
    try {
      prefs = await openPreferences();
    } catch (error) {
      AppLogger.error('Failed to open preferences, using default settings', { tag: TAG, error: String(error) });
    }

    const store = prefs;
    const readInt = (key: string) => (store ? safeRead(() => store.getInt(key), null) : null);
    const readBool = (key: string) => (store ? safeRead(() => store.getBool(key), false) : false);

    this.storedSessionCount = readInt(SettingsKeys.defaultSessionCount);
    this._defaultSessionCount =
      this.storedSessionCount === null ? DEFAULT_SESSION_COUNT : clampSessionCountValue(this.storedSessionCount);
    this._autoLoadOriginal = readBool(SettingsKeys.autoLoadOriginal);
    this._autoPlayLivePhoto = readBool(SettingsKeys.autoPlayLivePhoto);
    this._livePhotoMuted = readBool(SettingsKeys.livePhotoMuted);
    this._hasAgreedPrivacy = readBool(SettingsKeys.privacyAgreed);
    this.tutorialShownGlobal = readBool(SettingsKeys.tutorialShownGlobal);
    this.tutorialShownUsers = new Set(
      store ? safeRead(() => store.getStringList(SettingsKeys.tutorialShownUsers), []) : [],
    );

    if (store) {
      // An absent order keeps the current one; a present but unreadable one is the default.
      const present = safeRead(() => store.containsKey(SettingsKeys.browseOrder), false);
      if (present) {
        const name = safeRead(() => store.getString(SettingsKeys.browseOrder), null);
        this._browseOrder = BrowseOrderHelper.fromName(name) ?? BrowseOrder.random;
      }
    }

    this._photoCategory = PhotoCategory.all;
    this.notifyListeners();
  }

  setCurrentUser(userId: number | null): void {
    this.currentUserId = userId;
    this.notifyListeners();
  }

  async setPrivacyAgreed(): Promise<void> {
    this._hasAgreedPrivacy = true;
    await (await openPreferences()).setBool(SettingsKeys.privacyAgreed, true);
    this.notifyListeners();
  }

  async updateDefaultSessionCount(count: number): Promise<void> {
    await this.persist(
      this._defaultSessionCount,
      clampSessionCountValue(count),
      (v) => (this._defaultSessionCount = v),
      (prefs, v) => this.storeSessionCount(prefs, v),
    );
  }

  /** Brings the round size down to `maximum`; nothing happens, and no one hears, when it is already within. */
  async clampSessionCount(maximum: number): Promise<void> {
    const storedAbove = this.storedSessionCount !== null && this.storedSessionCount > maximum;
    if (this._defaultSessionCount <= maximum && !storedAbove) return;
    const value = Math.min(this._defaultSessionCount, maximum);
    this._defaultSessionCount = value;
    await this.storeSessionCount(await openPreferences(), value);
    this.notifyListeners();
  }

  async updateAutoLoadOriginal(value: boolean): Promise<void> {
    await this.persist(this._autoLoadOriginal, value, (v) => (this._autoLoadOriginal = v), (prefs, v) =>
      prefs.setBool(SettingsKeys.autoLoadOriginal, v),
    );
  }

  async updateAutoPlayLivePhoto(value: boolean): Promise<void> {
    await this.persist(this._autoPlayLivePhoto, value, (v) => (this._autoPlayLivePhoto = v), (prefs, v) =>
      prefs.setBool(SettingsKeys.autoPlayLivePhoto, v),
    );
  }

  async updateLivePhotoMuted(value: boolean): Promise<void> {
    await this.persist(this._livePhotoMuted, value, (v) => (this._livePhotoMuted = v), (prefs, v) =>
      prefs.setBool(SettingsKeys.livePhotoMuted, v),
    );
  }

  async updateBrowseOrder(order: BrowseOrder): Promise<void> {
    await this.persist(this._browseOrder, order, (v) => (this._browseOrder = v), (prefs, v) =>
      prefs.setString(SettingsKeys.browseOrder, v),
    );
  }

  /** The category of the current run only; it is never stored. */
  updatePhotoCategory(category: PhotoCategory): void {
    if (category === this._photoCategory) return;
    this._photoCategory = category;
    this.notifyListeners();
  }

  async saveViewMode(mode: ViewMode): Promise<void> {
    await (await openPreferences()).setString(SettingsKeys.viewMode, mode);
    this.notifyListeners();
  }

  async resetTutorialShown(): Promise<void> {
    this.tutorialShownGlobal = false;
    this.tutorialShownUsers = new Set();
    const prefs = await openPreferences();
    await prefs.remove(SettingsKeys.tutorialShownGlobal);
    await prefs.remove(SettingsKeys.tutorialShownUsers);
    this.notifyListeners();
  }

  /**
   * Sets a setting in memory, stores it and notifies. A refused write puts the
   * old value back, in memory and (as far as the store lets it) in the store,
   * notifies so every control shows it again, and fails the call: memory, the
   * controls and the store never disagree.
   */
  private async persist<T>(
    previous: T,
    next: T,
    assign: (value: T) => void,
    write: (prefs: PreferencesStore, value: T) => Promise<void>,
  ): Promise<void> {
    assign(next);
    let prefs: PreferencesStore | null = null;
    try {
      prefs = await openPreferences();
      await write(prefs, next);
    } catch (error) {
      assign(previous);
      // The store keeps a refused value in its memory; writing the old one back there keeps later reads right.
      const store = prefs;
      if (store) await write(store, previous).catch(() => undefined);
      AppLogger.error('Failed to save a setting', { tag: TAG, error: String(error) });
      this.notifyListeners();
      throw error;
    }
    this.notifyListeners();
  }

  private async storeSessionCount(prefs: PreferencesStore, value: number): Promise<void> {
    await prefs.setInt(SettingsKeys.defaultSessionCount, value);
    this.storedSessionCount = value;
  }
}
