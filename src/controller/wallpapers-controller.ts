import { decodeCatalogue, type Category, type Video } from '../entities';
import { realtimeDatabase } from '../platform/realtime-database';
import type {
  DatabaseReference,
  JsonValue,
  RealtimeDatabase,
} from '../platform/realtime-database/types';
import { log } from '../util/log';
import { DisposableChangeNotifier } from '../util/disposable-change-notifier';

const TAG = 'wallpapers';
const CATALOGUE_NODE = 'categories-2';
/** Ten million bytes, as the hosted databases count them. */
const CACHE_SIZE_BYTES = 10_000_000;

/**
 * The app's view of the catalogue: the first visible category is featured, the rest follow in
 * node order. Values change only on a non-empty decode; anything else keeps the last good ones,
 * on screen and as the local copy the next start begins from.
 */
export class WallpapersController extends DisposableChangeNotifier {
  featuredCategory: Category | undefined = undefined;
  categories: readonly Category[] | undefined = undefined;
  private readonly node: DatabaseReference;

  constructor(db: RealtimeDatabase = realtimeDatabase()) {
    super();
    this.node = db.ref().child(CATALOGUE_NODE);
    db.setPersistenceEnabled(true);
    db.setPersistenceCacheSizeBytes(CACHE_SIZE_BYTES);
    // Not awaited and allowed to fail: the watch below works either way.
    try {
      this.node
        .keepSynced(true)
        .catch((error: unknown) => log.debug(TAG, 'keep-synced request failed', error));
    } catch (error) {
      log.debug(TAG, 'keep-synced request failed', error);
    }
    this.registerSubscription(
      this.node.watchValue(
        (value) => this._onValue(value),
        (error) => log.warn(TAG, `watching the catalogue ended: ${error.message}`),
      ),
    );
  }

  /** Whether a catalogue has arrived, from the database or from the local copy. */
  get hasCatalogue(): boolean {
    return this.categories !== undefined;
  }

  /** The visible video with this id, featured or not; undefined also before any catalogue. */
  videoById(id: string): Video | undefined {
    return this.categoryOf(id)?.videos.find((video) => video.id === id);
  }

  /** The category holding the visible video with this id, the featured one first. */
  categoryOf(videoId: string): Category | undefined {
    for (const category of [this.featuredCategory, ...(this.categories ?? [])]) {
      if (category?.videos.some((video) => video.id === videoId)) return category;
    }
    return undefined;
  }

  /** False for a value the app cannot show, so the database keeps the last good local copy. */
  private _onValue(value: JsonValue): boolean {
    if (this.isDisposed) return true;
    if (value === null) {
      // A database nothing has been imported into yet: a state to wait out, not a bad value.
      log.info(TAG, 'no catalogue in the database yet');
      return false;
    }
    let decoded: Category[];
    try {
      decoded = decodeCatalogue(value);
    } catch (error) {
      log.error(TAG, error instanceof Error ? error.message : String(error));
      return false;
    }
    const [featured, ...rest] = decoded;
    if (featured === undefined) return false;
    this.featuredCategory = featured;
    this.categories = rest;
    this.notifyListeners();
    return true;
  }
}
