import { ChangeNotifier } from '../core/state/change_notifier';
import { photoLibraryPort, type PhotoLibrary } from '../platform/photo_library';
import { openPreferences, type PreferencesStore } from '../platform/preferences';
import { PhotoDeletionService, type PhotoPresence } from '../services/photo_deletion_service';
import { timerDelay } from '../services/photo/delay';
import { AppLogger } from '../utils/app_logger';

const TAG = 'TrashProvider';
export const TRASH_KEY = 'trash';

/** Thumbnail a recount asks for to tell that an entry still opens as a photo. */
const RECOUNT_THUMB_SIZE = 100;
const RECOUNT_THUMB_QUALITY = 50;
/** Thumbnail requests of a recount in flight at once. */
const RECOUNT_BATCH = 10;
/** A recount yields to the event loop this long after every this many entries. */
const RECOUNT_PAUSE_EVERY = 50;
const RECOUNT_PAUSE_MS = 5;
/**
 * From this many pending ids on, a recount lists the whole library once and
 * diffs id sets instead of looking every id up: one large request is far
 * cheaper than thousands of small ones.
 */
const RECOUNT_LISTING_THRESHOLD = 200;
/** Time the deleting screen gets to settle before `executeDelete` answers. */
const AFTER_DELETE_PAUSE_MS = 50;

/**
 * How `add` ended.
 * - `added`: the photo is pending and stored.
 * - `alreadyPending`: it was pending before the call; nothing changed.
 * - `photoGone`: the photo no longer exists (or was deleted for good); it is not pending.
 * - `withdrawn`: the photo was taken out again (an undo) before the add finished; it is not pending.
 * - `failed`: the existence check could not be made or "trash" could not be written; it is not pending.
 */
export type TrashAddOutcome = 'added' | 'alreadyPending' | 'photoGone' | 'withdrawn' | 'failed';

/** What the pending box needs of the deletion service. */
export interface TrashDeletion {
  deletePhotos(photoIds: readonly string[]): Promise<string[]>;
  checkPhotoExists(photoId: string): Promise<PhotoPresence>;
  isDeleted(photoId: string): boolean;
}

export interface TrashProviderOptions {
  deletion?: TrashDeletion;
  library?: () => PhotoLibrary;
  /** The pauses of recounts and deletions; tests and benchmarks pass an immediate one. */
  pause?: (ms: number) => Promise<void>;
}

interface RecountResult {
  valid: number;
  /** Ids the library definitely no longer has, under full photo access. */
  gone: string[];
}

/**
 * The pending box: ids of photos waiting to be deleted for good or restored,
 * oldest first, stored under "trash". The list is replaced, never edited, so a
 * recount walking an older list is never disturbed by a change.
 */
export class TrashProvider extends ChangeNotifier {
  private ids: readonly string[] = Object.freeze([]);
  private idSet = new Set<string>();
  /** Bumped on every replacement of the list; a recount compares it to know it walked a stale list. */
  private listVersion = 0;
  private readonly deletedForGood = new Set<string>();
  private _validCount = 0;
  private validReady = false;
  private recount: Promise<void> | null = null;
  /** Per id the token of the add that is still checking it; a remove or a newer add replaces it. */
  private readonly addsInFlight = new Map<string, number>();
  private addToken = 0;
  private prefs: PreferencesStore | null = null;

  private readonly deletionOverride: TrashDeletion | null;
  private readonly library: () => PhotoLibrary;
  private readonly pause: (ms: number) => Promise<void>;

  constructor(options: TrashProviderOptions = {}) {
    super();
    this.deletionOverride = options.deletion ?? null;
    this.library = options.library ?? (() => photoLibraryPort.get());
    this.pause = options.pause ?? timerDelay;
  }

  private get deletion(): TrashDeletion {
    return this.deletionOverride ?? PhotoDeletionService.instance;
  }

  /** Oldest first; frozen, so callers cannot change the box through it. */
  get trashIds(): readonly string[] {
    return this.ids;
  }

  contains(photoId: string): boolean {
    return this.idSet.has(photoId);
  }

  /** The entries that still open as photos; until a recount has finished, the number of ids (and one starts). */
  get validCount(): number {
    if (this.validReady) return this._validCount;
    void this.updateValidCount();
    return this.ids.length;
  }

  isPermanentlyDeleted(photoId: string): boolean {
    return this.deletedForGood.has(photoId) || this.deletion.isDeleted(photoId);
  }

  async load(): Promise<void> {
    const prefs = await this.store();
    const stored = prefs.getStringList(TRASH_KEY) ?? [];
    this.replace([...new Set(stored)]);
    this.validReady = false;
    void this.updateValidCount();
    this.notifyListeners();
  }

  /**
   * The photo is pending at once, so an undo right after the swipe finds it;
   * the existence check follows and takes it out again when the photo is gone
   * or cannot be checked.
   */
  async add(photoId: string): Promise<TrashAddOutcome> {
    if (this.contains(photoId)) return 'alreadyPending';
    if (this.isPermanentlyDeleted(photoId)) {
      AppLogger.debug(`Photo ${photoId} was deleted for good, not added to trash`, TAG);
      return 'photoGone';
    }
    const token = ++this.addToken;
    this.addsInFlight.set(photoId, token);
    this.replace([...this.ids, photoId]);
    if (this.validReady) this._validCount++;
    const saving = this.save().then(
      () => true,
      (error: unknown) => {
        AppLogger.error('Error saving trash', { tag: TAG, error });
        return false;
      },
    );
    this.notifyListeners();

    const [presence, saved] = await Promise.all([this.deletion.checkPhotoExists(photoId), saving]);
    // A remove (undo), a deletion or a newer add of the same photo may have come in meanwhile.
    const current = this.addsInFlight.get(photoId) === token;
    if (current) this.addsInFlight.delete(photoId);
    if (presence === 'absent' || this.isPermanentlyDeleted(photoId)) {
      AppLogger.debug(`Photo ${photoId} no longer exists, not added to trash`, TAG);
      if (current) await this.takeOut(photoId);
      return 'photoGone';
    }
    if (!current || !this.contains(photoId)) return 'withdrawn';
    if (presence === 'unknown' || !saved) {
      AppLogger.debug(`Photo ${photoId} could not be added to trash`, TAG);
      await this.takeOut(photoId);
      return 'failed';
    }
    return 'added';
  }

  /** Undo of a swipe up. A store failure reaches the caller after the list has changed. */
  async remove(photoId: string): Promise<void> {
    this.addsInFlight.delete(photoId);
    this.deletedForGood.delete(photoId);
    if (!this.contains(photoId)) return;
    this.replace(this.ids.filter((id) => id !== photoId));
    if (this.validReady && this._validCount > 0) this._validCount--;
    try {
      await this.save();
    } finally {
      this.notifyListeners();
    }
  }

  /** Restore. A store failure reaches the caller after the list has changed. */
  async removeAll(photoIds: readonly string[]): Promise<void> {
    const leaving = new Set(photoIds);
    for (const id of leaving) {
      this.addsInFlight.delete(id);
      this.deletedForGood.delete(id);
    }
    this.replace(this.ids.filter((id) => !leaving.has(id)));
    this.validReady = false;
    void this.updateValidCount();
    try {
      await this.save();
    } finally {
      this.notifyListeners();
    }
  }

  /** Deletes for good; true when the library deleted anything, and those ids leave the box. */
  async executeDelete(photoIds: readonly string[]): Promise<boolean> {
    let deleted: string[];
    try {
      deleted = await this.deletion.deletePhotos(photoIds);
    } catch (error) {
      AppLogger.error('Error deleting photos', { tag: TAG, error });
      return false;
    }
    if (deleted.length === 0) return false;

    const gone = new Set(deleted);
    for (const id of gone) {
      this.deletedForGood.add(id);
      this.addsInFlight.delete(id);
    }
    this.replace(this.ids.filter((id) => !gone.has(id)));
    if (this.validReady) {
      this._validCount = Math.min(Math.max(this._validCount - gone.size, 0), this.ids.length);
    }
    try {
      await this.save();
    } catch (error) {
      // The photos are gone from the device whatever the store says; the next save writes the list again.
      AppLogger.error('Error saving trash after deletion', { tag: TAG, error });
    }
    AppLogger.info(
      `Deleted ${gone.size} photos via central service, new trash count: ${this.ids.length}`,
      TAG,
    );
    this.notifyListeners();
    await this.pause(AFTER_DELETE_PAUSE_MS);
    return true;
  }

  /**
   * Starts a recount, or joins the one running. A recount whose list changed
   * while it walked walks the new list before it publishes, so the count
   * always belongs to the list it is shown with.
   */
  updateValidCount(): Promise<void> {
    if (!this.recount) {
      this.recount = this.runRecounts().finally(() => {
        this.recount = null;
      });
    }
    return this.recount;
  }

  private async runRecounts(): Promise<void> {
    try {
      for (;;) {
        const version = this.listVersion;
        const walked = this.ids;
        const result = await this.examine(walked);
        if (this.isDisposed) return;
        let changed = this.listVersion !== version;
        if (result.gone.length > 0) {
          AppLogger.info(`Found ${result.gone.length} deleted/inaccessible photos in trash, removing`, TAG);
          const gone = new Set(result.gone);
          this.replace(this.ids.filter((id) => !gone.has(id)));
          const purged = this.listVersion;
          try {
            await this.save();
          } catch (error) {
            AppLogger.error('Error saving trash', { tag: TAG, error });
          }
          if (this.isDisposed) return;
          changed = changed || this.listVersion !== purged;
        }
        if (changed) continue;
        this._validCount = result.valid;
        this.validReady = true;
        this.notifyListeners();
        return;
      }
    } catch (error) {
      AppLogger.error('Error updating valid trash count', { tag: TAG, error });
    }
  }

  /**
   * Counts the entries that open with a thumbnail. An entry leaves the box
   * only when the library, with full access, definitely answers that it has no
   * such photo: a failed lookup, a missing thumbnail or limited access keep it.
   */
  private async examine(ids: readonly string[]): Promise<RecountResult> {
    if (ids.length === 0) return { valid: 0, gone: [] };
    const library = this.library();
    let fullAccess = false;
    try {
      fullAccess = (await library.getPermissionState()) === 'authorized';
    } catch {
      // Unknown access is treated like limited access: nothing is removed.
    }

    const listed = ids.length >= RECOUNT_LISTING_THRESHOLD ? await this.listLibraryIds(library) : null;
    const present: string[] = [];
    const gone: string[] = [];
    let sincePause = 0;
    for (const id of ids) {
      if (listed?.has(id)) {
        present.push(id);
        continue;
      }
      // Not in the listing (or no listing): only the library's own answer for the id is definite.
      let asset: unknown;
      try {
        asset = await library.getAssetById(id);
      } catch {
        continue;
      }
      if (asset) present.push(id);
      else if (fullAccess) gone.push(id);
      if (++sincePause >= RECOUNT_PAUSE_EVERY) {
        sincePause = 0;
        await this.pause(RECOUNT_PAUSE_MS);
      }
    }

    let valid = 0;
    sincePause = 0;
    for (let i = 0; i < present.length; i += RECOUNT_BATCH) {
      const batch = present.slice(i, i + RECOUNT_BATCH);
      const answers = await Promise.all(batch.map((id) => this.opensWithThumbnail(library, id)));
      for (const ok of answers) if (ok) valid++;
      sincePause += batch.length;
      if (sincePause >= RECOUNT_PAUSE_EVERY && i + RECOUNT_BATCH < present.length) {
        sincePause = 0;
        await this.pause(RECOUNT_PAUSE_MS);
      }
    }
    return { valid, gone };
  }

  /** Ids of the whole-library folder, or null when it cannot be listed (then every id is looked up). */
  private async listLibraryIds(library: PhotoLibrary): Promise<Set<string> | null> {
    try {
      const folders = await library.getFolders('image');
      const all = folders.find((f) => f.isAll) ?? folders[0];
      if (!all) return null;
      const count = await library.getAssetCount(all.id);
      const assets = count > 0 ? await library.getAssetRange(all.id, 0, count) : [];
      const ids = new Set<string>();
      for (const asset of assets) ids.add(asset.id);
      return ids;
    } catch (error) {
      AppLogger.debug(`Library listing failed, looking ids up one by one: ${String(error)}`, TAG);
      return null;
    }
  }

  private async opensWithThumbnail(library: PhotoLibrary, id: string): Promise<boolean> {
    try {
      const data = await library.getThumbnailBytes(
        id,
        RECOUNT_THUMB_SIZE,
        RECOUNT_THUMB_SIZE,
        RECOUNT_THUMB_QUALITY,
      );
      return data !== null && data.length > 0;
    } catch {
      return false;
    }
  }

  /** Rolls back an add that did not go through. */
  private async takeOut(photoId: string): Promise<void> {
    if (!this.contains(photoId)) return;
    this.replace(this.ids.filter((id) => id !== photoId));
    if (this.validReady && this._validCount > 0) this._validCount--;
    try {
      await this.save();
    } catch (error) {
      AppLogger.error('Error saving trash', { tag: TAG, error });
    } finally {
      this.notifyListeners();
    }
  }

  private replace(next: string[]): void {
    this.ids = Object.freeze(next);
    this.idSet = new Set(next);
    this.listVersion++;
  }

  private async store(): Promise<PreferencesStore> {
    if (!this.prefs) this.prefs = await openPreferences();
    return this.prefs;
  }

  /** Writes the list current at the moment of writing; the store takes it into memory at once. */
  private save(): Promise<void> {
    if (this.prefs) return this.prefs.setStringList(TRASH_KEY, this.ids);
    return this.store().then((prefs) => prefs.setStringList(TRASH_KEY, this.ids));
  }
}
