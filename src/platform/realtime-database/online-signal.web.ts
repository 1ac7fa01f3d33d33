import type { WatchOnline } from './contract';

export const watchOnline: WatchOnline = (onOnline) => {
  if (typeof window === 'undefined') return () => undefined;
  const listener = () => onOnline();
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
};
