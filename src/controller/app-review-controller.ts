import { preferenceStore, type PreferenceStore } from '../platform/preference-store';
import { log } from '../util/log';
import { Observable } from '../util/observable';

export const FIRST_START_KEY = 'app_first_start';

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
        this.isFirstStart = store.readBool(FIRST_START_KEY) ?? true;
        this.notifyListeners();
        store
          .writeBool(FIRST_START_KEY, false)
          .catch((error: unknown) =>
            log.warn('app-review', 'storing the first-start flag failed', error),
          );
      },
      (error: unknown) =>
        log.error('app-review', 'no preference store; this run counts as a first start', error),
    );
  }
}
