import { PREFERENCES, preferenceStore, type PreferenceStore } from '../platform/preference-store';
import { searchKey } from '../util/video-search';
import { StoredListController } from './stored-list-controller';

export const RECENT_SEARCHES_KEY = PREFERENCES.recentSearches.key;
export const MAX_RECENT_SEARCHES = 8;

/** The last searches, newest first, offered again while the search field is empty. */
export class RecentSearchesController extends StoredListController {
  constructor(openStore: () => Promise<PreferenceStore> = preferenceStore) {
    super(PREFERENCES.recentSearches, MAX_RECENT_SEARCHES, openStore);
  }

  get searches(): readonly string[] {
    return this.items;
  }

  /**
   * Keeps `text` (trimmed, inner spaces collapsed) as the newest search. A search that finds the
   * same videos (it differs only in case or accents) replaces the older one.
   */
  remember(text: string): Promise<void> {
    const tidy = text.trim().replace(/\s+/g, ' ');
    if (tidy === '') return Promise.resolve();
    return this.prepend(tidy, (a, b) => searchKey(a) === searchKey(b));
  }
}
