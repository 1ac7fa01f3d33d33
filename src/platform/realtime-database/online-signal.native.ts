import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import type { WatchOnline } from './contract';

function usable(state: NetworkState): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

/** Fires on each change from no usable network to a usable one. */
export const watchOnline: WatchOnline = (onOnline) => {
  let connected: boolean | undefined;
  const subscription = addNetworkStateListener((state) => {
    const now = usable(state);
    if (now && connected === false) onOnline();
    connected = now;
  });
  getNetworkStateAsync().then(
    (state) => {
      connected ??= usable(state);
    },
    () => undefined,
  );
  return () => subscription.remove();
};
