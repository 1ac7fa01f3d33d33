import AsyncStorage from '@react-native-async-storage/async-storage';

import { setAnalyticsService } from '../platform/analytics-service';
import { KeptAnalytics } from './fakes/kept-analytics';
import { silenceLog } from './silence-log';

/**
 * The frame of a test file that mounts the app's screens: fake timers, a quiet log (the home
 * screen starts with an empty database, which its controllers log), empty storage, and a fresh
 * analytics service per test, which the returned function answers.
 */
export function screenTestFrame(): () => KeptAnalytics {
  let analytics = new KeptAnalytics();
  beforeEach(async () => {
    jest.useFakeTimers();
    silenceLog();
    await AsyncStorage.clear();
    analytics = new KeptAnalytics();
    setAnalyticsService(analytics);
  });
  afterEach(() => {
    jest.useRealTimers();
    setAnalyticsService(null);
  });
  return () => analytics;
}
