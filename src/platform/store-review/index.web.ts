import { log } from '../../util/log';
import { buildSettings } from '../build-settings';
import type { StoreReviewModule } from './contract';

// A browser has no in-app review and no store of its own. The update page is the Play listing,
// opened beside the app so that the app stays where it was.

export async function requestInAppReview(): Promise<void> {}

export async function openStoreReviewPage(): Promise<void> {}

export async function openStoreListing(): Promise<void> {
  try {
    const id = encodeURIComponent(buildSettings().androidPackage);
    window.open(`https://play.google.com/store/apps/details?id=${id}`, '_blank', 'noopener');
  } catch (error) {
    log.warn('store-review', 'opening the store listing failed', error);
  }
}

({ requestInAppReview, openStoreListing, openStoreReviewPage }) satisfies StoreReviewModule;
