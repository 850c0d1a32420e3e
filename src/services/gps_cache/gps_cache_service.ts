import { formatLocalIsoDateTime } from '../../core/utils/iso_date_time';
import { isJsonMap } from '../../models/json_fields';
import {
  photoLibraryPort,
  type AssetRecord,
  type PhotoLibrary,
  type PhotoPosition,
} from '../../platform/photo_library';
import { openPreferences, type PreferencesStore } from '../../platform/preferences';
import { recordStorePort, type RecordStore } from '../../platform/record_store';
import { AppLogger } from '../../utils/app_logger';
import { timerDelay, type Delay } from '../photo/delay';
import { GeocodingHelper } from './geocoding_helper';
import { GpsData, isValidPosition } from './gps_data';
import {
  CorruptPositionsError,
  POSITIONS_RECORD,
  PositionRecords,
  type StoredPositions,
} from './position_records';
import { UnreadRecordsMark } from '../helpers/unread_records_mark';

const TAG = 'GpsCacheService';

/**
 * Where the cache lives. The three large values are records of the record
 * store (an Android preference value over about 2 MB cannot be read back),
 * the positions an index with parts under its name (see PositionRecords);
 * the two small ones stay preferences.
 */
export const GpsCacheKeys = {
  positions: POSITIONS_RECORD,
  scanCompleted: 'gps_scan_completed',
  totalCount: 'gps_total_count',
  cityGroups: 'gps_city_groups',
  geocodingCache: 'gps_geocoding_cache',
} as const;

/** The three records of the record store, each read, decoded and written on its own. */
type RecordKind = 'positions' | 'cities' | 'geocoding';

const RECORD_NAMES: Record<RecordKind, string> = {
  positions: GpsCacheKeys.positions,
  cities: GpsCacheKeys.cityGroups,
  geocoding: GpsCacheKeys.geocodingCache,
};

/** The saved mark of a record whose stored text is corrupt: no change counter equals it, so the next save rewrites it. */
const UNSAVED = -1;

const BATCH_SIZE = 50;
/**
 * The scan stores what it found after this many library items: a stop or a
 * kill loses at most this much work, and the records are not rewritten so
 * often that the writes outgrow what they hold.
 */
const SAVE_EVERY = 1000;
const BATCH_PAUSE_MS = 5;
const LOOKUP_CHUNK = 100;
const PRE_PASS_PAUSE_MS = 1;
const CITY_NOTIFY_EVERY = 10;
const PROGRESS_LOG_EVERY = 5;
const RESET_WAIT_STEP_MS = 50;
const RESET_WAIT_STEPS = 100;
/**
 * Failed lookups in a row after which a scan stops asking the geocoder: the
 * positions stay unnamed and the next scan asks again, instead of every photo
 * waiting out the lookup time-out while the geocoder is unreachable.
 */
const GEOCODE_GIVE_UP_AFTER = 3;

export type GpsChangeListener = () => void;
/** Receives a new map; the lists in it are the service's own. */
export type CityGroupListener = (cities: Map<string, GpsData[]>) => void;

export interface GpsCacheDeps {
  library(): PhotoLibrary;
  preferences(): Promise<PreferencesStore>;
  records(): RecordStore;
  /** The city of a position, or null when the lookup failed (then nothing is cached). */
  cityName(cache: Map<string, string>, latitude: number, longitude: number): Promise<string | null>;
  pause: Delay;
  /** Milliseconds, for the scan's timing lines. */
  now(): number;
}

function defaultDeps(): GpsCacheDeps {
  return {
    library: () => photoLibraryPort.get(),
    preferences: () => openPreferences(),
    records: () => recordStorePort.get(),
    cityName: (cache, latitude, longitude) => GeocodingHelper.getCityName(cache, latitude, longitude),
    pause: timerDelay,
    now: () => Date.now(),
  };
}

/** A reset came while a scan or a load was waiting: that work must change nothing more. */
class Superseded extends Error {}

interface BatchCounts {
  added: number;
  skipped: number;
  noPosition: number;
  grouped: number;
}

/**
 * The photo map's memory of where photos were taken: positions read from the
 * library, named by city, kept in storage across runs. One library scan runs
 * at a time; known photos are recognised without touching the library again.
 */
export class GpsCacheService {
  private static _instance: GpsCacheService | null = null;

  static get instance(): GpsCacheService {
    GpsCacheService._instance ??= new GpsCacheService(defaultDeps());
    return GpsCacheService._instance;
  }

  /** Forgets the singleton; with deps, the next instance is built on them right away. */
  static resetForTests(deps?: Partial<GpsCacheDeps>): GpsCacheService | null {
    GpsCacheService._instance = deps ? new GpsCacheService({ ...defaultDeps(), ...deps }) : null;
    return GpsCacheService._instance;
  }

  private positions = new Map<string, GpsData>();
  private cities = new Map<string, GpsData[]>();
  /** The city each named position is filed under; a position missing here has no city yet. */
  private cityOf = new Map<string, string>();
  private geocodingCache = new Map<string, string>();

  private _isScanning = false;
  private _hasCompletedFirstScan = false;
  private cancelRequested = false;
  private _scanProgress = 0;
  private _totalCount = 0;
  private _scannedCount = 0;
  private noPositionCount = 0;
  private _removalCount = 0;

  /** Raised by every reset; work begun under an older epoch stores nothing. */
  private epoch = 0;
  private scanRun: Promise<void> | null = null;
  /** Saves and removals run one after another, so a removal can never be overtaken by a save. */
  private storage: Promise<void> = Promise.resolve();
  /** Change counters of the three records and the counters last written, so unchanged records are not rewritten. */
  private versions: Record<RecordKind, number> = { positions: 0, cities: 0, geocoding: 0 };
  private saved: Record<RecordKind, number> = { positions: 0, cities: 0, geocoding: 0 };
  /**
   * Records the store could not read in this run: writing memory over them
   * would lose them. The city lists name positions, so they are not written
   * either while the positions are unread.
   */
  private unread: Record<RecordKind, UnreadRecordsMark> = unreadMarks();

  private readonly positionRecords: PositionRecords;

  private changeListeners: GpsChangeListener[] = [];
  private cityListeners: CityGroupListener[] = [];

  private constructor(private readonly deps: GpsCacheDeps) {
    this.positionRecords = new PositionRecords(() => this.deps.records());
  }

  get allGpsData(): GpsData[] {
    return [...this.positions.values()];
  }

  /** The positions in insertion order, without copying them into a list. */
  positionsInOrder(): IterableIterator<GpsData> {
    return this.positions.values();
  }

  get withGpsCount(): number {
    return this.positions.size;
  }

  get cityGroups(): ReadonlyMap<string, readonly GpsData[]> {
    return new Map(this.cities);
  }

  /** Whether the cache holds a position for the photo. */
  has(id: string): boolean {
    return this.positions.has(id);
  }

  hasCity(city: string): boolean {
    return this.cities.has(city);
  }

  get cityCount(): number {
    return this.cities.size;
  }

  get isScanning(): boolean {
    return this._isScanning;
  }

  get hasCompletedFirstScan(): boolean {
    return this._hasCompletedFirstScan;
  }

  get scanProgress(): number {
    return this._scanProgress;
  }

  get totalCount(): number {
    return this._totalCount;
  }

  get scannedCount(): number {
    return this._scannedCount;
  }

  /** Rises with every change of the positions (a scan, a load, a clean-up, a reset). */
  get positionsVersion(): number {
    return this.versions.positions;
  }

  /** Rises whenever positions leave the cache (clean-up, reset), so holders of copies know to prune them. */
  get removalCount(): number {
    return this._removalCount;
  }

  addListener(listener: GpsChangeListener): void {
    this.changeListeners.push(listener);
  }

  removeListener(listener: GpsChangeListener): void {
    this.changeListeners = this.changeListeners.filter((l) => l !== listener);
  }

  addCityGroupListener(listener: CityGroupListener): void {
    this.cityListeners.push(listener);
  }

  removeCityGroupListener(listener: CityGroupListener): void {
    this.cityListeners = this.cityListeners.filter((l) => l !== listener);
  }

  private notifyChange(): void {
    for (const listener of [...this.changeListeners]) {
      try {
        listener();
      } catch (error) {
        AppLogger.error('Change listener failed', { tag: TAG, error });
      }
    }
  }

  private notifyCityGroups(): void {
    for (const listener of [...this.cityListeners]) {
      try {
        listener(new Map(this.cities));
      } catch (error) {
        AppLogger.error('City-group listener failed', { tag: TAG, error });
      }
    }
  }

  private ensureCurrent(epoch: number): void {
    if (epoch !== this.epoch) throw new Superseded();
  }

  private queueStorage(work: () => Promise<void>): Promise<void> {
    const run = this.storage.then(work);
    this.storage = run.catch(() => {});
    return run;
  }

  // --- loading and saving ---------------------------------------------------

  /**
   * Replaces memory with what is stored. Each of the three records is read
   * and decoded on its own: one that cannot be decoded is rebuilt (its next
   * save writes memory over it) while the others are used; one that cannot
   * be read is left alone for the rest of the run. A stored position that
   * cannot be read is skipped and the rest kept. While a scan runs, memory
   * is ahead of storage and is kept as it is.
   */
  async loadFromCache(): Promise<void> {
    if (this._isScanning) {
      this.notifyChange();
      return;
    }
    const epoch = this.epoch;
    try {
      const prefs = await this.deps.preferences();
      this.ensureCurrent(epoch);
      this._hasCompletedFirstScan = prefs.getBool(GpsCacheKeys.scanCompleted) ?? false;
      this._totalCount = prefs.getInt(GpsCacheKeys.totalCount) ?? 0;
      const positions = await this.readPositions();
      const cities = await this.readRecord('cities');
      const geocoding = await this.readRecord('geocoding');
      this.ensureCurrent(epoch);
      if (positions) this.takePositions(positions);
      this.decodeRecord('cities', cities, (text) => this.decodeCities(text));
      if (!this.decodeRecord('geocoding', geocoding, (text) => this.decodeGeocoding(text)))
        this.recoverGeocodingFromCities();
      if (this.cities.size > 0) this.notifyCityGroups();
      this.notifyChange();
    } catch (error) {
      if (error instanceof Superseded) return;
      AppLogger.error('Error loading from cache', { tag: TAG, error });
    }
  }

  /** The stored positions, or null when there are none, they could not be read or cannot be decoded. */
  private async readPositions(): Promise<StoredPositions | null> {
    try {
      return await this.positionRecords.read(this.unread.positions);
    } catch (error) {
      if (error instanceof CorruptPositionsError) {
        this.saved.positions = UNSAVED;
        AppLogger.error(
          `Error loading from cache: ${GpsCacheKeys.positions} is corrupt and will be rebuilt`,
          { tag: TAG, error },
        );
      } else {
        AppLogger.error(`Error loading from cache: ${GpsCacheKeys.positions} could not be read`, {
          tag: TAG,
          error,
        });
      }
      return null;
    }
  }

  /** The record's text (null when absent), or undefined when the store could not read it. */
  private async readRecord(kind: RecordKind): Promise<string | null | undefined> {
    try {
      return await this.unread[kind].read(() => this.deps.records().read(RECORD_NAMES[kind]));
    } catch (error) {
      AppLogger.error(`Error loading from cache: ${RECORD_NAMES[kind]} could not be read`, {
        tag: TAG,
        error,
      });
      return undefined;
    }
  }

  /**
   * Decodes one record; one that fails leaves its part of memory as it was,
   * is written anew at the next save and answers false.
   */
  private decodeRecord(
    kind: RecordKind,
    text: string | null | undefined,
    decode: (text: string) => void,
  ): boolean {
    if (text === null || text === undefined) return true;
    try {
      decode(text);
      return true;
    } catch (error) {
      this.saved[kind] = UNSAVED;
      AppLogger.error(`Error loading from cache: ${RECORD_NAMES[kind]} is corrupt and will be rebuilt`, {
        tag: TAG,
        error,
      });
      return false;
    }
  }

  /** Every named position was named by the geocoder's answer for its key: a lost answer cache is known again from the cities. */
  private recoverGeocodingFromCities(): void {
    for (const [city, list] of this.cities) {
      for (const data of list) {
        const key = GeocodingHelper.coordinateKey(data.lat, data.lng);
        if (!this.geocodingCache.has(key)) this.geocodingCache.set(key, city);
      }
    }
    this.versions.geocoding++;
  }

  private takePositions(stored: StoredPositions): void {
    this.positions = stored.positions;
    this.cities = new Map();
    this.cityOf = new Map();
    this.versions.positions++;
    // What was read is what storage should hold, unless it was damaged or is in the layout of before.
    if (!stored.damaged && !stored.oneList) this.saved.positions = this.versions.positions;
    else this.saved.positions = UNSAVED;
    if (stored.damaged)
      AppLogger.warning(`Parts of ${GpsCacheKeys.positions} could not be read: they are rebuilt`, TAG);
  }

  private decodeCities(text: string): void {
    const stored: unknown = JSON.parse(text);
    if (!isJsonMap(stored)) throw new Error(`${GpsCacheKeys.cityGroups} is not an object`);
    const cities = new Map<string, GpsData[]>();
    const cityOf = new Map<string, string>();
    for (const [city, ids] of Object.entries(stored)) {
      if (!Array.isArray(ids)) continue;
      const list: GpsData[] = [];
      for (const id of ids) {
        const data = typeof id === 'string' ? this.positions.get(id) : undefined;
        if (!data) continue;
        list.push(data);
        if (!cityOf.has(id as string)) cityOf.set(id as string, city);
      }
      if (list.length > 0) cities.set(city, list);
    }
    this.cities = cities;
    this.cityOf = cityOf;
    this.versions.cities++;
    this.saved.cities = this.versions.cities;
  }

  private decodeGeocoding(text: string): void {
    const stored: unknown = JSON.parse(text);
    if (!isJsonMap(stored)) throw new Error(`${GpsCacheKeys.geocodingCache} is not an object`);
    const cache = new Map<string, string>();
    for (const [key, name] of Object.entries(stored)) if (typeof name === 'string') cache.set(key, name);
    this.geocodingCache = cache;
    this.versions.geocoding++;
    this.saved.geocoding = this.versions.geocoding;
  }

  /** Writes the five values, in order; a failure leaves the later ones unwritten. */
  saveToCache(): Promise<void> {
    return this.save(this.epoch);
  }

  private save(epoch: number): Promise<void> {
    return this.queueStorage(async () => {
      try {
        const store = this.deps.records();
        const prefs = await this.deps.preferences();
        const writeRecord = async (kind: RecordKind, write: () => Promise<void>) => {
          this.ensureCurrent(epoch);
          if (this.unread[kind].isUnread || (kind === 'cities' && this.unread.positions.isUnread)) return;
          const version = this.versions[kind];
          if (version === this.saved[kind]) return;
          await write();
          this.saved[kind] = version;
        };
        await writeRecord('positions', () => this.positionRecords.write([...this.positions.values()]));
        this.ensureCurrent(epoch);
        await prefs.setBool(GpsCacheKeys.scanCompleted, this._hasCompletedFirstScan);
        this.ensureCurrent(epoch);
        await prefs.setInt(GpsCacheKeys.totalCount, this._totalCount);
        await writeRecord('cities', () => {
          const out: Record<string, string[]> = {};
          for (const [city, list] of this.cities) out[city] = list.map((d) => d.id);
          return store.write(GpsCacheKeys.cityGroups, JSON.stringify(out));
        });
        await writeRecord('geocoding', () =>
          store.write(GpsCacheKeys.geocodingCache, JSON.stringify(Object.fromEntries(this.geocodingCache))),
        );
      } catch (error) {
        if (error instanceof Superseded) return;
        AppLogger.error('Error saving to cache', { tag: TAG, error });
      }
    });
  }

  // --- the scan -----------------------------------------------------------------

  /** Runs one library scan; returns at once when one is running. */
  async scanAllPhotos(): Promise<void> {
    if (this._isScanning) {
      AppLogger.warning('Scan already in progress, skipping', TAG);
      return;
    }
    const run = this.runScan(this.epoch);
    this.scanRun = run;
    try {
      await run;
    } finally {
      if (this.scanRun === run) this.scanRun = null;
    }
  }

  /** Asks a running scan to stop before its next photo. */
  cancelScan(): void {
    if (this._isScanning) this.cancelRequested = true;
  }

  /** Cancels a running scan and waits until it has ended. */
  async stopScan(): Promise<void> {
    this.cancelScan();
    await this.scanRun;
  }

  private async runScan(epoch: number): Promise<void> {
    AppLogger.info(`Continue scan from cache (${this.positions.size} photos cached)`, TAG);
    this._scannedCount = 0;
    this.noPositionCount = 0;
    this._isScanning = true;
    this.cancelRequested = false;
    this._scanProgress = 0;
    this.notifyChange();
    const startedAt = this.deps.now();
    AppLogger.info(`=== Scan started at ${formatLocalIsoDateTime(new Date())} ===`, TAG);
    const totals: BatchCounts = { added: 0, skipped: 0, noPosition: 0, grouped: 0 };
    const naming = { failuresInRow: 0 };
    try {
      const library = this.deps.library();
      const folders = await library.getFolders('image');
      this.ensureCurrent(epoch);
      if (folders.length === 0) {
        AppLogger.warning('No photo albums found', TAG);
        this._isScanning = false;
        this._hasCompletedFirstScan = true;
        await this.save(epoch);
        this.ensureCurrent(epoch);
        this.notifyChange();
        return;
      }
      const folder = folders[0];
      this._totalCount = await library.getAssetCount(folder.id);
      this.ensureCurrent(epoch);
      AppLogger.info(`Total photos in library: ${this._totalCount}`, TAG);

      await this.cleanDeletedPhotos(epoch, folder.id, this._totalCount, true);
      const known = new Set(this.positions.keys());
      AppLogger.info(`Cached photos: ${known.size}`, TAG);
      this.notifyChange();

      let offset = 0;
      let batch = 0;
      while (offset < this._totalCount) {
        if (this.cancelRequested) {
          AppLogger.warning(`Scan cancelled by user at ${offset}/${this._totalCount}`, TAG);
          break;
        }
        batch++;
        const batchStart = this.deps.now();
        const counts: BatchCounts = { added: 0, skipped: 0, noPosition: 0, grouped: 0 };
        try {
          const assets = await library.getAssetRange(folder.id, offset, offset + BATCH_SIZE);
          this.ensureCurrent(epoch);
          if (assets.length === 0) {
            AppLogger.debug(`Batch ${batch}: Empty assets, skipping`, TAG);
            offset += BATCH_SIZE;
            continue;
          }
          await this.scanBatch(epoch, library, assets, known, counts, totals, naming);
          const processed = offset + assets.length;
          this._scanProgress =
            this._totalCount < 1 ? 1 : Math.min(1, Math.max(0, processed / this._totalCount));
          this.notifyChange();
          if (batch % PROGRESS_LOG_EVERY === 0) {
            AppLogger.info(
              `Batch ${batch}: processed=${processed}/${this._totalCount}, new=${counts.added}, ` +
                `skipped=${counts.skipped}, noGps=${counts.noPosition}, geocoded=${counts.grouped}, ` +
                `time=${Math.round(this.deps.now() - batchStart)}ms`,
              TAG,
            );
          }
          if (processed % SAVE_EVERY === 0) await this.save(epoch);
          await this.deps.pause(BATCH_PAUSE_MS);
          this.ensureCurrent(epoch);
          offset = processed;
        } catch (error) {
          if (error instanceof Superseded) throw error;
          AppLogger.error(`Batch ${batch} processing error at ${offset}/${this._totalCount}`, {
            tag: TAG,
            error,
          });
          offset += BATCH_SIZE;
        }
      }

      if (!this.cancelRequested) this._hasCompletedFirstScan = true;
      AppLogger.info(
        `=== Scan completed ===\nTotal time: ${((this.deps.now() - startedAt) / 1000).toFixed(1)}s\n` +
          `Total photos: ${this._totalCount}\nScanned: ${this._scannedCount}\n` +
          `New photos processed: ${totals.added}\nSkipped (cached): ${totals.skipped}\n` +
          `With GPS: ${this.positions.size}\nNo GPS: ${this.noPositionCount}\nCities: ${this.cities.size}\n` +
          `Cancelled: ${this.cancelRequested ? 'Yes' : 'No'}`,
        TAG,
      );
      this.notifyCityGroups();
      await this.save(epoch);
    } catch (error) {
      if (error instanceof Superseded) return;
      AppLogger.error(
        `Scan photos error after ${Math.floor((this.deps.now() - startedAt) / 1000)}s at ` +
          `${this._scannedCount}/${this._totalCount}`,
        { tag: TAG, error },
      );
    } finally {
      // A reset meanwhile owns the state now; this scan leaves it alone.
      if (epoch === this.epoch) {
        this._isScanning = false;
        this.cancelRequested = false;
        this._scanProgress = 1;
        this.notifyChange();
        this.notifyCityGroups();
      }
    }
  }

  private async scanBatch(
    epoch: number,
    library: PhotoLibrary,
    assets: readonly AssetRecord[],
    known: ReadonlySet<string>,
    counts: BatchCounts,
    totals: BatchCounts,
    naming: { failuresInRow: number },
  ): Promise<void> {
    const unknownImages = assets.filter((a) => a.type === 'image' && !known.has(a.id)).map((a) => a.id);
    let read: Map<string, PhotoPosition> | null = null;
    if (unknownImages.length > 0) {
      try {
        read = await library.getPositions(unknownImages);
      } catch (error) {
        AppLogger.debug(`GPS extraction failed for batch: ${String(error)}`, TAG);
      }
      this.ensureCurrent(epoch);
    }
    const count = (key: keyof BatchCounts) => {
      counts[key]++;
      totals[key]++;
    };

    for (const asset of assets) {
      if (this.cancelRequested) break;
      this._scannedCount++;
      if (this._scannedCount > this._totalCount) {
        AppLogger.error(
          `Progress anomaly detected: scanned=${this._scannedCount} > total=${this._totalCount}`,
          TAG,
        );
      }
      if (asset.type !== 'image') continue;

      let data: GpsData | undefined;
      if (known.has(asset.id)) {
        data = this.positions.get(asset.id);
        // A position whose naming failed before is named again; the rest is done.
        if (!data || this.cityOf.has(asset.id)) {
          count('skipped');
          continue;
        }
      } else {
        const position = read?.get(asset.id);
        if (
          !position ||
          !isValidPosition(position.latitude, position.longitude) ||
          (position.latitude === 0 && position.longitude === 0)
        ) {
          this.noPositionCount++;
          count('noPosition');
          continue;
        }
        data = new GpsData(
          asset.id,
          position.latitude,
          position.longitude,
          new Date(asset.createTime * 1000),
        );
        this.positions.set(data.id, data);
        this.versions.positions++;
        count('added');
      }

      if (naming.failuresInRow >= GEOCODE_GIVE_UP_AFTER) continue;
      const city = await this.nameOf(data);
      this.ensureCurrent(epoch);
      if (city === null) {
        naming.failuresInRow++;
        if (naming.failuresInRow === GEOCODE_GIVE_UP_AFTER) {
          AppLogger.warning(
            'Geocoder keeps failing: the rest of this scan leaves new positions unnamed',
            TAG,
          );
        }
        continue;
      }
      naming.failuresInRow = 0;
      this.addToCityGroup(city, data);
      count('grouped');
      if (totals.grouped % CITY_NOTIFY_EVERY === 0) this.notifyCityGroups();
    }
  }

  /** The position's city, or null when it could not be named (it then stays without a city). */
  private async nameOf(data: GpsData): Promise<string | null> {
    const entries = this.geocodingCache.size;
    try {
      const city = await this.deps.cityName(this.geocodingCache, data.lat, data.lng);
      if (this.geocodingCache.size !== entries) this.versions.geocoding++;
      if (city === null)
        AppLogger.warning(`Geocoding failed for photo ${data.id} at (${data.lat}, ${data.lng})`, TAG);
      return city;
    } catch (error) {
      AppLogger.error(`Geocoding failed for photo ${data.id} at (${data.lat}, ${data.lng})`, {
        tag: TAG,
        error,
      });
      return null;
    }
  }

  private addToCityGroup(city: string, data: GpsData): void {
    let list = this.cities.get(city);
    if (!list) {
      list = [];
      this.cities.set(city, list);
    }
    list.push(data);
    this.cityOf.set(data.id, city);
    this.versions.cities++;
  }

  // --- deleted photos -------------------------------------------------------

  /**
   * Ids of cached positions whose photo the library says is gone. Only a
   * definite "gone" under full access counts: a lookup that fails keeps its
   * id, and under limited access the photos outside the selection merely look
   * gone. The library's listing rules out the photos still there, so only the
   * few missing from it are looked up one by one. A scan hands in the count
   * it has just read (`knownTotal`) so the library is not asked twice; null
   * has it counted here.
   */
  private async findDeletedIds(
    epoch: number,
    folderId: string,
    knownTotal: number | null,
    pauseBetweenChunks: boolean,
  ): Promise<string[]> {
    if (this.positions.size === 0) return [];
    const library = this.deps.library();
    if ((await library.getPermissionState()) !== 'authorized') {
      this.ensureCurrent(epoch);
      AppLogger.info('Photo access is not full: cached positions are kept', TAG);
      return [];
    }
    const total = knownTotal ?? (await library.getAssetCount(folderId));
    const listed = new Set((await library.getAssetRange(folderId, 0, total)).map((a) => a.id));
    this.ensureCurrent(epoch);
    const missing = [...this.positions.keys()].filter((id) => !listed.has(id));
    const deleted: string[] = [];
    for (let start = 0; start < missing.length; start += LOOKUP_CHUNK) {
      for (const id of missing.slice(start, start + LOOKUP_CHUNK)) {
        try {
          if ((await library.getAssetById(id)) === null) deleted.push(id);
        } catch {
          // Not known to be gone: kept.
        }
      }
      if (pauseBetweenChunks) await this.deps.pause(PRE_PASS_PAUSE_MS);
      this.ensureCurrent(epoch);
    }
    return deleted;
  }

  private removePositions(ids: readonly string[]): void {
    if (ids.length === 0) return;
    const gone = new Set(ids);
    let index = 0;
    for (const id of this.positions.keys()) {
      if (gone.has(id)) break;
      index++;
    }
    this.positionRecords.markChanged(index);
    const touched = new Set<string>();
    for (const id of gone) {
      this.positions.delete(id);
      const city = this.cityOf.get(id);
      if (city !== undefined) touched.add(city);
      this.cityOf.delete(id);
    }
    for (const city of touched) {
      const list = this.cities.get(city);
      if (!list) continue;
      const kept = list.filter((d) => !gone.has(d.id));
      if (kept.length === 0) this.cities.delete(city);
      else this.cities.set(city, kept);
    }
    this.versions.positions++;
    this.versions.cities++;
    this._removalCount++;
  }

  /** The scan's pre-pass: drops the positions of deleted photos; saves and tells nobody. */
  private async cleanDeletedPhotos(
    epoch: number,
    folderId: string,
    total: number,
    pause: boolean,
  ): Promise<void> {
    try {
      this.removePositions(await this.findDeletedIds(epoch, folderId, total, pause));
    } catch (error) {
      if (error instanceof Superseded) throw error;
      // The scan goes on with every cached position; the next one tries again.
      AppLogger.error('Error detecting deleted photos', { tag: TAG, error });
    }
  }

  /** True when positions of deleted photos were dropped (then saved and announced). */
  async detectAndCleanDeletedPhotos(): Promise<boolean> {
    if (this.positions.size === 0) return false;
    const epoch = this.epoch;
    try {
      const folders = await this.deps.library().getFolders('image');
      this.ensureCurrent(epoch);
      if (folders.length === 0) return false;
      const deleted = await this.findDeletedIds(epoch, folders[0].id, null, false);
      if (deleted.length === 0) return false;
      this.removePositions(deleted);
      await this.save(epoch);
      this.ensureCurrent(epoch);
      this.notifyChange();
      this.notifyCityGroups();
      return true;
    } catch (error) {
      if (!(error instanceof Superseded))
        AppLogger.error('Error detecting deleted photos', { tag: TAG, error });
      return false;
    }
  }

  // --- reset ------------------------------------------------------------------

  /**
   * Stops any scan, empties everything and removes the stored values. Once it
   * has returned, nothing begun before it (a scan still busy with one photo,
   * a save under way) can store anything.
   */
  async resetScanState(): Promise<void> {
    this.cancelScan();
    for (let step = 0; step < RESET_WAIT_STEPS && this._isScanning; step++) {
      await this.deps.pause(RESET_WAIT_STEP_MS);
    }
    this.epoch++;
    this._isScanning = false;
    this.cancelRequested = false;
    this._hasCompletedFirstScan = false;
    this._scanProgress = 0;
    this._totalCount = 0;
    this._scannedCount = 0;
    this.noPositionCount = 0;
    const hadPositions = this.positions.size > 0;
    this.positions = new Map();
    this.cities = new Map();
    this.cityOf = new Map();
    this.geocodingCache = new Map();
    this.unread = unreadMarks();
    // The counters go on rising, so holders of copies see the change; nothing is left to write.
    this.versions = {
      positions: this.versions.positions + 1,
      cities: this.versions.cities + 1,
      geocoding: this.versions.geocoding + 1,
    };
    this.saved = { ...this.versions };
    if (hadPositions) this._removalCount++;
    await this.queueStorage(async () => {
      try {
        const store = this.deps.records();
        const prefs = await this.deps.preferences();
        await this.positionRecords.remove();
        await prefs.remove(GpsCacheKeys.scanCompleted);
        await prefs.remove(GpsCacheKeys.totalCount);
        await store.remove(GpsCacheKeys.cityGroups);
        await store.remove(GpsCacheKeys.geocodingCache);
      } catch (error) {
        AppLogger.error('Error clearing cache', { tag: TAG, error });
      }
    });
    this.notifyChange();
  }
}

function unreadMarks(): Record<RecordKind, UnreadRecordsMark> {
  return {
    positions: new UnreadRecordsMark(),
    cities: new UnreadRecordsMark(),
    geocoding: new UnreadRecordsMark(),
  };
}
