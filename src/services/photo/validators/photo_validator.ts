import { photoLibraryPort, type PhotoLibrary } from '../../../platform/photo_library';
import { timerDelay, type Delay } from '../delay';

/**
 * What the library says of one id. Only `absent` may lead to forgetting a
 * photo: a failed lookup, a failed thumbnail or limited access (where the
 * library hides every photo the user did not pick) prove nothing.
 */
export type PhotoExistence = 'exists' | 'absent' | 'unknown';

export interface ExistenceCheckOptions {
  /** Also require a thumbnail of this size; a photo that cannot draw one is `unknown`. */
  thumbnail?: { width: number; height: number; quality: number };
}

const LOOKUP_BATCH = 10;
const LOOKUP_PAUSE_MS = 10;
const LISTING_PAGE = 500;
const LISTING_PAUSE_MS = 10;
/** Below this many ids, one lookup each is cheaper than reading the library's listing. */
const LISTING_MIN_IDS = 50;
/** Lookups per listing page at which reading the whole listing pays off. */
const LOOKUPS_PER_PAGE = 10;

interface PhotoValidatorDeps {
  library?: () => PhotoLibrary;
  delay?: Delay;
  /** The whole-library folder; by default the first image folder the library lists. */
  allFolderId?: () => Promise<string | null>;
}

/** Tells which photos the library still has. */
export class PhotoValidator {
  private readonly library: () => PhotoLibrary;
  private readonly delay: Delay;
  private readonly allFolderId: () => Promise<string | null>;

  constructor({ library = () => photoLibraryPort.get(), delay = timerDelay, allFolderId }: PhotoValidatorDeps = {}) {
    this.library = library;
    this.delay = delay;
    this.allFolderId = allFolderId ?? (() => this.firstImageFolderId());
  }

  /** The ids of the given photos that the library definitely no longer has, in input order. */
  async verifyPhotosExist(photos: readonly { id: string }[]): Promise<string[]> {
    const answers = await this.checkExistence(photos.map((p) => p.id));
    return photos.filter((p) => answers.get(p.id) === 'absent').map((p) => p.id);
  }

  async checkPhotoExists(photoId: string, options: ExistenceCheckOptions = {}): Promise<PhotoExistence> {
    return (await this.checkExistence([photoId], options)).get(photoId) ?? 'unknown';
  }

  /** An answer for every given id. Never fails: what cannot be settled is `unknown`. */
  async checkExistence(
    photoIds: readonly string[],
    options: ExistenceCheckOptions = {},
  ): Promise<Map<string, PhotoExistence>> {
    const answers = new Map<string, PhotoExistence>();
    const wanted = [...new Set(photoIds)];
    if (wanted.length === 0) return answers;
    const library = this.library();
    const fullAccess = await library.getPermissionState().then(
      (state) => state === 'authorized',
      () => false,
    );

    let toLookUp = wanted;
    if (!options.thumbnail && wanted.length >= LISTING_MIN_IDS) {
      const listed = await this.listedAmong(library, new Set(wanted));
      if (listed) {
        for (const id of listed) answers.set(id, 'exists');
        toLookUp = wanted.filter((id) => !listed.has(id));
      }
    }

    // What the listing did not show is confirmed one by one, so a listing that
    // missed a photo never costs it.
    for (let i = 0; i < toLookUp.length; i += LOOKUP_BATCH) {
      const batch = toLookUp.slice(i, i + LOOKUP_BATCH);
      const results = await Promise.all(batch.map((id) => this.lookUp(library, id, fullAccess, options)));
      batch.forEach((id, k) => answers.set(id, results[k]));
      if (i + LOOKUP_BATCH < toLookUp.length) await this.delay(LOOKUP_PAUSE_MS);
    }
    return answers;
  }

  private async lookUp(
    library: PhotoLibrary,
    id: string,
    fullAccess: boolean,
    { thumbnail }: ExistenceCheckOptions,
  ): Promise<PhotoExistence> {
    try {
      const asset = await library.getAssetById(id);
      if (!asset) return fullAccess ? 'absent' : 'unknown';
      if (!thumbnail) return 'exists';
      const bytes = await library.getThumbnailBytes(id, thumbnail.width, thumbnail.height, thumbnail.quality);
      return bytes && bytes.length > 0 ? 'exists' : 'unknown';
    } catch {
      return 'unknown';
    }
  }

  /**
   * The wanted ids that appear in the whole-library listing, or null when the
   * listing is not worth reading or cannot be read.
   */
  private async listedAmong(library: PhotoLibrary, wanted: ReadonlySet<string>): Promise<Set<string> | null> {
    try {
      const folderId = await this.allFolderId();
      if (folderId === null) return null;
      const count = await library.getAssetCount(folderId);
      const pages = Math.ceil(count / LISTING_PAGE);
      if (wanted.size < pages * LOOKUPS_PER_PAGE) return null;
      const listed = new Set<string>();
      for (let start = 0; start < count; start += LISTING_PAGE) {
        if (start > 0) await this.delay(LISTING_PAUSE_MS);
        const page = await library.getAssetRange(folderId, start, Math.min(start + LISTING_PAGE, count));
        for (const asset of page) if (wanted.has(asset.id)) listed.add(asset.id);
      }
      return listed;
    } catch {
      return null;
    }
  }

  private async firstImageFolderId(): Promise<string | null> {
    const folders = await this.library().getFolders('image');
    return (folders.find((f) => f.isAll) ?? folders[0])?.id ?? null;
  }
}
