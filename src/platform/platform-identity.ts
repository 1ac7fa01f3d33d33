import { Platform } from 'react-native';

/** Which platform the app runs on, asked at each call so tests can switch it. */
export interface PlatformIdentity {
  isIOS(): boolean;
  isAndroid(): boolean;
}

export const isIOS = (): boolean => Platform.OS === 'ios';
export const isAndroid = (): boolean => Platform.OS === 'android';

export const platformIdentity: PlatformIdentity = { isIOS, isAndroid };
