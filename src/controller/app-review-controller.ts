import { PREFERENCES, preferenceStore, type PreferenceStore } from '../platform/preference-store';
import { log } from '../util/log';
import { Observable } from '../util/observable';

const FIRST_START = PREFERENCES.firstStart;
export const FIRST_START_KEY = FIRST_START.key;

/**
 * Knows whether this launch is the app's very first start. `isFirstStart` stays true until the
 * stored flag is read, so nothing that waits for a later launch happens before then.
 */
export class AppReviewController extends Observable {
  isFirstStart = true;

  constructor(openStore: () => Promise<PreferenceStore> = preferenceStore) {
    super();
    openStore().then(
      (store) => {
        this.isFirstStart = store.readBool(FIRST_START.key) ?? FIRST_START.defaultValue;
        this.notifyListeners();
        store
          .write(FIRST_START, false)
          .catch((error: unknown) =>
            log.warn('app-review', 'storing the first-start flag failed', error),
          );
      },
      (error: unknown) =>
        log.error('app-review', 'no preference store; this run counts as a first start', error),
    );
  }
}
