// Node has no notion of the device coming back online; streams rely on their backoff alone.
import type { WatchOnline } from './contract';

export const watchOnline: WatchOnline = () => () => undefined;
