import * as StoreReview from 'expo-store-review';
import { Linking, Platform } from 'react-native';

import { buildSettings } from '../build-settings';
import { openStoreListing, openStoreReviewPage, requestInAppReview } from './index';

// The operating system is the boundary here: what reaches it is the address it is asked to open.
const opened = () => jest.mocked(Linking.openURL).mock.calls.map(([url]) => url);

beforeEach(() => {
  jest.mocked(Linking.openURL).mockReset().mockResolvedValue();
  jest.spyOn(StoreReview, 'requestReview').mockReset().mockResolvedValue();
});

const { appStoreId, androidPackage } = buildSettings();

describe.each([
  [
    'ios',
    [`itms-apps://apps.apple.com/app/id${appStoreId}`],
    [`itms-apps://apps.apple.com/app/id${appStoreId}?action=write-review`],
    0,
  ],
  ['android', [`market://details?id=${androidPackage}`], [], 1],
] as const)('on %s', (os, listing, reviewPage, inAppReviewsFromRateRow) => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', os);
  });

  test('the store listing opens its plain listing page', async () => {
    await openStoreListing();
    expect(opened()).toEqual(listing);
  });

  test('the rate row opens the review page or asks for the in-app prompt', async () => {
    await openStoreReviewPage();
    expect(opened()).toEqual(reviewPage);
    expect(StoreReview.requestReview).toHaveBeenCalledTimes(inAppReviewsFromRateRow);
  });

  test('the in-app review goes to the platform', async () => {
    await requestInAppReview();
    expect(StoreReview.requestReview).toHaveBeenCalledTimes(1);
  });
});

describe('when the store app does not take the address', () => {
  beforeEach(() => {
    jest.mocked(Linking.openURL).mockImplementation(async (url: string) => {
      if (!url.startsWith('https:')) throw new Error('no app for the address');
    });
  });

  test.each([
    ['ios', openStoreListing, `https://apps.apple.com/app/id${appStoreId}`],
    ['ios', openStoreReviewPage, `https://apps.apple.com/app/id${appStoreId}?action=write-review`],
    [
      'android',
      openStoreListing,
      `https://play.google.com/store/apps/details?id=${androidPackage}`,
    ],
  ] as const)('on %s %p falls back to the browser', async (os, open, web) => {
    jest.replaceProperty(Platform, 'OS', os);
    await open();
    expect(opened().at(-1)).toBe(web);
  });

  test('a failure to open anything is swallowed', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.mocked(Linking.openURL).mockRejectedValue(new Error('nothing opens'));
    jest.replaceProperty(Platform, 'OS', 'ios');
    await expect(openStoreListing()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
  });
});
