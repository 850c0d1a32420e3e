import { ChangeNotifier } from '../core/state/change_notifier';
import { LocationGroup } from '../models/location_group';
import { photoLibraryPort, type AssetRecord, type PhotoLibrary } from '../platform/photo_library';
import { GpsCacheService, type CityGroupListener } from '../services/gps_cache/gps_cache_service';
import type { GpsData } from '../services/gps_cache/gps_data';
import { timerDelay, type Delay } from '../services/photo/delay';
import { AppLogger } from '../utils/app_logger';
import type { AuthProvider } from './auth_provider';

const TAG = 'GridViewProvider';
/** A growing card is published again after this many more photos were found. */
const PUBLISH_EVERY = 10;
const PUBLISH_PAUSE_MS = 5;
const CITY_PAUSE_MS = 10;

export interface GridViewDeps {
  cache(): GpsCacheService;
  library(): PhotoLibrary;
  pause: Delay;
}

const DEFAULT_DEPS: GridViewDeps = {
  cache: () => GpsCacheService.instance,
  library: () => photoLibraryPort.get(),
  pause: timerDelay,
};

/**
 * The city cards of the photo map's grid mode, built from the location
 * cache's city groups and published bit by bit: a new city shows with its
 * first photo at once and grows in steps of ten. Cards follow the cache when
 * it drops photos or cities (a clean-up of deleted photos, a reset).
 */
export class GridViewProvider extends ChangeNotifier {
  private cityGroupsMap = new Map<string, LocationGroup>();
  private pendingUpdates = new Map<string, readonly GpsData[]>();
  private listenerRegistered = false;
  private cityListener: CityGroupListener | null = null;
  private changeListener: (() => void) | null = null;
  /** The cache's removal count the cards were last checked against. */
  private checkedRemovals = 0;

  /** Keeps the sign-in state it is built with and loads nothing yet. */
  constructor(
    readonly authProvider: AuthProvider,
    private readonly deps: GridViewDeps = DEFAULT_DEPS,
  ) {
    super();
  }

  /** The cards in insertion order; a new list on each read. */
  get locationGroups(): LocationGroup[] {
    return [...this.cityGroupsMap.values()];
  }

  /** Cities of the location cache (cards may still be on their way). */
  get cityCount(): number {
    return this.deps.cache().cityCount;
  }

  initializeListener(): void {
    if (this.listenerRegistered) {
      AppLogger.debug('Listener already initialized, skipping', TAG);
      return;
    }
    this.listenerRegistered = true;
    const cache = this.deps.cache();
    this.checkedRemovals = cache.removalCount;
    this.cityListener = (cities) => void this.onCityGroupsUpdated(cities);
    // A reset tells only change listeners; it must still empty the cards.
    this.changeListener = () => {
      if (this.pruneRemoved()) this.notifyListeners();
    };
    cache.addCityGroupListener(this.cityListener);
    cache.addListener(this.changeListener);
  }

  async loadLocationGroups(): Promise<void> {
    if (this.cityGroupsMap.size > 0) {
      AppLogger.info(`Using existing city groups in memory: ${this.cityGroupsMap.size} cities`, TAG);
      return;
    }
    try {
      this.initializeListener();
      const cache = this.deps.cache();
      const cities = cache.cityGroups;
      if (cities.size > 0) await this.onCityGroupsUpdated(cities);
      else if (cache.withGpsCount > 0 && cache.hasCompletedFirstScan) {
        AppLogger.warning('GPS cache exists but city groups are empty, this should not happen!', TAG);
      }
    } catch (error) {
      AppLogger.error('Error loading location groups', {
        tag: TAG,
        error,
        stack: error instanceof Error ? (error.stack ?? null) : null,
      });
      this.notifyListeners();
    }
  }

  /**
   * Drops the cards and photos the cache no longer holds. Cheap when nothing
   * left the cache since the last check; answers whether a card changed.
   */
  private pruneRemoved(): boolean {
    const cache = this.deps.cache();
    if (cache.removalCount === this.checkedRemovals) return false;
    this.checkedRemovals = cache.removalCount;
    let changed = false;
    for (const [city, group] of [...this.cityGroupsMap]) {
      const kept = cache.hasCity(city) ? group.photos.filter((p) => cache.has(p.id)) : [];
      if (kept.length === group.photos.length) continue;
      changed = true;
      if (kept.length === 0) this.cityGroupsMap.delete(city);
      else this.cityGroupsMap.set(city, group.withPhotos(kept));
    }
    return changed;
  }

  private async onCityGroupsUpdated(cities: ReadonlyMap<string, readonly GpsData[]>): Promise<void> {
    if (this.pruneRemoved()) this.notifyListeners();
    let added = 0;
    let updated = 0;
    for (const [city, positions] of cities) {
      if (positions.length === 0) continue;
      const card = this.cityGroupsMap.get(city);
      if (card && card.photoCount === positions.length) continue;
      if (card) updated++;
      else added++;
      this.pendingUpdates.set(city, positions);
    }
    AppLogger.info(`City updates: ${added} new, ${updated} updated, ${this.pendingUpdates.size} pending`, TAG);
    if (this.pendingUpdates.size === 0) {
      AppLogger.warning('No pending updates to process!', TAG);
      return;
    }
    await this.processPendingUpdates();
  }

  private async processPendingUpdates(): Promise<void> {
    const queue = this.pendingUpdates;
    this.pendingUpdates = new Map();
    try {
      for (const [city, positions] of queue) {
        try {
          if (this.cityGroupsMap.has(city)) await this.updateExistingCity(city, positions);
          else await this.addNewCity(city, positions);
        } catch (error) {
          AppLogger.error(`Error processing city ${city}`, { tag: TAG, error });
        }
        this.notifyListeners();
        await this.deps.pause(CITY_PAUSE_MS);
      }
      this.notifyListeners();
    } catch (error) {
      AppLogger.error('Error processing pending updates', { tag: TAG, error });
      this.notifyListeners();
    }
  }

  /** The asset of a position the cache still holds, or null (gone, failed, or dropped from the cache). */
  private async assetOf(position: GpsData): Promise<AssetRecord | null> {
    if (!this.deps.cache().has(position.id)) return null;
    try {
      return await this.deps.library().getAssetById(position.id);
    } catch (error) {
      AppLogger.debug(`Error loading asset ${position.id}: ${String(error)}`, TAG);
      return null;
    }
  }

  private async addNewCity(city: string, positions: readonly GpsData[]): Promise<void> {
    try {
      const cache = this.deps.cache();
      let removals = cache.removalCount;
      // The first photo that still exists seeds the card, wherever it stands in the list.
      let index = 0;
      let seed: { asset: AssetRecord; position: GpsData } | null = null;
      let failed = 0;
      for (; index < positions.length && !seed; index++) {
        const asset = await this.assetOf(positions[index]);
        if (asset) seed = { asset, position: positions[index] };
        else failed++;
      }
      if (!seed) {
        AppLogger.warning(`❌ First photo not found for city: ${city}`, TAG);
        return;
      }
      const location = { latitude: seed.position.lat, longitude: seed.position.lng };
      let found: AssetRecord[] = [seed.asset];
      const publish = (): boolean => {
        if (!cache.hasCity(city)) return false;
        if (cache.removalCount !== removals) {
          removals = cache.removalCount;
          found = found.filter((asset) => cache.has(asset.id));
        }
        if (found.length === 0) return false;
        // A pass that grew the card meanwhile keeps what it added.
        const ids = new Set(found.map((asset) => asset.id));
        const grown = this.cityGroupsMap.get(city)?.photos.filter((p) => !ids.has(p.id) && cache.has(p.id)) ?? [];
        this.cityGroupsMap.set(city, LocationGroup.fromPhotos(location, city, [...found, ...grown]));
        this.notifyListeners();
        return true;
      };
      if (!publish()) return;
      let sincePublished = 0;
      // The list may grow while this runs; its length is read again at each step.
      for (; index < positions.length; index++) {
        const asset = await this.assetOf(positions[index]);
        if (!asset) {
          failed++;
          continue;
        }
        found.push(asset);
        if (++sincePublished >= PUBLISH_EVERY) {
          sincePublished = 0;
          if (!publish()) return;
          await this.deps.pause(PUBLISH_PAUSE_MS);
        }
      }
      const card = this.cityGroupsMap.get(city);
      if ((sincePublished > 0 || card?.photoCount !== found.length) && !publish()) return;
      AppLogger.info(
        `✅ Completed loading city: ${city} with ${found.length} photos (${failed} failed, total cities: ${this.cityGroupsMap.size})`,
        TAG,
      );
    } catch (error) {
      AppLogger.error(`❌ Error adding new city ${city}`, {
        tag: TAG,
        error,
        stack: error instanceof Error ? (error.stack ?? null) : null,
      });
    }
  }

  private async updateExistingCity(city: string, positions: readonly GpsData[]): Promise<void> {
    try {
      const card = this.cityGroupsMap.get(city);
      if (!card) return;
      const held = new Set(card.photos.map((p) => p.id));
      const found: AssetRecord[] = [];
      for (const position of positions) {
        if (held.has(position.id)) continue;
        const asset = await this.assetOf(position);
        if (asset) found.push(asset);
      }
      const cache = this.deps.cache();
      const current = this.cityGroupsMap.get(city);
      if (!current || !cache.hasCity(city)) return;
      // What is missing is decided against the card as it is now: another pass may have added some meanwhile.
      const now = new Set(current.photos.map((p) => p.id));
      const additions = found.filter((asset) => !now.has(asset.id) && cache.has(asset.id));
      if (additions.length === 0) {
        AppLogger.debug(`No new photos for city: ${city}`, TAG);
        return;
      }
      const photos = [...current.photos, ...additions];
      this.cityGroupsMap.set(city, current.withPhotos(photos));
      AppLogger.info(`Updated city: ${city}, added ${additions.length} photos, total: ${photos.length}`, TAG);
    } catch (error) {
      AppLogger.error(`Error updating city ${city}`, { tag: TAG, error });
    }
  }

  override dispose(): void {
    if (this.listenerRegistered) {
      const cache = this.deps.cache();
      if (this.cityListener) cache.removeCityGroupListener(this.cityListener);
      if (this.changeListener) cache.removeListener(this.changeListener);
    }
    super.dispose();
  }
}
