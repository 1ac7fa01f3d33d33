import { PREFERENCES, preferenceStore, type PreferenceStore } from '../platform/preference-store';
import { StoredListController } from './stored-list-controller';

export const FAVORITES_KEY = PREFERENCES.favorites.key;
/** Past this many, adding a favorite drops the oldest. */
export const MAX_FAVORITES = 500;

/**
 * The user's favorite videos, by id, newest first. Ids stay when their video leaves the
 * catalogue, so a favorite comes back with its video.
 */
export class FavoritesController extends StoredListController {
  constructor(openStore: () => Promise<PreferenceStore> = preferenceStore) {
    super(PREFERENCES.favorites, MAX_FAVORITES, openStore);
  }

  get favoriteIds(): readonly string[] {
    return this.items;
  }

  isFavorite(id: string): boolean {
    return this.items.includes(id);
  }

  /** Makes the video the newest favorite. */
  add(id: string): Promise<void> {
    return this.prepend(id);
  }

  remove(id: string): Promise<void> {
    return this.update((ids) => ids.filter((other) => other !== id));
  }
}
