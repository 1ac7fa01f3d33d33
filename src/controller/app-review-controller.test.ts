import AsyncStorage from '@react-native-async-storage/async-storage';

import { createPreferenceStore } from '../platform/preference-store';
import { runReviewRule, type ReviewRuleState } from '../util/review-rule';
import { AppReviewController, FIRST_START_KEY } from './app-review-controller';
import { settle } from '../test/settle';

/** One run of the app: a fresh store over what earlier runs left in storage. */
async function launch() {
  const controller = new AppReviewController(() => createPreferenceStore());
  let notified = 0;
  controller.addListener(() => (notified += 1));
  const home: ReviewRuleState = { reviewRequested: false };
  let requests = 0;
  // The home screen evaluates the rule on each drawing: once before the flag loads, then after.
  const draw = () => runReviewRule(home, controller.isFirstStart, () => (requests += 1));
  draw();
  await settle();
  draw();
  draw();
  return { controller, notified: () => notified, requests: () => requests, draw };
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('AppReviewController over two launches', () => {
  test('the first launch stays a first start and never asks for a review', async () => {
    const first = await launch();
    expect(first.controller.isFirstStart).toBe(true);
    expect(first.notified()).toBe(1);
    expect(first.requests()).toBe(0);
    // The flag is written as false during the first run, yet the run keeps counting as first.
    expect((await createPreferenceStore()).readBool(FIRST_START_KEY)).toBe(false);
    first.draw();
    expect(first.requests()).toBe(0);
  });

  test('the second launch asks exactly once, after the flag has loaded', async () => {
    await launch();
    const second = await launch();
    expect(second.controller.isFirstStart).toBe(false);
    expect(second.notified()).toBe(1);
    expect(second.requests()).toBe(1);
    second.draw();
    expect(second.requests()).toBe(1);
  });

  test('before the flag loads it counts as a first start, even on a later launch', async () => {
    await launch();
    const controller = new AppReviewController(() => createPreferenceStore());
    expect(controller.isFirstStart).toBe(true);
    await settle();
    expect(controller.isFirstStart).toBe(false);
  });

  test('without a preference store the flag never loads and nothing is written', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const controller = new AppReviewController(() =>
      Promise.reject(new Error('storage unavailable')),
    );
    let notified = 0;
    controller.addListener(() => (notified += 1));
    await settle();
    expect(controller.isFirstStart).toBe(true);
    expect(notified).toBe(0);
    expect(await AsyncStorage.getItem(FIRST_START_KEY)).toBeNull();
  });
});
