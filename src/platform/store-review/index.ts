import * as Linking from 'expo-linking';
import * as StoreReview from 'expo-store-review';

import { log } from '../../util/log';
import { buildSettings } from '../build-settings';
import { isIOS } from '../platform-identity';
import type { StoreReviewModule } from './contract';

/**
 * The store facilities: the in-app review prompt, the app's store listing and its review page.
 * Every operation is fire-and-forget: it never rejects, and a failure only reaches the log,
 * because the user is shown nothing either way. The browser has its own (index.web.ts).
 */

const TAG = 'store-review';

/** Asks the platform for its in-app review dialog; it alone decides whether one is shown. */
export async function requestInAppReview(): Promise<void> {
  try {
    await StoreReview.requestReview();
  } catch (error) {
    log.warn(TAG, 'in-app review request failed', error);
  }
}

/** Opens the app's plain listing in the platform's store (the update page). */
export async function openStoreListing(): Promise<void> {
  try {
    if (isIOS()) {
      const id = buildSettings().appStoreId;
      await openFirst(
        `itms-apps://apps.apple.com/app/id${id}`,
        `https://apps.apple.com/app/id${id}`,
      );
    } else {
      const id = encodeURIComponent(buildSettings().androidPackage);
      await openFirst(
        `market://details?id=${id}`,
        `https://play.google.com/store/apps/details?id=${id}`,
      );
    }
  } catch (error) {
    log.warn(TAG, 'opening the store listing failed', error);
  }
}

/**
 * The rate row: on iOS the App Store's write-a-review page (in the App Store app when it opens,
 * else the browser); on Android the in-app review prompt.
 */
export async function openStoreReviewPage(): Promise<void> {
  if (!isIOS()) return requestInAppReview();
  try {
    const id = buildSettings().appStoreId;
    await openFirst(
      `itms-apps://apps.apple.com/app/id${id}?action=write-review`,
      `https://apps.apple.com/app/id${id}?action=write-review`,
    );
  } catch (error) {
    log.warn(TAG, 'opening the review page failed', error);
  }
}

/** Opens the store app's address, or the web address when no app takes it. */
async function openFirst(storeApp: string, web: string): Promise<void> {
  try {
    await Linking.openURL(storeApp);
  } catch {
    await Linking.openURL(web);
  }
}

({ requestInAppReview, openStoreListing, openStoreReviewPage }) satisfies StoreReviewModule;
