import { useSyncExternalStore } from 'react';
import { Appearance } from 'react-native';

/**
 * The device's light or dark appearance, followed live. Where the platform tells nothing it
 * counts as light.
 */
export interface DeviceAppearance {
  current(): 'light' | 'dark';
  subscribe(onChange: () => void): () => void;
}

const platformAppearance: DeviceAppearance = {
  current: () => (Appearance.getColorScheme() === 'dark' ? 'dark' : 'light'),
  subscribe: (onChange) => {
    const subscription = Appearance.addChangeListener(() => onChange());
    return () => subscription.remove();
  },
};

let source: DeviceAppearance = platformAppearance;

/** For tests: a device whose appearance the test switches (null: the platform's again). */
export function setDeviceAppearance(next: DeviceAppearance | null): void {
  source = next ?? platformAppearance;
}

export function useDeviceAppearance(): 'light' | 'dark' {
  const { subscribe, current } = source;
  return useSyncExternalStore(subscribe, current);
}
